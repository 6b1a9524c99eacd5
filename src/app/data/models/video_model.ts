import { asJsonObject, optionalInt, optionalText, requiredInt } from './json_reader';

export interface VideoFields {
  readonly id: number;
  readonly lessonId: number;
  readonly path: string;
  readonly encryptionType: string;
  readonly encryptionKey: string;
  readonly duration: number;
}

export class Video implements VideoFields {
  readonly id: number;
  readonly lessonId: number;
  readonly path: string;
  readonly encryptionType: string;
  readonly encryptionKey: string;
  readonly duration: number;

  constructor(fields: VideoFields) {
    this.id = fields.id;
    this.lessonId = fields.lessonId;
    this.path = fields.path;
    this.encryptionType = fields.encryptionType;
    this.encryptionKey = fields.encryptionKey;
    this.duration = fields.duration;
  }

  get isEncrypted(): boolean {
    return this.encryptionType !== '' && this.encryptionKey !== '';
  }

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
