/*
 * Checks how a place passes through the settings store as plain JSON. A table feeds raw stored
 * values to `readPlace`, and one round trip writes with `placeRecord` and reads the result back.
 * No store is opened, as both functions work on values alone.
 */
import { describe, expect, it } from 'vitest';

import type { JsonValue } from '../../../platform/storage/settings_store';
import { placeRecord, readPlace, type ItemPlace } from './item_place';

describe('readPlace', () => {
  it.each<[string, JsonValue | undefined, ItemPlace | null]>([
    ['no entry', undefined, null],
    ['an entry of another shape', ['7'], null],
    ['a text', 'course 7', null],
    [
      'a lesson video',
      { courseId: 7, courseTitle: 'Algebra', lessonId: 70, lessonTitle: 'Fractions' },
      { courseId: 7, courseTitle: 'Algebra', lessonId: 70, lessonTitle: 'Fractions' },
    ],
    [
      "a course's own file",
      { courseId: 7, courseTitle: 'Algebra' },
      { courseId: 7, courseTitle: 'Algebra', lessonId: null, lessonTitle: null },
    ],
    [
      'parts of the wrong kind read as unknown',
      { courseId: '7', courseTitle: 12, lessonId: 70.5, lessonTitle: '  ' },
      null,
    ],
    [
      'ids that are not positive whole numbers read as unknown',
      { courseId: -1, lessonId: 3 },
      { courseId: null, courseTitle: null, lessonId: 3, lessonTitle: null },
    ],
    [
      'titles lose surrounding spaces',
      { courseId: 7, courseTitle: '  Algebra \n' },
      { courseId: 7, courseTitle: 'Algebra', lessonId: null, lessonTitle: null },
    ],
    ['titles without any id are no place', { courseTitle: 'Algebra' }, null],
  ])('%s', (_case, value, place) => {
    // `toEqual` tells null from a missing key, so the rows spell out each unknown part as null.
    // With `courseId: -1` the course reads as null, yet lesson 3 is enough to keep the place.
    expect(readPlace(value)).toEqual(place);
  });

  it('reads back what it writes, leaving unknown parts out', () => {
    const place: ItemPlace = { courseId: 7, courseTitle: null, lessonId: 70, lessonTitle: 'Intro' };
    // The null title gets no key at all, and reading that absent key gives null again.
    expect(placeRecord(place)).toEqual({ courseId: 7, lessonId: 70, lessonTitle: 'Intro' });
    expect(readPlace(placeRecord(place))).toEqual(place);
  });
});
