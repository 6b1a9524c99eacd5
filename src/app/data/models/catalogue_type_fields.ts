import { optionalText, requiredInt, textOrNull, type JsonObject } from './json_reader';

/** The fields the course, teacher and organization type records share. */
export interface CatalogueTypeFields {
  readonly id: number;
  readonly name: string;
  readonly keyName: string;
  readonly translatedName: string;
}

export function readCatalogueTypeFields(json: JsonObject): CatalogueTypeFields {
  const keyName = optionalText(json, 'keyName', '');
  return {
    id: requiredInt(json, 'id'),
    name: textOrNull(json, 'name') ?? keyName,
    keyName,
    translatedName: textOrNull(json, 'translatedName') ?? keyName,
  };
}

/** A type record of the catalogue filters; subclasses add what their own records carry. */
export abstract class CatalogueType implements CatalogueTypeFields {
  readonly id: number;
  readonly name: string;
  readonly keyName: string;
  readonly translatedName: string;

  constructor(fields: CatalogueTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.keyName = fields.keyName;
    this.translatedName = fields.translatedName;
  }

  get displayName(): string {
    return this.translatedName !== '' ? this.translatedName : this.name;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      keyName: this.keyName,
      translatedName: this.translatedName,
    };
  }
}
