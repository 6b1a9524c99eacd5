/*
 * Builds catalogue models, ready-made responses and hand-controlled promises for tests. The
 * builders fill in plain defaults that a test overrides where it matters. `ControlledCalls` stands
 * in for a repository operation: it records the arguments and returns the promise of a `Deferred`,
 * which the test settles later, typically followed by `settle()` so that waiting code can react.
 */
import { Course, type CourseFields } from '../models/course_model';
import { CourseType } from '../models/course_type_model';
import { Lesson, LessonStatus, type LessonFields } from '../models/lesson_model';
import { Organization, type OrganizationFields } from '../models/organization_model';
import { OrganizationType } from '../models/organization_type_model';
import { Teacher, type TeacherFields } from '../models/teacher_model';
import { TeacherType } from '../models/teacher_type_model';
import { ApiResponse } from '../providers/api_provider';

/** Shared builders for catalogue records in tests. */
export function makeCourse(id: number, overrides: Partial<CourseFields> = {}): Course {
  // The overrides are spread last, so they win over the defaults, including an override of null or
  // of `id`.
  return new Course({
    id,
    name: `Course ${id}`,
    image: '',
    shortDesc: `Short description ${id}`,
    longDesc: '',
    country: '',
    numberOfHours: 10,
    isRelatedToCountry: false,
    isPublic: true,
    isActive: true,
    isRegistered: false,
    courseTypeId: 0,
    courseType: null,
    lessons: null,
    organization: null,
    teacher: null,
    studentsCount: null,
    userRole: 'Guest',
    ...overrides,
  });
}

/**
 * Ids run on from `first`: `makeCourses(11, 3)` gives the courses 11, 12 and 13, and a count of 0
 * gives an empty list.
 */
export function makeCourses(first: number, count: number): Course[] {
  return Array.from({ length: count }, (_, index) => makeCourse(first + index));
}

export function makeCourseType(id: number, name = `Type ${id}`): CourseType {
  // One name fills all three name fields, so tests see the same text whichever field is shown.
  return new CourseType({ id, name, keyName: name, translatedName: name, coursesCount: 0 });
}

export function makeTeacherType(id: number, name = `Teacher type ${id}`): TeacherType {
  return new TeacherType({ id, name, keyName: name, translatedName: name });
}

export function makeOrganizationType(id: number, name = `Organization type ${id}`) {
  return new OrganizationType({ id, name, keyName: name, translatedName: name });
}

export function makeTeacher(id: number, overrides: Partial<TeacherFields> = {}): Teacher {
  return new Teacher({
    id,
    userId: null,
    name: `Teacher ${id}`,
    image: null,
    desc: null,
    phone: null,
    address: null,
    country: null,
    teacherTypeId: null,
    teacherType: null,
    ...overrides,
  });
}

export function makeOrganization(
  id: number,
  overrides: Partial<OrganizationFields> = {},
): Organization {
  return new Organization({
    id,
    userId: null,
    name: `Organization ${id}`,
    image: null,
    desc: null,
    website: null,
    address: null,
    phone: null,
    country: null,
    organizationTypeId: null,
    organizationType: null,
    ...overrides,
  });
}

export function makeLesson(id: number, overrides: Partial<LessonFields> = {}): Lesson {
  // The start time is a fixed moment, so results do not depend on the day the tests run, unless
  // the code under test compares it with the clock.
  return new Lesson({
    id,
    name: `Lesson ${id}`,
    description: '',
    courseId: 1,
    time: new Date('2026-01-01T10:00:00Z'),
    isLive: false,
    duration: 45,
    status: LessonStatus.scheduled,
    ...overrides,
  });
}

export function ok<T>(data: T): ApiResponse<T> {
  return ApiResponse.success(data);
}

export function failed<T>(message = 'Request failed'): ApiResponse<T> {
  return ApiResponse.error<T>(message);
}

/** A promise the test settles when it chooses. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The `!` is sound because a promise runs its executor at once: both functions are assigned
   * before the constructor returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Records each call of one repository operation and hands back a promise the test settles:
 * `calls[i].args` are the arguments, `calls[i].answer` settles that call.
 */
export class ControlledCalls<A extends unknown[], T> {
  readonly calls: { args: A; answer: Deferred<T> }[] = [];

  /**
   * An arrow function in a field keeps its `this`, so `fn` can be handed over on its own as a
   * callback.
   */
  readonly fn = (...args: A): Promise<T> => {
    const answer = new Deferred<T>();
    // Recorded before the promise is returned, so the test can find the call in `last` right after
    // it was made.
    this.calls.push({ args, answer });
    return answer.promise;
  };

  get last(): { args: A; answer: Deferred<T> } {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('No call was made');
    return call;
  }
}

/** Lets every settled promise's continuation run. */
export async function settle(): Promise<void> {
  // Each turn lets the queued promise continuations run, and five turns let short chains of them
  // follow one another. Timers and network events do not get a turn here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
