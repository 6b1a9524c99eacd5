import {
  CatalogueType,
  readCatalogueTypeFields,
  type CatalogueTypeFields,
} from './catalogue_type_fields';
import { asJsonObject, optionalInt } from './json_reader';

export interface CourseTypeFields extends CatalogueTypeFields {
  readonly coursesCount: number;
}

export class CourseType extends CatalogueType implements CourseTypeFields {
  readonly coursesCount: number;

  constructor(fields: CourseTypeFields) {
    super(fields);
    this.coursesCount = fields.coursesCount;
  }

  static fromJson(json: unknown): CourseType {
    const record = asJsonObject(json, 'course type');
    return new CourseType({
      ...readCatalogueTypeFields(record),
      coursesCount: optionalInt(record, 'coursesCount', 0),
    });
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), coursesCount: this.coursesCount };
  }
}
