import type { JsonValue } from '../../../platform/storage/settings_store';

/**
 * The course and lesson a stored item belongs to, as they were known when it was stored.
 * A course's own files have no lesson; any part may be unknown.
 */
export interface ItemPlace {
  readonly courseId: number | null;
  readonly courseTitle: string | null;
  readonly lessonId: number | null;
  readonly lessonTitle: string | null;
}

/** The place as kept in the settings store; unknown parts are left out. */
export function placeRecord(place: ItemPlace): { [key: string]: JsonValue } {
  const record: { [key: string]: JsonValue } = {};
  if (place.courseId !== null) record.courseId = place.courseId;
  if (place.courseTitle !== null) record.courseTitle = place.courseTitle;
  if (place.lessonId !== null) record.lessonId = place.lessonId;
  if (place.lessonTitle !== null) record.lessonTitle = place.lessonTitle;
  return record;
}

/**
 * A kept place read back; a part of another shape reads as unknown, and a record that names
 * neither a course nor a lesson is no place at all.
 */
export function readPlace(value: JsonValue | undefined): ItemPlace | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const place: ItemPlace = {
    courseId: idOf(value.courseId),
    courseTitle: titleOf(value.courseTitle),
    lessonId: idOf(value.lessonId),
    lessonTitle: titleOf(value.lessonTitle),
  };
  return place.courseId === null && place.lessonId === null ? null : place;
}

/** The place with its unusable parts dropped; none when it names neither course nor lesson. */
export function knownPlace(place: ItemPlace | null): ItemPlace | null {
  return place === null ? null : readPlace(placeRecord(place));
}

function idOf(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function titleOf(value: JsonValue | undefined): string | null {
  if (typeof value !== 'string') return null;
  const title = value.trim();
  return title === '' ? null : title;
}
