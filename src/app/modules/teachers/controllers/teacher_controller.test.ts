/*
 * Drives a real TeacherController against a fake repository whose answers each test releases by
 * hand. That control over timing lets the tests hold a request open, answer two requests in
 * reverse order or make one fail, and then check what the controller still shows. Nearly every
 * step follows the same path: trigger a load, answer the latest call, let pending promises run
 * with settle(), then assert. The repository and the navigation log are shared variables, renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Course } from '../../../data/models/course_model';
import type { Teacher } from '../../../data/models/teacher_model';
import type { TeacherType } from '../../../data/models/teacher_type_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import {
  ControlledCalls,
  failed,
  makeCourses,
  makeTeacher,
  makeTeacherType,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import { TeacherController } from './teacher_controller';
import { runInBackground } from '../../../../platform/logging/background';

class FakeTeacherRepository {
  /**
   * The tuple types give the arguments that are recorded per call; the tests read them through
   * `calls` and `last.args`, and answer through `last.answer`. Here both the search text and the
   * type id are optional.
   */
  readonly search = new ControlledCalls<[string?, (number | null)?], ApiResponse<Teacher[]>>();
  readonly types = new ControlledCalls<[number, string?], ApiResponse<TeacherType[]>>();
  readonly teacher = new ControlledCalls<[number], ApiResponse<Teacher>>();
  readonly courses = new ControlledCalls<[number], ApiResponse<Course[]>>();
  /**
   * The controller sees only these four functions, while the tests keep hold of the recorders
   * behind them. They must be declared after the recorders, because class fields are initialised
   * from top to bottom.
   */
  readonly searchTeachers = this.search.fn;
  readonly getTeacherTypes = this.types.fn;
  readonly getTeacher = this.teacher.fn;
  readonly getTeacherCourses = this.courses.fn;
}

let repository: FakeTeacherRepository;
let navigations: { path: string; argument: unknown }[];

/**
 * Gives a controller that has finished its first load: the given types, ten by default, and
 * teachers 1 and 2. Later assertions count on this state, such as the ten types left after a
 * failed type page.
 */
async function started(types: TeacherType[] = typesOf(10)): Promise<TeacherController> {
  const controller = new TeacherController({
    teachers: repository,
    navigator: {
      toNamed: (path, argument) => navigations.push({ path, argument }),
      back: () => navigations.push({ path: 'back', argument: undefined }),
    },
  });
  controller.onInit();
  // Both requests are already out when onInit() returns, which is why the two can be answered in a
  // row with a single settle() after them.
  repository.types.last.answer.resolve(ok(types));
  repository.search.last.answer.resolve(ok([makeTeacher(1), makeTeacher(2)]));
  await settle();
  return controller;
}

/**
 * Ids run from 1 to count, so the type with id n sits at index n - 1.
 */
function typesOf(count: number): TeacherType[] {
  return Array.from({ length: count }, (_, index) => makeTeacherType(index + 1));
}

beforeEach(() => {
  repository = new FakeTeacherRepository();
  navigations = [];
});

// Runs after a failing test too, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('TeacherController lists', () => {
  it('starts with the types, then page 1 of every teacher', async () => {
    const controller = await started();
    // An empty text and a null type id stand for no search and no filter.
    expect(repository.types.calls.map((call) => call.args)).toEqual([[1, '']]);
    expect(repository.search.calls.map((call) => call.args)).toEqual([['', null]]);
    expect(controller.teachers.map((teacher) => teacher.id)).toEqual([1, 2]);
    expect(controller.isLoading).toBe(false);
  });

  it('searches 500 ms after typing stops, once', async () => {
    // The clock is faked before the controller exists, so the delay it starts on typing is under
    // the test's control.
    vi.useFakeTimers();
    const controller = await started();
    controller.setSearchQuery('a');
    vi.advanceTimersByTime(300);
    controller.setSearchQuery('al');
    // The second key restarts the wait. 'a' is typed at 0 ms and 'al' at 300 ms, so at 799 ms
    // there is still only the initial call; the next millisecond, 800 = 300 + 500, sends one
    // search for 'al' and none for 'a'.
    vi.advanceTimersByTime(499);
    expect(repository.search.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(repository.search.calls.map((call) => call.args)).toEqual([
      ['', null],
      ['al', null],
    ]);
  });

  it('reloads the types 500 ms after one typed character, from page 1', async () => {
    vi.useFakeTimers();
    const controller = await started();
    // Asking for a further page first makes the check meaningful: the new search has to return to
    // page 1 instead of merely still being there.
    controller.loadMoreTeacherTypes();
    repository.types.last.answer.resolve(ok([]));
    await settle();
    controller.setTypeSearchQuery('p');
    vi.advanceTimersByTime(500);
    expect(repository.types.last.args).toEqual([1, 'p']);
    expect(controller.typesPage).toBe(1);
  });

  it('empties the list on a failed answer, without a notice to show', async () => {
    const controller = await started();
    // Not awaited, because the promise cannot settle before the answer is given on the next line.
    runInBackground(controller.refreshTeachers());
    repository.search.last.answer.resolve(failed('down'));
    await settle();
    expect(controller.teachers).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('resets its flag and passes a thrown error on', async () => {
    const controller = await started();
    // The promise is kept so that the rejection can be checked on it: a thrown error reaches the
    // caller, unlike a failed answer.
    const load = controller.loadTeachers();
    repository.search.last.answer.reject(new Error('offline'));
    await expect(load).rejects.toThrow('offline');
    expect(controller.isLoading).toBe(false);
    // The two teachers from the first load survive a thrown error, whereas a failed answer empties
    // the list.
    expect(controller.teachers).toHaveLength(2);
  });

  it('ignores an older search that answers last', async () => {
    const controller = await started();
    controller.setSearchQuery('old');
    // Refreshing directly sends the request at once, without the wait that follows typing.
    runInBackground(controller.refreshTeachers());
    // Must be taken before the second refresh, since `last` then refers to the newer call.
    const old = repository.search.last.answer;
    controller.setSearchQuery('new');
    runInBackground(controller.refreshTeachers());
    repository.search.last.answer.resolve(ok([makeTeacher(9)]));
    await settle();
    // The late answer carries ids 5 and 6, so it would be visible if it replaced teacher 9.
    old.resolve(ok([makeTeacher(5), makeTeacher(6)]));
    await settle();
    expect(controller.teachers.map((teacher) => teacher.id)).toEqual([9]);
  });

  it('keeps "more" after a failed type page', async () => {
    const controller = await started();
    controller.loadMoreTeacherTypes();
    repository.types.last.answer.resolve(failed('down'));
    await settle();
    // A failed page does not count as the end of the list: the ten loaded types stay, and the page
    // can be asked for again.
    expect(controller.hasMoreTypes).toBe(true);
    expect(controller.teacherTypes).toHaveLength(10);
    expect(controller.isLoadingTypes).toBe(false);
  });

  // Choosing a type works as a toggle. With type 2 chosen, tapping type 2 gives null; with type 1
  // chosen, tapping null also gives null; from no choice, tapping type 2 gives 2.
  it.each([
    { name: 'a type filters', before: null, tap: 2, after: 2 },
    { name: 'the chosen type clears', before: 2, tap: 2, after: null },
    { name: 'none clears', before: 1, tap: null, after: null },
  ])('selectType: $name and reloads', async ({ before, tap, after }) => {
    const types = typesOf(3);
    const controller = await started(types);
    const byId = (id: number | null) => (id === null ? null : types[id - 1]);
    if (before !== null) controller.selectType(byId(before));
    controller.selectType(byId(tap));
    expect(controller.selectedType?.id ?? null).toBe(after);
    expect(repository.search.last.args).toEqual(['', after]);
    // Still the single call from start-up: a filter reloads the teachers, not the types.
    expect(repository.types.calls).toHaveLength(1);
  });
});

describe('TeacherController details', () => {
  it('loads the teacher, then the courses', async () => {
    const controller = await started();
    const details = controller.getTeacherDetails(4);
    expect(controller.isLoading).toBe(true);
    // The courses are requested only after the teacher has answered, so no call exists at this
    // point.
    expect(repository.courses.calls).toHaveLength(0);
    repository.teacher.last.answer.resolve(ok(makeTeacher(4)));
    await settle();
    expect(repository.courses.last.args).toEqual([4]);
    repository.courses.last.answer.resolve(ok(makeCourses(1, 3)));
    await details;
    expect(controller.selectedTeacher?.id).toBe(4);
    expect(controller.teacherCourses).toHaveLength(3);
    expect(controller.isLoading).toBe(false);
  });

  it('asks for the courses even when the teacher fails, and empties them on failure', async () => {
    const controller = await started();
    // A successful load first, so that there is a teacher and three courses for the failing load
    // to keep or remove.
    const first = controller.getTeacherDetails(4);
    repository.teacher.last.answer.resolve(ok(makeTeacher(4)));
    await settle();
    repository.courses.last.answer.resolve(ok(makeCourses(1, 3)));
    await first;
    const second = controller.getTeacherDetails(5);
    repository.teacher.last.answer.resolve(failed('not found'));
    await settle();
    repository.courses.last.answer.resolve(failed('not found'));
    await second;
    // The two fields differ on failure: the teacher is replaced only by a usable record, so 4
    // stays, while unusable courses become an empty list.
    expect(controller.selectedTeacher?.id).toBe(4);
    expect(controller.teacherCourses).toEqual([]);
  });

  it('never shows the courses of a teacher opened earlier', async () => {
    const controller = await started();
    runInBackground(controller.getTeacherDetails(1));
    repository.teacher.last.answer.resolve(ok(makeTeacher(1)));
    await settle();
    // Held back until teacher 2 is fully loaded, and taken now because `last` moves on with the
    // next courses call.
    const slowCoursesOfA = repository.courses.last.answer;
    runInBackground(controller.getTeacherDetails(2));
    repository.teacher.last.answer.resolve(ok(makeTeacher(2)));
    await settle();
    repository.courses.last.answer.resolve(ok(makeCourses(20, 2)));
    await settle();
    // Five courses starting at id 10 arrive for teacher 1 after teacher 2 was opened; ids 20 and
    // 21 must remain.
    slowCoursesOfA.resolve(ok(makeCourses(10, 5)));
    await settle();
    expect(controller.selectedTeacher?.id).toBe(2);
    expect(controller.teacherCourses.map((course) => course.id)).toEqual([20, 21]);
    expect(controller.isLoading).toBe(false);
  });

  // A refusal still counts as reached, because the service did answer; only an unanswered call
  // makes it unreachable. The answers are functions so that each case builds its own response
  // inside the test.
  it.each<[string, () => ApiResponse<Course[]>, boolean]>([
    ['answered', () => ok(makeCourses(1, 2)), false],
    ['refused by the service', () => failed('not found'), false],
    ['out of reach', () => ApiResponse.unanswered('No internet connection'), true],
  ])('tells whether the courses were %s', async (_case, coursesAnswer, unreachable) => {
    const controller = await started();
    const details = controller.getTeacherDetails(4);
    repository.teacher.last.answer.resolve(ok(makeTeacher(4)));
    await settle();
    // With only the teacher answered, the reach is already set from that one response.
    expect(controller.detailReach.unreachable).toBe(false);
    repository.courses.last.answer.resolve(coursesAnswer());
    await details;
    expect(controller.detailReach.unreachable).toBe(unreachable);

    // A retry that reaches the service clears it.
    const retry = controller.getTeacherDetails(4);
    repository.teacher.last.answer.resolve(ok(makeTeacher(4)));
    await settle();
    repository.courses.last.answer.resolve(ok([]));
    await retry;
    expect(controller.detailReach.unreachable).toBe(false);
  });

  it('opens a teacher and a course with the record', async () => {
    const controller = await started();
    controller.openTeacher(makeTeacher(3));
    controller.openCourse(makeCourses(8, 1)[0]);
    // The path takes its id from the record: teacher 3 gives /teacher/3 and course 8 gives
    // /course/8.
    expect(navigations.map((step) => step.path)).toEqual(['/teacher/3', '/course/8']);
  });
});
