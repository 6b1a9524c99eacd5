/*
 * Turns a teacher's JSON into a typed record and gives a plain object back. Both the shared
 * profile fields and the teacher's own come from one narrowed record. The nested type is converted
 * by its own class, and only when it is present.
 */
import {
  readCatalogueProfileFields,
  type CatalogueProfileFields,
} from './catalogue_profile_fields';
import { asJsonObject, intOrNull, objectOrNull } from './json_reader';
import { Model } from './model';
import type { PayloadContext } from './payload_context';
import { TeacherType } from './teacher_type_model';

export interface TeacherFields extends CatalogueProfileFields {
  readonly teacherTypeId: number | null;
  readonly teacherType: TeacherType | null;
}

export class Teacher extends Model<TeacherFields> {
  static fromJson(json: unknown, context: PayloadContext): Teacher {
    const record = asJsonObject(json, 'teacher');
    const teacherType = objectOrNull(record, 'teacherType');
    return new Teacher({
      ...readCatalogueProfileFields(record, context, 'bio'),
      teacherTypeId: intOrNull(record, 'teacherTypeId'),
      teacherType: teacherType && TeacherType.fromJson(teacherType),
    });
  }

  /**
   * The keys are the record's property names, so the text appears as desc and not as bio.
   * teacherType is left out; only its id is written.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      image: this.image,
      desc: this.desc,
      phone: this.phone,
      address: this.address,
      country: this.country,
      teacherTypeId: this.teacherTypeId,
    };
  }
}
