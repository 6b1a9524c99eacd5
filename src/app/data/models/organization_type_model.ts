/*
 * Builds an organization type by passing its JSON through asJsonObject and then the field reader
 * shared by catalogue types.
 */
import { CatalogueType, readCatalogueTypeFields } from './catalogue_type_fields';
import { asJsonObject } from './json_reader';

export class OrganizationType extends CatalogueType {
  static fromJson(json: unknown): OrganizationType {
    return new OrganizationType(readCatalogueTypeFields(asJsonObject(json, 'organization type')));
  }
}
