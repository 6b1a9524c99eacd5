import { Model } from './model';
import { storageImageUrl } from './image_urls';
import {
  asJsonObject,
  intOrNull,
  objectOrNull,
  optionalText,
  requiredInt,
  textOrNull,
} from './json_reader';
import { TeacherType } from './teacher_type_model';
import type { PayloadContext } from './payload_context';

export interface TeacherFields {
  readonly id: number;
  readonly userId: number | null;
  readonly name: string;
  readonly image: string | null;
  readonly desc: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly country: string | null;
  readonly teacherTypeId: number | null;
  readonly teacherType: TeacherType | null;
}

export class Teacher extends Model<TeacherFields> {
  static fromJson(json: unknown, context: PayloadContext): Teacher {
    const record = asJsonObject(json, 'teacher');
    const teacherType = objectOrNull(record, 'teacherType');
    return new Teacher({
      id: requiredInt(record, 'id'),
      userId: intOrNull(record, 'userId'),
      name: optionalText(record, 'name', ''),
      image: storageImageUrl(textOrNull(record, 'image'), context),
      desc: textOrNull(record, 'desc') ?? textOrNull(record, 'bio'),
      phone: textOrNull(record, 'phone'),
      address: textOrNull(record, 'address'),
      country: textOrNull(record, 'country'),
      teacherTypeId: intOrNull(record, 'teacherTypeId'),
      teacherType: teacherType && TeacherType.fromJson(teacherType),
    });
  }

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
