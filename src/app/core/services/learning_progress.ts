import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { JsonValue, SettingsStore } from '../../../platform/storage/settings_store';
import { StorageKeys } from './storage_service';

/** A lesson video watched this far is done. */
export const WATCHED_SHARE = 0.9;

/** Whether a video stopped at `positionMs` of `durationMs` has been watched far enough. */
export function watchedEnough(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= durationMs * WATCHED_SHARE;
}

/** The share of `lessonIds` that is done, 0 to 1; 0 for a course whose lessons are not known. */
export function doneShare(lessonIds: readonly number[], done: ReadonlySet<number>): number {
  if (lessonIds.length === 0) return 0;
  return lessonIds.filter((id) => done.has(id)).length / lessonIds.length;
}

/** The first lesson, in the course's order, that is not done; none when all are. */
export function nextNotDone<T extends { readonly id: number }>(
  lessons: readonly T[],
  done: ReadonlySet<number>,
): T | null {
  return lessons.find((lesson) => !done.has(lesson.id)) ?? null;
}

/**
 * Courses the learner worked in most recently first; the others follow in the order they
 * came, so a newcomer sees the service's order.
 */
export function byRecentActivity<T extends { readonly id: number }>(
  courses: readonly T[],
  activeAt: (courseId: number) => number | null,
): T[] {
  return courses
    .map((course, index) => ({ course, index, at: activeAt(course.id) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return b.at - a.at;
      if ((a.at === null) !== (b.at === null)) return a.at === null ? 1 : -1;
      return a.index - b.index;
    })
    .map((entry) => entry.course);
}

interface CourseRecord {
  readonly id: number;
  /** The course's lessons in order, as last listed. */
  readonly lessons: readonly number[];
  readonly activeAt: number | null;
}

interface ProgressRecord {
  readonly account: string;
  readonly done: readonly number[];
  readonly courses: readonly CourseRecord[];
}

// A learner does not follow hundreds of courses; the least recent go first.
const MAX_COURSES = 200;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** The stored record, or none when it is missing or not one. */
function readRecord(value: JsonValue | undefined): ProgressRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { account, done, courses } = value;
  if (typeof account !== 'string' || !Array.isArray(done) || !Array.isArray(courses)) return null;
  return {
    account,
    done: done.filter(isId),
    courses: courses.flatMap((item): CourseRecord[] => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
      const { id, lessons, activeAt } = item;
      if (!isId(id) || !Array.isArray(lessons)) return [];
      return [
        {
          id,
          lessons: lessons.filter(isId),
          activeAt: typeof activeAt === 'number' ? activeAt : null,
        },
      ];
    }),
  };
}

function writeRecord(record: ProgressRecord): JsonValue {
  return {
    account: record.account,
    done: [...record.done],
    courses: record.courses.map((course) => ({
      id: course.id,
      lessons: [...course.lessons],
      activeAt: course.activeAt,
    })),
  };
}

export interface LearningProgressDeps {
  store: SettingsStore;
  /** Who is signed in (the token's subject); none when nobody is. */
  account: () => string | null;
  now?: () => number;
}

/**
 * The learner's progress on this device: the lessons done (a video watched to 90 %), each
 * course's lessons as last listed, and when the learner last worked in it. It belongs to
 * one account and goes with sign-out.
 */
export class LearningProgress {
  private _record: ProgressRecord | null;
  private readonly _now: () => number;

  constructor(private readonly _deps: LearningProgressDeps) {
    this._now = _deps.now ?? Date.now;
    this._record = readRecord(_deps.store.read(StorageKeys.learningProgress));
    makeAutoObservable<LearningProgress, '_record' | '_now' | '_deps'>(this, {
      _record: observableRef,
      _now: false,
      _deps: false,
    });
  }

  isDone(lessonId: number): boolean {
    return this._own()?.done.includes(lessonId) ?? false;
  }

  /** The share of the course's lessons done, 0 to 1. */
  courseShare(courseId: number): number {
    const record = this._own();
    const course = record?.courses.find((entry) => entry.id === courseId);
    return course ? doneShare(course.lessons, new Set(record?.done)) : 0;
  }

  /** The first of `lessons` not done; none when every one is. */
  nextLesson<T extends { readonly id: number }>(lessons: readonly T[]): T | null {
    return nextNotDone(lessons, new Set(this._own()?.done));
  }

  /** When the learner last worked in the course; none when never on this device. */
  activeAt(courseId: number): number | null {
    return this._own()?.courses.find((entry) => entry.id === courseId)?.activeAt ?? null;
  }

  /** `courses` with the most recent activity first. */
  orderByActivity<T extends { readonly id: number }>(courses: readonly T[]): T[] {
    return byRecentActivity(courses, (id) => this.activeAt(id));
  }

  /** The course's lessons were listed: their order is kept for its share and next lesson. */
  noteLessons(courseId: number, lessons: readonly { readonly id: number }[]): Promise<void> {
    return this._update(courseId, (course) => ({
      ...course,
      lessons: lessons.map((lesson) => lesson.id),
    }));
  }

  /** The learner opened something of the course. */
  noteActivity(courseId: number): Promise<void> {
    return this._update(courseId, (course) => ({ ...course, activeAt: this._now() }));
  }

  /** The lesson is done; its course, when known, counts as worked in now. */
  markDone(lessonId: number, courseId: number | null): Promise<void> {
    const record = this._ownOrEmpty();
    if (record === null) return Promise.resolve();
    if (record.done.includes(lessonId) && courseId === null) return Promise.resolve();
    const done = record.done.includes(lessonId) ? record.done : [...record.done, lessonId];
    if (courseId === null) return this._save({ ...record, done });
    return this._update(courseId, (course) => ({ ...course, activeAt: this._now() }), done);
  }

  /** Sign-out: nothing of the account stays. */
  async clear(): Promise<void> {
    runInAction(() => {
      this._record = null;
    });
    await this._deps.store.remove(StorageKeys.learningProgress);
  }

  /** The record of the account signed in now; another account's counts as none. */
  private _own(): ProgressRecord | null {
    const account = this._deps.account();
    const record = this._record;
    return account !== null && record?.account === account ? record : null;
  }

  private _ownOrEmpty(): ProgressRecord | null {
    const account = this._deps.account();
    if (account === null) return null;
    return this._own() ?? { account, done: [], courses: [] };
  }

  private _update(
    courseId: number,
    change: (course: CourseRecord) => CourseRecord,
    done?: readonly number[],
  ): Promise<void> {
    const record = this._ownOrEmpty();
    if (record === null) return Promise.resolve();
    const before = record.courses.find((course) => course.id === courseId) ?? {
      id: courseId,
      lessons: [],
      activeAt: null,
    };
    const others = record.courses.filter((course) => course.id !== courseId);
    const courses = [...others, change(before)].slice(-MAX_COURSES);
    return this._save({ ...record, done: done ?? record.done, courses });
  }

  private _save(record: ProgressRecord): Promise<void> {
    runInAction(() => {
      this._record = record;
    });
    return this._deps.store.write(StorageKeys.learningProgress, writeRecord(record));
  }
}
