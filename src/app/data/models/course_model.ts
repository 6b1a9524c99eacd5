/*
 * Turns a decoded course payload into an immutable record and writes part of it back. Reading
 * first narrows the payload to an object, checks three keys whose values are dropped, then hands
 * nested records to their own models; an error thrown by one of them fails the whole course. Image
 * paths become full addresses during reading, so code that uses the record needs no
 * PayloadContext. Course pictures go directly under the base address, while organization and
 * teacher pictures go under its storage path.
 */
import { Model } from './model';
import { CourseType } from './course_type_model';
import { courseImageUrl, isAbsoluteUrl, storageImageUrl } from './image_urls';
import {
  asJsonObject,
  intOrNull,
  listOrNull,
  objectOrNull,
  optionalBool,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  textOrNull,
  type JsonObject,
} from './json_reader';
import { Lesson } from './lesson_model';
import { Organization } from './organization_model';
import { Teacher } from './teacher_model';
import type { PayloadContext } from './payload_context';

export interface CourseFields {
  readonly id: number;
  readonly name: string;
  readonly image: string;
  readonly shortDesc: string;
  readonly longDesc: string;
  readonly country: string;
  readonly numberOfHours: number;
  readonly isRelatedToCountry: boolean;
  readonly isPublic: boolean;
  readonly isActive: boolean;
  readonly isRegistered: boolean;
  readonly courseTypeId: number;
  readonly courseType: CourseType | null;
  /**
   * Null when the payload has no list; an empty list from the service stays an empty list.
   */
  readonly lessons: readonly Lesson[] | null;
  readonly organization: Organization | null;
  readonly teacher: Teacher | null;
  readonly studentsCount: number | null;
  readonly userRole: string;
}

export class Course extends Model<CourseFields> {
  static fromJson(json: unknown, context: PayloadContext): Course {
    const record = asJsonObject(json, 'course');
    // Accepted with their types but not kept.
    textOrNull(record, 'userStatus');
    intOrNull(record, 'organizationId');
    intOrNull(record, 'teacherId');
    // An empty object is truthy, so it passes the && below and CourseType.fromJson throws for its
    // missing id. Only null or an absent key gives a null courseType.
    const courseType = objectOrNull(record, 'courseType');
    const organization = objectOrNull(record, 'organization');
    const teacher = objectOrNull(record, 'teacher');
    return new Course({
      id: requiredInt(record, 'id'),
      name: requiredText(record, 'name'),
      image: courseImageUrl(optionalText(record, 'image', ''), context),
      shortDesc: optionalText(record, 'shortDesc', ''),
      longDesc: optionalText(record, 'longDesc', ''),
      country: optionalText(record, 'country', ''),
      numberOfHours: optionalInt(record, 'numberOfHours', 0),
      isRelatedToCountry: optionalBool(record, 'isRelatedToCountry', false),
      isPublic: optionalBool(record, 'isPublic', true),
      isActive: optionalBool(record, 'isActive', true),
      isRegistered: optionalBool(record, 'isRegistered', false),
      courseTypeId: optionalInt(record, 'courseTypeId', 0),
      courseType: courseType && CourseType.fromJson(courseType),
      lessons: listOrNull(record, 'lessons', Lesson.fromJson),
      organization:
        organization &&
        Organization.fromJson(Course._processNestedImages(organization, context), context),
      teacher: teacher && Teacher.fromJson(Course._processNestedImages(teacher, context), context),
      studentsCount: intOrNull(record, 'studentsCount'),
      userRole: optionalText(record, 'userRole', 'Guest'),
    });
  }

  /** Makes a nested record's image absolute by the storage rule, on a copy. */
  private static _processNestedImages(nested: JsonObject, context: PayloadContext): JsonObject {
    const image = nested.image;
    // A missing, null or wrongly typed image is copied as it stands, which leaves the type check
    // to the nested model's own reader.
    if (typeof image !== 'string' || isAbsoluteUrl(image)) return { ...nested };
    // With a baseUrl that starts with "http" the result counts as absolute, so a second pass
    // through storageImageUrl returns it unchanged and the storage prefix is added once.
    return { ...nested, image: storageImageUrl(image, context) };
  }

  /**
   * Leaves out isRegistered, userRole, studentsCount, the lessons and the nested records, so a
   * course read back from this output has false, "Guest" and nulls there.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      shortDesc: this.shortDesc,
      longDesc: this.longDesc,
      country: this.country,
      numberOfHours: this.numberOfHours,
      isRelatedToCountry: this.isRelatedToCountry,
      isPublic: this.isPublic,
      isActive: this.isActive,
      courseTypeId: this.courseTypeId,
    };
  }
}
