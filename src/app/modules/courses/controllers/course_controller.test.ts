/*
 * Drives CourseController with requests that are answered by hand, and checks what it keeps, asks
 * for and shows. The repository, the snackbar queue and the navigation log are module variables
 * renewed before each test, and makeController reads them when it runs, so a test that swaps the
 * repository must do so before it builds a controller. A request stays open until the test
 * resolves or rejects its recorded answer, which lets overlapping answers arrive in a chosen
 * order. After an answer, the test awaits the call itself or settle before it checks the state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from '../../../core/services/snackbar';
import type { Course } from '../../../data/models/course_model';
import type { CourseType } from '../../../data/models/course_type_model';
import type { JsonObject } from '../../../data/models/json_reader';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { CourseSearch } from '../../../data/repositories/course_repository';
import {
  ControlledCalls,
  failed,
  makeCourse,
  makeCourses,
  makeCourseType,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import { translations } from '../../../translations/app_translations';
import { CourseController } from './course_controller';
import { runInBackground } from '../../../../platform/logging/background';

/**
 * Pairs each endpoint's controls, which record the arguments and hold the answer back, with the
 * method name the controller calls. Field initialisers run from top to bottom, so the controls
 * must stay above the fields that read their fn.
 */
class FakeCourseRepository {
  readonly search = new ControlledCalls<[CourseSearch?], ApiResponse<Course[]>>();
  readonly types = new ControlledCalls<[number, string?], ApiResponse<CourseType[]>>();
  readonly details = new ControlledCalls<[number], ApiResponse<Course>>();
  readonly register = new ControlledCalls<[number], ApiResponse<JsonObject>>();
  readonly searchCourses = this.search.fn;
  readonly getCourseTypes = this.types.fn;
  readonly getCourse = this.details.fn;
  readonly registerForCourse = this.register.fn;
}

let repository: FakeCourseRepository;
let notifications: SnackbarQueue;
let navigations: { path: string; argument: unknown }[];

/**
 * Builds the controller without starting it: nothing is requested until the test calls onInit or a
 * loading method.
 */
function makeController(): CourseController {
  return new CourseController({
    courses: repository,
    notifications,
    navigator: {
      toNamed: (path, argument) => navigations.push({ path, argument }),
      back: () => navigations.push({ path: 'back', argument: undefined }),
    },
    learning: {
      // The void turns the array length that push returns into undefined, so the fake resolves to
      // nothing, as a Promise of void should.
      open: async (course) => void navigations.push({ path: 'continue', argument: course }),
    },
  });
}

/** A started controller whose first course page and type page have answered. */
async function startedWith(firstPage: Course[], types: CourseType[] = []) {
  const controller = makeController();
  controller.onInit();
  // Both requests are already open when onInit returns, so last finds them without waiting first.
  repository.types.last.answer.resolve(ok(types));
  repository.search.last.answer.resolve(ok(firstPage));
  await settle();
  return controller;
}

/**
 * Reports an offset equal to the greatest one, 1200 of 1200, which is how a list scrolled fully
 * down looks to the controller.
 */
function scrollToEnd(controller: CourseController): void {
  controller.scrollController.report(1200, 1200);
}

beforeAll(async () => {
  translations.defineLoaded('en', {
    error: 'Error',
    success: 'Success',
    failed_to_load_courses: 'Failed to load courses: @error',
    failed_to_register: 'Failed to register',
    an_error_occurred: 'An error occurred',
    successfully_registered_for_course: 'Successfully registered for the course',
    register_to_see_lessons: 'Register to see all lessons',
  });
  await translations.apply({ languageCode: 'en' });
});

beforeEach(() => {
  repository = new FakeCourseRepository();
  notifications = new SnackbarQueue();
  navigations = [];
});

afterEach(() => {
  // Runs after a failed test too, so a faked clock can't stay frozen for the next test.
  vi.useRealTimers();
});

describe('CourseController start-up', () => {
  it('asks for the types first, then page 1 of every course', () => {
    const order: string[] = [];
    const { types, search } = repository;
    Object.assign(repository, {
      getCourseTypes: (...args: [number, string?]) => (order.push('types'), types.fn(...args)),
      searchCourses: (query?: CourseSearch) => (order.push('courses'), search.fn(query)),
    });
    const controller = makeController();
    controller.onInit();
    expect(order).toEqual(['types', 'courses']);
    expect(repository.types.last.args).toEqual([1, '']);
    expect(repository.search.last.args).toEqual([{ page: 1, search: '', courseTypeId: null }]);
    // Neither request has been answered yet, so the loading flag must have been set by onInit
    // itself.
    expect(controller.isLoading).toBe(true);
  });
});

describe('CourseController paging', () => {
  // A page holds ten courses, and only its size tells whether more follow: 10 leaves the list
  // open, while 3 and 0 close it.
  it.each([
    { name: 'a full page leaves the list open', size: 10, hasMore: true },
    { name: 'a short page is the last', size: 3, hasMore: false },
    { name: 'an empty page is the last', size: 0, hasMore: false },
  ])('$name', async ({ size, hasMore }) => {
    const controller = await startedWith(makeCourses(1, size));
    expect(controller.courses).toHaveLength(size);
    expect(controller.hasMore).toBe(hasMore);
    expect(controller.isLoading).toBe(false);
  });

  it('loads the next page at the exact end of the list, and only there', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    // One unit short of the end sends nothing, so the single recorded call is still the first
    // page.
    controller.scrollController.report(1199, 1200);
    expect(repository.search.calls).toHaveLength(1);
    scrollToEnd(controller);
    expect(repository.search.calls).toHaveLength(2);
    expect(repository.search.last.args[0]).toMatchObject({ page: 2 });
    // Still at the end while page 2 is on its way: no second request.
    scrollToEnd(controller);
    expect(repository.search.calls).toHaveLength(2);
    // Courses 11 to 20 must follow 1 to 10 in order and without repeats. This page is full again,
    // so hasMore stays true.
    repository.search.last.answer.resolve(ok(makeCourses(11, 10)));
    await settle();
    expect(controller.courses.map((course) => course.id)).toEqual(
      makeCourses(1, 20).map((course) => course.id),
    );
    expect(controller.hasMore).toBe(true);
  });

  it('counts a fractional end offset as the end', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    // The offset is 0.6 short of the end and still counts, whereas the test above shows that a
    // whole unit short does not. Without this leeway a list with fractional heights might never
    // load its next page.
    controller.scrollController.report(1199.6, 1200.2);
    expect(repository.search.calls).toHaveLength(2);
  });

  it('does not load more while the list loads or when it has no more', async () => {
    const short = await startedWith(makeCourses(1, 4));
    scrollToEnd(short);
    expect(repository.search.calls).toHaveLength(1);

    // A new repository starts its call count at zero, while the first controller keeps the old
    // one. The one call expected below is thus the first page that onInit asked for.
    repository = new FakeCourseRepository();
    const loading = makeController();
    loading.onInit();
    scrollToEnd(loading);
    expect(repository.search.calls).toHaveLength(1);
  });

  // Only the two ways to settle a request, so that each row of the table can pick success, refusal
  // or rejection.
  type Answer = { resolve(value: ApiResponse<Course[]>): void; reject(error: unknown): void };
  it.each([
    {
      name: 'an empty next page closes the list and keeps the cards',
      settleWith: (answer: Answer) => answer.resolve(ok([])),
      hasMore: false,
      currentPage: 2,
    },
    {
      name: 'a failed next page changes nothing and keeps the page number advanced',
      // A refusal is an answer, so the page number stays at 2 and the next request asks for page
      // 3. A rejection in the next row puts it back to 1, and page 2 is asked for again.
      settleWith: (answer: Answer) => answer.resolve(failed('Server down')),
      hasMore: true,
      currentPage: 2,
    },
    {
      name: 'a thrown next page asks for the same page next time',
      settleWith: (answer: Answer) => answer.reject(new Error('offline')),
      hasMore: true,
      currentPage: 1,
    },
  ])('$name', async ({ settleWith, hasMore, currentPage }) => {
    const controller = await startedWith(makeCourses(1, 10));
    const next = controller.loadMoreCourses();
    settleWith(repository.search.last.answer);
    await next;
    expect(controller.courses).toHaveLength(10);
    expect(controller.hasMore).toBe(hasMore);
    expect(controller.currentPage).toBe(currentPage);
    // Trouble with a further page stays silent, unlike a failed first page, which shows a notice.
    expect(notifications.entries).toHaveLength(0);
    // The follow-up request proves which page number is in use. The empty row expects page 3 as
    // well, although hasMore is false there: a direct call to loadMoreCourses isn't held back by
    // that flag, whereas a scroll to the end is.
    runInBackground(controller.loadMoreCourses());
    expect(repository.search.last.args[0]).toMatchObject({ page: currentPage + 1 });
  });
});

describe('CourseController stale answers', () => {
  it('ignores a slow first page of an older search', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    controller.setSearchQuery('old');
    runInBackground(controller.loadCourses());
    // Keep this answer now, because last moves on to the newer request as soon as that is sent.
    const old = repository.search.last.answer;
    controller.setSearchQuery('new');
    runInBackground(controller.loadCourses());
    const fresh = repository.search.last.answer;
    expect(repository.search.calls.map((call) => call.args[0]?.search)).toEqual(['', 'old', 'new']);

    fresh.resolve(ok([makeCourse(200, { name: 'new result' })]));
    await settle();
    expect(controller.isLoading).toBe(false);
    // The older search answers last and with a full page. If it were applied, it would replace the
    // new result and set hasMore back to true.
    old.resolve(ok(makeCourses(100, 10)));
    await settle();
    expect(controller.courses.map((course) => course.name)).toEqual(['new result']);
    expect(controller.hasMore).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps loading until the newest search answers, whatever arrives first', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    runInBackground(controller.loadCourses());
    const old = repository.search.last.answer;
    runInBackground(controller.loadCourses());
    const fresh = repository.search.last.answer;
    // The replaced request fails while the newest is still open. It must not end the loading
    // state, empty the ten courses or show its message, since all three belong to the newest
    // request alone.
    old.resolve(failed('stale failure'));
    await settle();
    expect(controller.isLoading).toBe(true);
    expect(controller.courses).toHaveLength(10);
    expect(notifications.entries).toHaveLength(0);
    fresh.resolve(ok(makeCourses(50, 2)));
    await settle();
    expect(controller.isLoading).toBe(false);
    expect(controller.courses.map((course) => course.id)).toEqual([50, 51]);
  });

  it('drops a next page of the old list that arrives after a new search', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    runInBackground(controller.loadMoreCourses());
    const oldPage2 = repository.search.last.answer;
    controller.setSearchQuery('design');
    runInBackground(controller.loadCourses());
    repository.search.last.answer.resolve(ok(makeCourses(300, 10)));
    await settle();
    // Courses 11 to 20 belong to the list that the search has replaced. Appending them would mix
    // two searches, and counting their page would make the next request skip page 2 of the new
    // one.
    oldPage2.resolve(ok(makeCourses(11, 10)));
    await settle();
    expect(controller.courses.map((course) => course.id)).toEqual(
      makeCourses(300, 10).map((course) => course.id),
    );
    expect(controller.currentPage).toBe(1);
  });
});

describe('CourseController list failures', () => {
  // A refused answer and a raised error are treated differently: the refusal here empties the list
  // and closes it, while the error in the next test leaves the ten courses and hasMore as they
  // were.
  it('empties the list and shows the message of a failed answer', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    runInBackground(controller.refreshCourses());
    repository.search.last.answer.resolve(failed('Service unavailable'));
    await settle();
    expect(controller.courses).toEqual([]);
    expect(controller.hasMore).toBe(false);
    expect(notifications.current).toMatchObject({
      title: 'Error',
      message: 'Service unavailable',
      kind: 'error',
    });
  });

  it('keeps the list and says why when the request throws', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    const load = controller.refreshCourses();
    repository.search.last.answer.reject(new Error('socket closed'));
    await load;
    expect(controller.courses).toHaveLength(10);
    expect(controller.hasMore).toBe(true);
    expect(controller.isLoading).toBe(false);
    // The text of the raised error is put into the translated sentence, whereas a refusal shows
    // the service's own message unchanged.
    expect(notifications.current?.message).toBe('Failed to load courses: socket closed');
  });
});

describe('CourseController search and type filter', () => {
  it('uses a typed search only at the next load', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    controller.setSearchQuery('python');
    // Typing alone leaves the count at the start-up request, because the controller is built with
    // searchAsTyped off. The text is read when the next load builds its query.
    expect(repository.search.calls).toHaveLength(1);
    runInBackground(controller.refreshCourses());
    expect(repository.search.last.args[0]).toEqual({
      page: 1,
      search: 'python',
      courseTypeId: null,
    });
  });

  it.each([
    { name: 'choosing a type filters by it', before: null, tap: 2, after: 2 },
    { name: 'choosing the chosen type clears it', before: 2, tap: 2, after: null },
    { name: 'choosing another type switches', before: 2, tap: 3, after: 3 },
    { name: 'the × clears the filter', before: 2, tap: null, after: null },
  ])('$name and reloads from page 1', async ({ before, tap, after }) => {
    const types = [makeCourseType(1), makeCourseType(2), makeCourseType(3)];
    const controller = await startedWith(makeCourses(1, 10), types);
    // Ids 1 to 3 sit at indexes 0 to 2, so id 2 gives types[1]. The lookup returns the very object
    // the controller was given in its type list.
    const byId = (id: number | null) => (id === null ? null : types[id - 1]);
    if (before !== null) controller.selectType(byId(before));
    // In the row that starts without a filter, this puts page 2 on its way before the tap, so the
    // check below shows that choosing a type brings the page number back from 2 to 1.
    runInBackground(controller.loadMoreCourses());
    controller.selectType(byId(tap));
    expect(controller.selectedType?.id ?? null).toBe(after);
    expect(controller.currentPage).toBe(1);
    expect(repository.search.last.args[0]).toEqual({
      page: 1,
      search: '',
      courseTypeId: after,
    });
    // A filter change reloads the courses only; the chips keep the type page fetched at start-up.
    expect(repository.types.calls).toHaveLength(1);
  });
});

describe('CourseController type list', () => {
  it.each([
    { name: 'one character sends nothing', typed: 'a', request: null },
    { name: 'two characters search', typed: 'de', request: [1, 'de'] },
    { name: 'a cleared field reloads without a search', typed: '', request: [1, ''] },
  ])('$name, 500 ms after typing stops', async ({ typed, request }) => {
    // The clock must be faked before the typing below starts the delay, otherwise that delay would
    // run on the real clock and advancing the time would not end it.
    vi.useFakeTimers();
    const controller = await startedWith([], makeTypes(10));
    controller.setTypeSearchQuery('xyz');
    // Typing again restarts the delay and drops the earlier text. The one-character row shows this
    // best: "xyz" is long enough to search, yet nothing is sent for it.
    controller.setTypeSearchQuery(typed);
    vi.advanceTimersByTime(499);
    expect(repository.types.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // With only the start-up request recorded, the result counts as null, which is what the
    // one-character row expects. The minimum length is 2, but an empty field is exempt and asks
    // for page 1 of all types.
    expect(repository.types.calls.length > 1 ? repository.types.last.args : null).toEqual(request);
  });

  it('appends the next page with "more" and drops "more" while a page loads', async () => {
    const controller = await startedWith([], makeTypes(10));
    expect(controller.hasMoreTypes).toBe(true);
    const more = controller.loadMoreCourseTypes();
    // A second call during the first is ignored, so the recorded pages are 1 and 2 and not 1, 2
    // and 3.
    runInBackground(controller.loadMoreCourseTypes());
    expect(repository.types.calls.map((call) => call.args[0])).toEqual([1, 2]);
    // Ten types and these two make 12, and a page of two is short, so the type list closes.
    repository.types.last.answer.resolve(ok([makeCourseType(11), makeCourseType(12)]));
    await more;
    expect(controller.courseTypes).toHaveLength(12);
    expect(controller.hasMoreTypes).toBe(false);
    expect(controller.typesPage).toBe(2);
    // Unlike the courses, the types do check hasMoreTypes inside the direct call, so the count
    // stays at 2.
    await controller.loadMoreCourseTypes();
    expect(repository.types.calls).toHaveLength(2);
  });

  // Both endings give the same result because the controller is built with typeFailureEndsPaging:
  // the ten types go, and no further page is offered.
  it.each([
    {
      name: 'a failed answer',
      settleWith: (answer: { resolve(value: ApiResponse<CourseType[]>): void }) =>
        answer.resolve(failed('no types')),
    },
    {
      name: 'a thrown request',
      settleWith: (answer: { reject(error: unknown): void }) => answer.reject(new Error('x')),
    },
  ])('$name ends the type list', async ({ settleWith }) => {
    const controller = await startedWith([], makeTypes(10));
    const load = controller.refreshCourseTypes();
    settleWith(repository.types.last.answer);
    await load;
    expect(controller.courseTypes).toEqual([]);
    expect(controller.hasMoreTypes).toBe(false);
    expect(controller.isLoadingTypes).toBe(false);
  });

  it('lets a changed search replace a running page and ignores the old answer', async () => {
    const controller = await startedWith([], makeTypes(10));
    runInBackground(controller.loadMoreCourseTypes());
    const oldMore = repository.types.last.answer;
    controller.setTypeSearchQuery('');
    runInBackground(controller.refreshCourseTypes());
    repository.types.last.answer.resolve(ok([makeCourseType(5)]));
    await settle();
    // Types 11 to 20 answer the page 2 request that the refresh replaced. If they counted, they
    // would be added to type 5 and typesPage would move on to 2.
    oldMore.resolve(ok(makeTypes(10, 11)));
    await settle();
    expect(controller.courseTypes.map((type) => type.id)).toEqual([5]);
    expect(controller.isLoadingTypes).toBe(false);
    expect(controller.typesPage).toBe(1);
  });
});

describe('CourseController details', () => {
  // A refused record leaves selectedCourse null and shows no notice. The controller stores how the
  // request ended in detailReach instead, so the detail screen can tell the cases apart.
  it.each([
    { name: 'a found course', answer: ok(makeCourse(7)), shown: 7 },
    {
      name: 'an id the service does not have',
      answer: failed<Course>('Course not found'),
      shown: null,
    },
  ])('$name', async ({ answer, shown }) => {
    const controller = await startedWith([]);
    const load = controller.getCourseDetails(7);
    expect(controller.isLoading).toBe(true);
    repository.details.last.answer.resolve(answer);
    await load;
    expect(controller.selectedCourse?.id ?? null).toBe(shown);
    expect(controller.isLoading).toBe(false);
    expect(notifications.entries).toHaveLength(0);
  });

  it('stays loading while the list loads, when the details answer first', async () => {
    // Not startedWith, because the first course page has to stay unanswered throughout this test.
    const controller = makeController();
    controller.onInit();
    const details = controller.getCourseDetails(3);
    repository.details.last.answer.resolve(ok(makeCourse(3)));
    await details;
    // One flag covers both the list and the details, so it may fall only when neither is still
    // loading.
    expect(controller.isLoading).toBe(true);
  });

  it('keeps the record of the course asked for last', async () => {
    const controller = await startedWith([]);
    runInBackground(controller.getCourseDetails(1));
    const first = repository.details.last.answer;
    runInBackground(controller.getCourseDetails(2));
    repository.details.last.answer.resolve(ok(makeCourse(2)));
    // The first request answers last. Its isCurrent check is false by then, so getCourseDetails
    // returns before it stores course 1 over course 2.
    first.resolve(ok(makeCourse(1)));
    await settle();
    expect(controller.selectedCourse?.id).toBe(2);
  });
});

describe('CourseController registration', () => {
  it('clears notices, pauses, registers and reloads the course as registered', async () => {
    vi.useFakeTimers();
    const controller = await startedWith([]);
    notifications.show({ title: 'old', message: 'old' });
    const registration = controller.registerForCourse(9);
    // The old notice goes at once, before the pause begins, so no time has to pass for this check.
    expect(notifications.entries).toHaveLength(0);
    // One millisecond short of ACTION_PAUSE_MS, so the service must not have been asked yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(repository.register.calls).toHaveLength(0);
    // A second tap inside the pause. isRegistering is still false here, so the separate pending
    // mark has to stop it; otherwise two requests would go out when the pause ends.
    runInBackground(controller.registerForCourse(9));
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isRegistering).toBe(true);
    expect(repository.register.calls).toHaveLength(1);
    repository.register.last.answer.resolve(ok({ alreadyRegistered: false }));
    await settle();
    // The success notice appears as soon as the registration is accepted and doesn't wait for the
    // course to be read again.
    expect(notifications.current).toMatchObject({
      title: 'Success',
      message: 'Successfully registered for the course',
      kind: 'success',
    });
    expect(repository.details.last.args).toEqual([9]);
    // The reload is part of the registration, so the button stays busy until the new record is in.
    // Clearing the flag earlier would show an idle button over a course not yet marked as
    // registered.
    expect(controller.isRegistering).toBe(true);
    repository.details.last.answer.resolve(ok(makeCourse(9, { isRegistered: true })));
    await registration;
    expect(controller.selectedCourse?.isRegistered).toBe(true);
    expect(controller.isRegistering).toBe(false);
  });

  it.each([
    {
      name: 'a refusal with a message',
      answer: () => failed<JsonObject>('Course closed'),
      text: 'Course closed',
    },
    {
      name: 'a refusal without a message',
      // An empty message counts as none, and the translated fallback takes its place.
      answer: () => failed<JsonObject>(''),
      text: 'Failed to register',
    },
  ])('shows $name', async ({ answer, text }) => {
    vi.useFakeTimers();
    const controller = await startedWith([]);
    const registration = controller.registerForCourse(9);
    await vi.advanceTimersByTimeAsync(300);
    repository.register.last.answer.resolve(answer());
    await registration;
    expect(notifications.current).toMatchObject({ title: 'Error', message: text, kind: 'error' });
    // Nothing changed on the service, so the course is not read again.
    expect(repository.details.calls).toHaveLength(0);
    expect(controller.isRegistering).toBe(false);
  });

  it('says an error occurred when the request throws', async () => {
    vi.useFakeTimers();
    const controller = await startedWith([]);
    const registration = controller.registerForCourse(9);
    await vi.advanceTimersByTimeAsync(300);
    repository.register.last.answer.reject(new Error('offline'));
    await registration;
    // The raised "offline" is left out here in favour of a general text, unlike a failed list
    // load, which quotes the error.
    expect(notifications.current?.message).toBe('An error occurred');
    expect(controller.isRegistering).toBe(false);
  });
});

describe('CourseController navigation', () => {
  it('opens the course, lessons and files of a course with the course', async () => {
    const controller = makeController();
    const course = makeCourse(42);
    controller.openCourse(course);
    controller.openLessons(course);
    controller.openCourseFiles(course);
    await controller.continueLearning(course);
    // Each entry carries the course along with the path, so the next screen can show something
    // before its own request is answered. Continuing goes through the learning helper, not the
    // navigator.
    expect(navigations).toEqual([
      { path: '/course/42', argument: course },
      { path: '/lessons/42', argument: course },
      { path: '/course-files/42', argument: course },
      { path: 'continue', argument: course },
    ]);
  });

  it.each([
    { name: 'a registered learner opens the lessons', registered: true, opened: true },
    { name: 'a guest is told to register', registered: false, opened: false },
  ])('"View all lessons": $name', ({ registered, opened }) => {
    const controller = makeController();
    const course = makeCourse(42, { isRegistered: registered });
    controller.viewAllLessons(course);
    // The course's own isRegistered decides: true goes to the lessons without a notice, false
    // stays on the screen and only shows one.
    expect(navigations).toEqual(opened ? [{ path: '/lessons/42', argument: course }] : []);
    expect(notifications.current?.message ?? null).toBe(
      opened ? null : 'Register to see all lessons',
    );
  });
});

/**
 * Makes types with consecutive ids: makeTypes(10, 11) gives 11 to 20, the second page after
 * makeTypes(10).
 */
function makeTypes(count: number, first = 1): CourseType[] {
  return Array.from({ length: count }, (_, index) => makeCourseType(first + index));
}
