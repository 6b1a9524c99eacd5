import {
  catalogueTypeDisplayName,
  readCatalogueTypeFields,
  type CatalogueTypeFields,
} from './catalogue_type_fields';
import { asJsonObject } from './json_reader';

export class TeacherType implements CatalogueTypeFields {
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
    return catalogueTypeDisplayName(this);
  }

  static fromJson(json: unknown): TeacherType {
    return new TeacherType(readCatalogueTypeFields(asJsonObject(json, 'teacher type')));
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
