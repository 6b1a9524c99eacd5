import {
  catalogueTypeDisplayName,
  readCatalogueTypeFields,
  type CatalogueTypeFields,
} from './catalogue_type_fields';
import { asJsonObject, optionalInt } from './json_reader';

export interface CourseTypeFields extends CatalogueTypeFields {
  readonly coursesCount: number;
}

export class CourseType implements CourseTypeFields {
  readonly id: number;
  readonly name: string;
  readonly keyName: string;
  readonly translatedName: string;
  readonly coursesCount: number;

  constructor(fields: CourseTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.keyName = fields.keyName;
    this.translatedName = fields.translatedName;
    this.coursesCount = fields.coursesCount;
  }

  get displayName(): string {
    return catalogueTypeDisplayName(this);
  }

  static fromJson(json: unknown): CourseType {
    const record = asJsonObject(json, 'course type');
    return new CourseType({
      ...readCatalogueTypeFields(record),
      coursesCount: optionalInt(record, 'coursesCount', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      keyName: this.keyName,
      translatedName: this.translatedName,
      coursesCount: this.coursesCount,
    };
  }
}
