/*
 * Reads and writes file records, whose id is the one key that must be present. Other missing keys
 * become null, apart from the save flag. Both directions use the same keys, so a record survives
 * being written and read again.
 */
import { Model } from './model';
import { asJsonObject, intOrNull, optionalBool, requiredInt, textOrNull } from './json_reader';

export interface LessonFileFields {
  readonly id: number;
  readonly path: string | null;
  readonly type: string | null;
  /**
   * True unless the service sends false.
   */
  readonly canSave: boolean;
  readonly encryptionType: string | null;
  readonly encryptionKey: string | null;
  readonly courseId: number | null;
  readonly lessonId: number | null;
}

/** A file attached to a lesson or to a course. */
export class LessonFile extends Model<LessonFileFields> {
  get isEncrypted(): boolean {
    // Both parts must be non-empty: null and "" are equally falsy, so a type with an empty key, or
    // a key without a type, counts as not encrypted.
    return !!this.encryptionType && !!this.encryptionKey;
  }

  static fromJson(json: unknown): LessonFile {
    const record = asJsonObject(json, 'file');
    return new LessonFile({
      id: requiredInt(record, 'id'),
      path: textOrNull(record, 'path'),
      type: textOrNull(record, 'type'),
      canSave: optionalBool(record, 'canSave', true),
      encryptionType: textOrNull(record, 'encryptionType'),
      encryptionKey: textOrNull(record, 'encryptionKey'),
      courseId: intOrNull(record, 'courseId'),
      lessonId: intOrNull(record, 'lessonId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      path: this.path,
      type: this.type,
      canSave: this.canSave,
      encryptionType: this.encryptionType,
      encryptionKey: this.encryptionKey,
      courseId: this.courseId,
      lessonId: this.lessonId,
    };
  }
}
