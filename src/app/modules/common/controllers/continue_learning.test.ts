/*
 * Checks which screens open when a learner continues a course: its lesson list first, then the
 * first lesson not yet done, if there is one. Each test builds a fresh setup, fills its lessons by
 * course id, calls `open` and compares the recorded navigations in order.
 */
import { describe, expect, it } from 'vitest';

import { makeCourse, makeLesson } from '../../../data/testing/catalogue_fixtures';
import { learningSetup } from '../testing/learning_fakes';

describe('ContinueLearning', () => {
  // Each row gives the ids already done and the id expected to open; null means that only the list
  // opens.
  it.each<[string, number[], number | null]>([
    ['nothing done yet opens the first lesson', [], 11],
    ['the first done opens the second', [11], 12],
    ['a gap is filled first', [11, 13], 12],
    ['every lesson done opens the list', [11, 12, 13], null],
  ])('%s', async (_case, done, next) => {
    const setup = await learningSetup();
    const lessons = [11, 12, 13].map((id) => makeLesson(id, { courseId: 4 }));
    setup.lessons.set(4, lessons);
    // Progress is stored before `open`, which picks the lesson from it.
    for (const id of done) await setup.progress.markDone(id, 4);
    const course = makeCourse(4);
    await setup.learning.open(course);
    // A null `next` matches no lesson, so the expected navigations below shrink to the list alone.
    const lesson = lessons.find((item) => item.id === next);
    // The lesson opens over the course's list, so going back shows the course.
    expect(setup.navigations).toEqual([
      { path: '/lessons/4', argument: course },
      ...(lesson ? [{ path: `/lesson/${next}`, argument: lesson }] : []),
    ]);
    // The list now counts for the course's share.
    expect(setup.learning.courseShare(4)).toBeCloseTo(done.length / 3);
  });

  it('opens the list of a course whose lessons cannot be listed or that has none', async () => {
    const setup = await learningSetup();
    // Course 5 has an empty list, while course 6 has no entry at all; both must stop at the list.
    setup.lessons.set(5, []);
    await setup.learning.open(makeCourse(5));
    await setup.learning.open(makeCourse(6));
    expect(setup.navigations.map((move) => move.path)).toEqual(['/lessons/5', '/lessons/6']);
  });

  it('does not open the lesson once the learner has left the list', async () => {
    const setup = await learningSetup();
    setup.lessons.set(4, [makeLesson(11)]);
    // Deliberately not awaited: the list is already open while the choice of lesson is still
    // pending.
    const opening = setup.learning.open(makeCourse(4));
    // Stands for the learner moving to another screen in that gap. Lesson 11 is not done and would
    // otherwise open next.
    setup.navigations.push({ path: '/main', argument: undefined });
    await opening;
    expect(setup.navigations.map((move) => move.path)).toEqual(['/lessons/4', '/main']);
  });

  it('opens once for a double tap', async () => {
    const setup = await learningSetup();
    setup.lessons.set(4, [makeLesson(11)]);
    // Both calls start before either finishes, so the second must be dropped while the first is
    // running; otherwise each path would appear twice.
    await Promise.all([setup.learning.open(makeCourse(4)), setup.learning.open(makeCourse(4))]);
    expect(setup.navigations.map((move) => move.path)).toEqual(['/lessons/4', '/lesson/11']);
  });
});
