import type { ItemPlace } from '../../../core/services/item_place';

export type StoredKind = 'video' | 'file';

/** One item kept on the device, as the Downloads screen lists it. */
export interface StoredItem {
  readonly kind: StoredKind;
  readonly id: number;
  /** The stored file's name; none for a file recorded before names were kept. */
  readonly name: string | null;
  /** Bytes on the device; 0 when the file is missing or unreadable. */
  readonly size: number;
  /** Where it belongs; none for an item stored before places were kept. */
  readonly place: ItemPlace | null;
}

/** The items of one lesson, or of a course itself when `lessonId` is none. */
export interface LessonGroup {
  readonly lessonId: number | null;
  /** The title recorded with its items (the last listed, when they differ); none if never known. */
  readonly title: string | null;
  /** Videos first, then files, each in the order stored. */
  readonly items: readonly StoredItem[];
  readonly totalBytes: number;
}

/** The items of one course, or, when `courseId` is none, those belonging to no known course. */
export interface CourseGroup {
  readonly courseId: number | null;
  /** The title recorded with its items (the last listed, when they differ); none if never known. */
  readonly title: string | null;
  /** The course's own files first, then its lessons by id (the order they were added). */
  readonly lessons: readonly LessonGroup[];
  readonly totalBytes: number;
}

export interface StoredGroups {
  /** By title, courses without a known title after them by id, and no known course last. */
  readonly courses: readonly CourseGroup[];
  readonly totalBytes: number;
}

const KIND_ORDER: readonly StoredKind[] = ['video', 'file'];

/** The items by course and then lesson, with the bytes each group and all of them take. */
export function groupStoredItems(items: readonly StoredItem[]): StoredGroups {
  const byCourse = new Map<number | null, StoredItem[]>();
  for (const item of items) {
    const courseId = item.place?.courseId ?? null;
    byCourse.set(courseId, [...(byCourse.get(courseId) ?? []), item]);
  }
  const courses = [...byCourse.entries()]
    .map(([courseId, members]) => courseGroup(courseId, members))
    .sort(byCourseOrder);
  return { courses, totalBytes: sumSizes(items) };
}

/** Every item of a course group, in the order the screen lists them. */
export function courseItems(group: CourseGroup): StoredItem[] {
  return group.lessons.flatMap((lesson) => lesson.items);
}

/** Bytes taken by the items; a size below zero counts as nothing. */
export function sumSizes(items: readonly StoredItem[]): number {
  return items.reduce((total, item) => total + Math.max(0, item.size), 0);
}

function courseGroup(courseId: number | null, members: readonly StoredItem[]): CourseGroup {
  const byLesson = new Map<number | null, StoredItem[]>();
  for (const item of members) {
    // Without a course, a lesson alone cannot be placed: all such items form one list.
    const lessonId = courseId === null ? null : (item.place?.lessonId ?? null);
    byLesson.set(lessonId, [...(byLesson.get(lessonId) ?? []), item]);
  }
  const lessons = [...byLesson.entries()]
    .sort(([a], [b]) => (a ?? 0) - (b ?? 0))
    .map(([lessonId, lessonMembers]): LessonGroup => ({
      lessonId,
      title: lessonId === null ? null : newestTitle(lessonMembers, 'lessonTitle'),
      items: KIND_ORDER.flatMap((kind) => lessonMembers.filter((item) => item.kind === kind)),
      totalBytes: sumSizes(lessonMembers),
    }));
  return {
    courseId,
    title: courseId === null ? null : newestTitle(members, 'courseTitle'),
    lessons,
    totalBytes: sumSizes(members),
  };
}

function byCourseOrder(a: CourseGroup, b: CourseGroup): number {
  if ((a.courseId === null) !== (b.courseId === null)) return a.courseId === null ? 1 : -1;
  if (a.title !== null && b.title !== null) {
    const byTitle = a.title.localeCompare(b.title, undefined, { sensitivity: 'base' });
    if (byTitle !== 0) return byTitle;
  } else if ((a.title === null) !== (b.title === null)) {
    return a.title === null ? 1 : -1;
  }
  return (a.courseId ?? 0) - (b.courseId ?? 0);
}

function newestTitle(
  items: readonly StoredItem[],
  part: 'courseTitle' | 'lessonTitle',
): string | null {
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const title = items[index].place?.[part] ?? null;
    if (title !== null) return title;
  }
  return null;
}
