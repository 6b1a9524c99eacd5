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

export function catalogueTypeDisplayName(type: CatalogueTypeFields): string {
  return type.translatedName !== '' ? type.translatedName : type.name;
}
