/*
 * Reads lesson records strictly and writes them back with the time and status as text. The id,
 * name, course and time must be present, and a time that does not parse fails the lesson. The
 * status is the lenient part: unknown text becomes the scheduled state, so writing the lesson back
 * gives "Scheduled" and the text received is lost.
 */
import { Model } from './model';
import {
  asJsonObject,
  listOrNull,
  optionalBool,
  optionalInt,
  optionalText,
  requiredDate,
  requiredInt,
  requiredText,
} from './json_reader';
import { LessonFile } from './lesson_file_model';
import { Video } from './video_model';

/** The state of a lesson, carrying the text the service uses for it. */
export class LessonStatus {
  static readonly scheduled = new LessonStatus('Scheduled');
  static readonly completed = new LessonStatus('Completed');
  static readonly cancelled = new LessonStatus('Cancelled');
  /**
   * Must stay below the three states, because static fields are initialized in order and would be
   * undefined if listed earlier.
   */
  static readonly values: readonly LessonStatus[] = [
    LessonStatus.scheduled,
    LessonStatus.completed,
    LessonStatus.cancelled,
  ];

  /**
   * Being private, it keeps the states to the shared instances above, so they can be compared with
   * ===.
   */
  private constructor(readonly text: string) {}

  /** Exact match, letter case included; anything unknown is a scheduled lesson. */
  static fromString(text: string): LessonStatus {
    return LessonStatus.values.find((status) => status.text === text) ?? LessonStatus.scheduled;
  }
}

export interface LessonFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly courseId: number;
  readonly time: Date;
  readonly isLive: boolean;
  readonly duration: number;
  readonly status: LessonStatus;
}

export class Lesson extends Model<LessonFields> {
  static fromJson(json: unknown): Lesson {
    const record = asJsonObject(json, 'lesson');
    // Embedded videos and files are checked but not kept: they have endpoints of their own.
    listOrNull(record, 'videos', Video.fromJson);
    listOrNull(record, 'files', LessonFile.fromJson);
    return new Lesson({
      id: requiredInt(record, 'id'),
      name: requiredText(record, 'name'),
      description: optionalText(record, 'description', ''),
      courseId: requiredInt(record, 'courseId'),
      time: requiredDate(record, 'time'),
      isLive: optionalBool(record, 'isLive', false),
      duration: optionalInt(record, 'duration', 0),
      status: LessonStatus.fromString(optionalText(record, 'status', 'Scheduled')),
    });
  }

  /**
   * The time is written in UTC with milliseconds, so "2024-05-01T10:00:00Z" comes back as
   * "2024-05-01T10:00:00.000Z".
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      courseId: this.courseId,
      time: this.time.toISOString(),
      isLive: this.isLive,
      duration: this.duration,
      status: this.status.text,
    };
  }
}
