import { Model } from './model';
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
export abstract class CatalogueType extends Model<CatalogueTypeFields> {
  get displayName(): string {
    return catalogueTypeDisplayName(this);
  }

  toJson(): Record<string, unknown> {
    return catalogueTypeJson(this);
  }
}

/** The translated name when the service sent one, else the plain name. */
export function catalogueTypeDisplayName(type: CatalogueTypeFields): string {
  return type.translatedName !== '' ? type.translatedName : type.name;
}

export function catalogueTypeJson(type: CatalogueTypeFields): Record<string, unknown> {
  return {
    id: type.id,
    name: type.name,
    keyName: type.keyName,
    translatedName: type.translatedName,
  };
}
