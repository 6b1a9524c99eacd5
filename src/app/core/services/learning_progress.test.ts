/*
 * Checks the progress rules first as pure functions on plain lists, then `LearningProgress` on top
 * of a settings store held in memory. The class reads its stored record once, when it is
 * constructed, so a test that prepares a stored value writes it first, and a restart is a second
 * instance over the same store. The signed-in account is a mutable object shared with the
 * instance, and time comes from a counter.
 */
import { describe, expect, it } from 'vitest';

import {
  MemoryBackend,
  MirroredSettingsStore,
  type SettingsStore,
} from '../../../platform/storage/settings_store';
import {
  byRecentActivity,
  doneShare,
  LearningProgress,
  nextNotDone,
  watchedEnough,
} from './learning_progress';
import { StorageKeys } from './storage_service';

describe('progress rules', () => {
  // The limit itself counts: 90 % of 100,000 ms is 90,000 ms, so 89,999 falls short. The rows with
  // no duration matter because 0 >= 0 * 0.9 would otherwise hold and mark an unloaded video done.
  it.each<[position: number, duration: number, done: boolean]>([
    [89_999, 100_000, false],
    [90_000, 100_000, true],
    [100_000, 100_000, true],
    [5_000, 0, false],
    [0, 0, false],
  ])('%d ms of %d ms watched is done: %s', (position, duration, done) => {
    expect(watchedEnough(position, duration)).toBe(done);
  });

  it.each<[lessons: number[], done: number[], share: number]>([
    [[1, 2, 3, 4], [], 0],
    [[1, 2, 3, 4], [2], 0.25],
    [[1, 2, 3, 4], [1, 2, 3, 4], 1],
    // A lesson done that the course no longer lists does not count.
    [[1, 2], [2, 9], 0.5],
    [[], [1], 0],
  ])('lessons %j with %j done: share %d', (lessons, done, share) => {
    expect(doneShare(lessons, new Set(done))).toBe(share);
  });

  it.each<[done: number[], next: number | null]>([
    [[], 1],
    [[1], 2],
    [[1, 3], 2],
    [[2], 1],
    [[1, 2, 3], null],
  ])('with %j done the next lesson is %j', (done, next) => {
    const lessons = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // Without `?? null` a course with no lesson left would give undefined here, which `toBe(null)`
    // refuses.
    expect(nextNotDone(lessons, new Set(done))?.id ?? null).toBe(next);
  });

  it('orders courses by the latest activity, the rest in their own order after', () => {
    const at = new Map([
      [3, 100],
      [5, 300],
      [1, 200],
    ]);
    const courses = [1, 2, 3, 4, 5].map((id) => ({ id }));
    // Times 300, 200 and 100 put 5, 1 and 3 in front; 2 and 4 have none and keep their given
    // order.
    const ordered = byRecentActivity(courses, (id) => at.get(id) ?? null);
    expect(ordered.map((course) => course.id)).toEqual([5, 1, 3, 2, 4]);
  });
});

const newStore = (): Promise<SettingsStore> => MirroredSettingsStore.open(new MemoryBackend());

function progressFor(account: { id: string | null }, store: SettingsStore) {
  let clock = 1000;
  const progress = new LearningProgress({
    store,
    // Read at each call, so a test switches accounts by changing `account.id` on the object it
    // passed in.
    account: () => account.id,
    // Each reading is a second later than the last, starting at 2000, so two activities cannot
    // tie.
    now: () => (clock += 1000),
  });
  return { progress, store };
}

describe('LearningProgress', () => {
  it('marks lessons done, gives the share and the next lesson, and outlives a restart', async () => {
    const account = { id: '7' };
    const { progress, store } = progressFor(account, await newStore());
    const lessons = [{ id: 11 }, { id: 12 }, { id: 13 }, { id: 14 }];
    await progress.noteLessons(4, lessons);
    await progress.markDone(11, 4);
    // The repeat leaves the done list as it is and just renews the course's time.
    await progress.markDone(11, 4);
    // Without a course the lesson still counts for course 4, whose noted lessons include 13: 11
    // and 13 of four give 0.5.
    await progress.markDone(13, null);
    expect([progress.isDone(11), progress.isDone(12)]).toEqual([true, false]);
    expect(progress.courseShare(4)).toBe(0.5);
    expect(progress.nextLesson(lessons)?.id).toBe(12);

    const again = progressFor(account, store).progress;
    expect(again.courseShare(4)).toBe(0.5);
    expect(again.isDone(13)).toBe(true);
  });

  it('orders courses by when the learner last worked in them', async () => {
    const { progress } = progressFor({ id: '7' }, await newStore());
    await progress.noteActivity(2);
    // Finishing a lesson counts as activity: course 2 has 2000, course 3 has 3000, course 1 has
    // 4000, and 4 has none.
    await progress.markDone(30, 3);
    await progress.noteActivity(1);
    const ordered = progress.orderByActivity([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    expect(ordered.map((course) => course.id)).toEqual([1, 3, 2, 4]);
  });

  it("shows another account nothing of this one's and keeps nothing without an account", async () => {
    const account: { id: string | null } = { id: '7' };
    const { progress, store } = progressFor(account, await newStore());
    await progress.markDone(11, 4);
    account.id = '8';
    expect(progress.isDone(11)).toBe(false);
    expect(progress.activeAt(4)).toBeNull();
    account.id = null;
    // With nobody signed in this resolves without writing, so account 7's record stays as it was.
    await progress.markDone(12, 4);
    expect(store.read(StorageKeys.learningProgress)).toMatchObject({ account: '7', done: [11] });
  });

  it('forgets everything on clear', async () => {
    const { progress, store } = progressFor({ id: '7' }, await newStore());
    await progress.noteLessons(4, [{ id: 11 }]);
    await progress.markDone(11, 4);
    await progress.clear();
    expect(progress.courseShare(4)).toBe(0);
    expect(store.read(StorageKeys.learningProgress)).toBeUndefined();
  });

  it.each([
    ['not an object', 'text'],
    ['no account', { done: [1], courses: [] }],
    ['a list of the wrong kind', { account: '7', done: 'x', courses: [] }],
  ])('starts empty from a stored value that is %s', async (_case, value) => {
    const store = await newStore();
    // Must come before `progressFor`, since the constructor does the reading.
    await store.write(StorageKeys.learningProgress, value);
    const { progress } = progressFor({ id: '7' }, store);
    expect(progress.isDone(1)).toBe(false);
  });
});
