/*
 * Converts a video between JSON and a typed record, and derives from two of its fields whether it
 * counts as encrypted.
 */
import { Model } from './model';
import { asJsonObject, optionalInt, optionalText, requiredInt } from './json_reader';

export interface VideoFields {
  readonly id: number;
  readonly lessonId: number;
  readonly path: string;
  readonly encryptionType: string;
  readonly encryptionKey: string;
  readonly duration: number;
}

export class Video extends Model<VideoFields> {
  /**
   * Needs both the type and the key: a video with a type but no key counts as not encrypted.
   */
  get isEncrypted(): boolean {
    return this.encryptionType !== '' && this.encryptionKey !== '';
  }

  /**
   * The fallbacks for encryptionType and encryptionKey are the same value isEncrypted compares
   * with, so a video that takes either fallback is reported as not encrypted.
   */
  static fromJson(json: unknown): Video {
    const record = asJsonObject(json, 'video');
    return new Video({
      id: requiredInt(record, 'id'),
      lessonId: optionalInt(record, 'lessonId', 0),
      path: optionalText(record, 'path', ''),
      encryptionType: optionalText(record, 'encryptionType', ''),
      encryptionKey: optionalText(record, 'encryptionKey', ''),
      duration: optionalInt(record, 'duration', 0),
    });
  }

  /**
   * isEncrypted is not written, since it follows from the type and key that are.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      lessonId: this.lessonId,
      path: this.path,
      encryptionType: this.encryptionType,
      encryptionKey: this.encryptionKey,
      duration: this.duration,
    };
  }
}
