/*
 * Builds a teacher type by passing its JSON through asJsonObject and the field reader shared by
 * catalogue types.
 */
import { CatalogueType, readCatalogueTypeFields } from './catalogue_type_fields';
import { asJsonObject } from './json_reader';

export class TeacherType extends CatalogueType {
  static fromJson(json: unknown): TeacherType {
    return new TeacherType(readCatalogueTypeFields(asJsonObject(json, 'teacher type')));
  }
}
