/*
 * Extends the shared type fields with a course count. Reading spreads the shared reader's result
 * and adds the count, and writing mirrors this, so the count comes last among the keys.
 */
import {
  catalogueTypeDisplayName,
  catalogueTypeJson,
  readCatalogueTypeFields,
  type CatalogueTypeFields,
} from './catalogue_type_fields';
import { asJsonObject, optionalInt } from './json_reader';
import { Model } from './model';

export interface CourseTypeFields extends CatalogueTypeFields {
  /**
   * Reads as 0 when the service sends no count.
   */
  readonly coursesCount: number;
}

/** A course category; unlike the other type records it knows how many courses it holds. */
export class CourseType extends Model<CourseTypeFields> {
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
    return { ...catalogueTypeJson(this), coursesCount: this.coursesCount };
  }
}
