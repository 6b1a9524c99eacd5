/*
 * Checks how stored downloads are grouped by course and lesson and how their sizes are added up.
 * Small builders make items with or without a place, and shapeOf reduces the grouped result to
 * ids, titles and totals that the table cases can compare. The later tests use the same builders
 * to hold the separate totals against each other and to check that flattening a course loses
 * nothing.
 */
import { describe, expect, it } from 'vitest';

import type { ItemPlace } from '../../../core/services/item_place';
import { courseItems, groupStoredItems, sumSizes, type StoredItem } from './download_groups';

/**
 * Titles follow from the ids unless given: place(3, 31) has "Course 3" and "Lesson 31", and a null
 * id has a null title. A default replaces only undefined, so an explicit null stands for an
 * unknown title: place(8, 80, null) is course 8 without a title but with "Lesson 80".
 */
const place = (
  courseId: number | null,
  lessonId: number | null,
  courseTitle: string | null = courseId === null ? null : `Course ${courseId}`,
  lessonTitle: string | null = lessonId === null ? null : `Lesson ${lessonId}`,
): ItemPlace => ({ courseId, courseTitle, lessonId, lessonTitle });

/**
 * Without a third argument the item has no place at all, which puts it in the "other" group.
 */
const video = (id: number, size: number, at: ItemPlace | null = null): StoredItem => ({
  kind: 'video',
  id,
  name: `video_${id}.enc`,
  size,
  place: at,
});
const file = (id: number, size: number, at: ItemPlace | null = null): StoredItem => ({
  kind: 'file',
  id,
  name: `${id}.pdf`,
  size,
  place: at,
});

/** A group written compactly: the course, its total, and each lesson with its items. */
interface Shape {
  course: number | null;
  title: string | null;
  total: number;
  /**
   * Items are written as kind and id, such as "video1", so a case shows at a glance in which order
   * videos and files come.
   */
  lessons: { lesson: number | null; title: string | null; items: string[]; total: number }[];
}

/**
 * Keeps the order of courses, lessons and items as returned, so the comparison covers order as
 * well as content. Sorting here would hide a wrong order.
 */
function shapeOf(items: StoredItem[]): Shape[] {
  return groupStoredItems(items).courses.map((course) => ({
    course: course.courseId,
    title: course.title,
    total: course.totalBytes,
    lessons: course.lessons.map((lesson) => ({
      lesson: lesson.lessonId,
      title: lesson.title,
      items: lesson.items.map((item) => `${item.kind}${item.id}`),
      total: lesson.totalBytes,
    })),
  }));
}

describe('groupStoredItems', () => {
  // In the course 3 case the lessons add up to 7, 500 + 10 = 510 and 1000, which makes 1517, and
  // the input order is mixed on purpose to need sorting. In the title case a later "New name"
  // replaces "Old name", but the null lesson title that follows "Intro" does not erase it. A
  // lesson without a course loses its lesson id and title as well.
  it.each<[string, StoredItem[], Shape[]]>([
    ['nothing stored', [], []],
    [
      'items stored before places were kept are one "other" group',
      [video(1, 100), file(2, 50)],
      [
        {
          course: null,
          title: null,
          total: 150,
          lessons: [{ lesson: null, title: null, items: ['video1', 'file2'], total: 150 }],
        },
      ],
    ],
    [
      'by course, then lesson; videos before files; the course own files first',
      [
        file(9, 10, place(3, 31)),
        video(4, 1000, place(3, 32)),
        video(5, 500, place(3, 31)),
        file(6, 7, place(3, null)),
      ],
      [
        {
          course: 3,
          title: 'Course 3',
          total: 1517,
          lessons: [
            { lesson: null, title: null, items: ['file6'], total: 7 },
            { lesson: 31, title: 'Lesson 31', items: ['video5', 'file9'], total: 510 },
            { lesson: 32, title: 'Lesson 32', items: ['video4'], total: 1000 },
          ],
        },
      ],
    ],
    [
      'courses by title, untitled ones after them by id, and "other" last',
      [
        video(1, 1),
        video(2, 2, place(8, 80, null)),
        video(3, 3, place(5, 50, 'statistics')),
        video(4, 4, place(6, 60, 'Algebra')),
        video(5, 5, place(7, 70, null)),
      ],
      [
        {
          course: 6,
          title: 'Algebra',
          total: 4,
          lessons: [{ lesson: 60, title: 'Lesson 60', items: ['video4'], total: 4 }],
        },
        {
          course: 5,
          title: 'statistics',
          total: 3,
          lessons: [{ lesson: 50, title: 'Lesson 50', items: ['video3'], total: 3 }],
        },
        {
          course: 7,
          title: null,
          total: 5,
          lessons: [{ lesson: 70, title: 'Lesson 70', items: ['video5'], total: 5 }],
        },
        {
          course: 8,
          title: null,
          total: 2,
          lessons: [{ lesson: 80, title: 'Lesson 80', items: ['video2'], total: 2 }],
        },
        {
          course: null,
          title: null,
          total: 1,
          lessons: [{ lesson: null, title: null, items: ['video1'], total: 1 }],
        },
      ],
    ],
    [
      'a title known by one item names the group; the last listed wins when they differ',
      [
        video(1, 1, place(2, 20, null, null)),
        video(3, 1, place(2, 20, 'Old name', 'Intro')),
        file(4, 1, place(2, 20, 'New name', null)),
      ],
      [
        {
          course: 2,
          title: 'New name',
          total: 3,
          lessons: [{ lesson: 20, title: 'Intro', items: ['video1', 'video3', 'file4'], total: 3 }],
        },
      ],
    ],
    [
      'a lesson without its course is listed under "other"',
      [file(1, 10, place(null, 40))],
      [
        {
          course: null,
          title: null,
          total: 10,
          lessons: [{ lesson: null, title: null, items: ['file1'], total: 10 }],
        },
      ],
    ],
  ])('%s', (_case, items, shape) => {
    expect(shapeOf(items)).toEqual(shape);
  });

  // A size of -5 beside 10 must give 10 and not 5, so negative sizes are dropped before adding.
  // The last case gives 5 * 2 ** 30 = 5368709120, which is past the 32-bit range but exact as a
  // JavaScript number; bitwise arithmetic in the sum would break it.
  it.each<[string, StoredItem[], number]>([
    ['nothing', [], 0],
    [
      'a missing file (size 0) still counts as an item of no size',
      [file(1, 0), file(2, 2048)],
      2048,
    ],
    ['a size below zero counts as nothing', [file(1, -5), video(2, 10)], 10],
    [
      'sizes beyond 4 GB add up exactly',
      [video(1, 3 * 2 ** 30), video(2, 2 * 2 ** 30)],
      5 * 2 ** 30,
    ],
  ])('totals: %s', (_case, items, total) => {
    // The plain sum and the total of the groups are both compared with the same figure, so the
    // rule for negative sizes has to hold in both.
    expect(sumSizes(items)).toBe(total);
    expect(groupStoredItems(items).totalBytes).toBe(total);
  });

  it('lists every item of a course once, in screen order, and the totals add up', () => {
    const items = [
      video(1, 100, place(1, 10)),
      file(2, 20, place(1, null)),
      video(3, 300, place(2, 20)),
      file(4, 40, place(1, 10)),
      video(5, 7),
    ];
    const { courses, totalBytes } = groupStoredItems(items);
    // Course 1 gives 2, 1, 4: its own file comes first, then lesson 10 with the video before the
    // file. The item without a place comes last, as a group of its own.
    expect(courses.map((course) => courseItems(course).map((item) => item.id))).toEqual([
      [2, 1, 4],
      [3],
      [5],
    ]);
    // The courses hold 160, 300 and 7, together 467. An item left out of a course or counted twice
    // would make the two sides differ.
    expect(courses.reduce((sum, course) => sum + course.totalBytes, 0)).toBe(totalBytes);
  });
});
