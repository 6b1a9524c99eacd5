/*
 * Runs LessonLoader against a fake service that records its calls as text such as "lesson 4" or
 * "files 4 page 1", so the tests can compare which requests went out and in what order. Routes
 * enter through enterRoute, which leads to loadLessons for a course and, by way of showLesson or
 * showLessonById, to loadLessonDetails for a lesson. The later groups call those methods directly
 * to cover failures, late answers, closing and repeated visits. Details asked for through a route
 * start in a microtask, so many checks wait for a state before they compare.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Lesson } from '../../../data/models/lesson_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import {
  Deferred,
  failed,
  makeCourse,
  makeLesson,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import { makeFiles } from '../../../data/testing/file_fixtures';
import { Routes } from '../../../routes/app_routes';
import { FakeLessonService, makeVideo } from '../testing/lesson_fakes';
import { LessonLoader, type LessonRoute } from './lesson_loader';

/**
 * Builds a loader with its recorders: `listed` gets the file ids of each list handed to the file
 * actions, and `noted` gets one line per progress call, in call order. Answers set on `service`
 * afterwards still count, since tests replace them once the loader exists.
 */
function newLoader() {
  const service = new FakeLessonService();
  const listed: number[][] = [];
  const noted: string[] = [];
  const loader = new LessonLoader({
    ...service,
    fileActions: {
      initializeFileStatuses: (files) => listed.push(files.map((file) => file.id)),
    },
    progress: {
      noteLessons: async (courseId, lessons) =>
        void noted.push(`lessons ${courseId}: ${lessons.map((lesson) => lesson.id).join(',')}`),
      noteActivity: async (courseId) => void noted.push(`active ${courseId}`),
    },
  });
  return { loader, service, listed, noted };
}

/**
 * The defaults match no known pattern and carry no ids, so a test names just the fields it depends
 * on.
 */
const route = (fields: Partial<LessonRoute>): LessonRoute => ({
  pattern: null,
  params: {},
  argument: undefined,
  ...fields,
});

/**
 * Counts the requests for one lesson's details, leaving aside those for its videos and files.
 */
const lessonAsks = (service: FakeLessonService, id: number) =>
  service.calls.filter((call) => call === `lesson ${id}`).length;

describe('enterRoute', () => {
  // The same parameter name "id" means a lesson on the detail route and a video on the player
  // route, so the last row expects no request at all.
  it.each<[string, Partial<LessonRoute>, string[]]>([
    [
      'the lessons route loads the course',
      { pattern: Routes.lessons, params: { courseId: '5' } },
      ['lessons 5'],
    ],
    [
      'a lesson argument loads its details',
      { pattern: Routes.lessonDetail, params: { id: '7' }, argument: makeLesson(7) },
      ['lesson 7'],
    ],
    [
      'the lesson route with only its "id" loads that lesson',
      { pattern: Routes.lessonDetail, params: { id: '9' } },
      ['lesson 9'],
    ],
    [
      "the player route's id is a video's, not a lesson's",
      { pattern: Routes.videoPlayer, params: { id: '3' } },
      [],
    ],
  ])('%s', async (_case, fields, calls) => {
    const { loader, service } = newLoader();
    loader.enterRoute(route(fields));
    await vi.waitFor(() => expect(service.calls).toEqual(calls));
  });

  it('keeps the course and the video a list handed over, and forgets them when a route comes by id', () => {
    const { loader } = newLoader();
    const course = makeCourse(5, { name: 'Algebra' });
    const video = makeVideo(3);
    loader.enterRoute(
      route({ pattern: Routes.lessons, params: { courseId: '5' }, argument: course }),
    );
    loader.enterRoute(route({ pattern: Routes.videoPlayer, params: { id: '3' }, argument: video }));
    // A lesson route leaves both alone.
    loader.enterRoute(route({ pattern: Routes.lessonDetail, argument: makeLesson(7) }));
    // enterRoute replaces the course on the lessons route alone and the video on the player route
    // alone, so the detail route in between changed neither.
    expect([loader.course, loader.playerVideo]).toEqual([course, video]);

    // The same two routes now come without an argument. Keeping the old objects would show course
    // 5 under the address of course 6.
    loader.enterRoute(route({ pattern: Routes.lessons, params: { courseId: '6' } }));
    loader.enterRoute(route({ pattern: Routes.videoPlayer, params: { id: '4' } }));
    expect([loader.course, loader.playerVideo]).toEqual([null, null]);
  });

  it('takes the route lesson as the current one before its details arrive', () => {
    const { loader } = newLoader();
    const lesson = makeLesson(7, { name: 'Loops' });
    // No pattern is given: a Lesson argument is enough for enterRoute to show it.
    loader.enterRoute(route({ argument: lesson }));
    // Checked without waiting, because showLesson sets the lesson at once and leaves just the
    // request to a microtask. The very object from the route is kept.
    expect(loader.currentLesson).toBe(lesson);
    expect(loader.lessonId).toBe(7);
  });

  it('loads a lesson entered after another, and not again the one shown', async () => {
    const { loader, service } = newLoader();
    service.lessonAnswer = async (id) => ok(makeLesson(id));
    const first = makeLesson(1);
    loader.enterRoute(route({ pattern: Routes.lessonDetail, argument: first }));
    await vi.waitFor(() => expect(loader.isLoading).toBe(false));
    loader.enterRoute(route({ pattern: Routes.lessonDetail, argument: makeLesson(2) }));
    await vi.waitFor(() => expect(loader.currentLesson?.id).toBe(2));
    // This 2 is a video's id, so lesson 2 stays the one last asked for. The next route brings a
    // new object for lesson 2, which is recognised by its id and not loaded again.
    loader.enterRoute(route({ pattern: Routes.videoPlayer, params: { id: '2' } }));
    loader.enterRoute(route({ pattern: Routes.lessonDetail, argument: makeLesson(2) }));
    // Gives an unwanted third request the time to show up before the calls are compared.
    await settle();
    expect(service.calls.filter((call) => call.startsWith('lesson '))).toEqual([
      'lesson 1',
      'lesson 2',
    ]);
  });

  it("loads another course's lessons, and the same course only once", async () => {
    const { loader, service } = newLoader();
    // The course id is stored before its request goes out, so the second route finds 5 equal to 5
    // and asks for nothing, even though the first answer may still be on its way.
    loader.enterRoute(route({ pattern: Routes.lessons, params: { courseId: '5' } }));
    loader.enterRoute(route({ pattern: Routes.lessons, params: { courseId: '5' } }));
    loader.enterRoute(route({ pattern: Routes.lessons, params: { courseId: '6' } }));
    await vi.waitFor(() => expect(service.calls).toEqual(['lessons 5', 'lessons 6']));
    expect(loader.courseId).toBe(6);
  });

  it('loads only the last of lessons entered one right after the other', async () => {
    const { loader, service } = newLoader();
    // Both calls run before any microtask. When the one for lesson 1 gets its turn, the last
    // lesson asked for is already 2, so it gives way.
    loader.enterRoute(route({ argument: makeLesson(1) }));
    loader.enterRoute(route({ argument: makeLesson(2) }));
    await vi.waitFor(() => expect(service.calls).toEqual(['lesson 2']));
  });
});

describe('loadLessons', () => {
  it('takes the list on success and keeps it on failure', async () => {
    const { loader, service, noted } = newLoader();
    // Set by hand because no route is entered here; loadLessons returns at once while the course
    // id is null.
    loader.courseId = 1;
    const lessons = [makeLesson(1), makeLesson(2)];
    service.lessonsAnswer = async () => ok(lessons);
    await loader.loadLessons();
    expect(loader.lessons).toEqual(lessons);
    service.lessonsAnswer = async () => failed();
    await loader.loadLessons();
    expect(loader.lessons).toEqual(lessons);
    expect(loader.isLoading).toBe(false);
    // Only the list that arrived is kept for the course's progress.
    expect(noted).toEqual(['lessons 1: 1,2', 'active 1']);
  });
});

describe('loadLessonDetails', () => {
  // Each row names the request that fails and the calls expected up to that point. The requests
  // run one after another, so with failing videos the list ends at "videos 4".
  it.each<[string, 'lesson' | 'videos' | 'files' | null, string[]]>([
    ['all three answer', null, ['lesson 4', 'videos 4', 'files 4 page 1']],
    ['the lesson fails: nothing more is asked', 'lesson', ['lesson 4']],
    ['the videos fail: the files are not asked', 'videos', ['lesson 4', 'videos 4']],
    ['the files fail', 'files', ['lesson 4', 'videos 4', 'files 4 page 1']],
  ])('%s', async (_case, failing, calls) => {
    const { loader, service, listed } = newLoader();
    service.lessonAnswer = async (id) => (failing === 'lesson' ? failed() : ok(makeLesson(id)));
    service.videosAnswer = async () => (failing === 'videos' ? failed() : ok([makeVideo(1)]));
    service.filesAnswer = async () => (failing === 'files' ? failed() : ok(makeFiles(2)));
    await loader.loadLessonDetails(4);
    expect(service.calls).toEqual(calls);
    expect(loader.isLoading).toBe(false);
    // The files are the last step, so a failure at any of the three leaves them empty and the file
    // actions untold. With two files on the first page no second page is asked for.
    expect(loader.files.length).toBe(failing === null ? 2 : 0);
    expect(listed).toEqual(failing === null ? [[1, 2]] : []);
  });

  it('counts an opened lesson as activity in its course', async () => {
    const { loader, service, noted } = newLoader();
    // The course id 9 comes from the answered lesson; the loader itself was given no course.
    service.lessonAnswer = async (id) => ok(makeLesson(id, { courseId: 9 }));
    await loader.loadLessonDetails(4);
    expect(noted).toEqual(['active 9']);
  });

  it('drops the answers of a lesson that is no longer shown', async () => {
    const { loader, service } = newLoader();
    // Holds back the answer for lesson 1 until lesson 2 is complete. By then the generation has
    // moved from 1 to 2, so the late answer no longer counts as current.
    const first = new Deferred<ApiResponse<Lesson>>();
    service.lessonAnswer = (id) => (id === 1 ? first.promise : Promise.resolve(ok(makeLesson(id))));
    const stale = loader.loadLessonDetails(1);
    await loader.loadLessonDetails(2);
    first.resolve(ok(makeLesson(1)));
    // Without waiting for the first load to end, the check could run before the late answer had
    // its chance to overwrite lesson 2.
    await stale;
    expect(loader.currentLesson?.id).toBe(2);
  });

  it('keeps what arrived after the close to itself', async () => {
    const { loader, service } = newLoader();
    const answer = new Deferred<ApiResponse<Lesson>>();
    service.lessonAnswer = () => answer.promise;
    const loading = loader.loadLessonDetails(3);
    // Closing while the request is open makes its answer stale: the lesson is not taken, and the
    // sequence ends before the videos are asked for.
    loader.close();
    answer.resolve(ok(makeLesson(3)));
    await loading;
    expect(loader.currentLesson).toBeNull();
    expect(service.calls).toEqual(['lesson 3']);
  });
});

describe('showLesson', () => {
  it('does not ask again for the lesson shown, even one without videos', async () => {
    const { loader, service } = newLoader();
    const lesson = makeLesson(3);
    service.lessonAnswer = async () => ok(lesson);
    loader.showLesson(lesson);
    await vi.waitFor(() => expect(lessonAsks(service, 3)).toBe(1));
    await vi.waitFor(() => expect(loader.isLoading).toBe(false));
    // The repeat is recognised by the id last asked for, not by what was loaded, so a lesson whose
    // lists stayed empty is not requested again and again.
    loader.showLesson(lesson);
    loader.showLesson(lesson);
    await settle();
    expect(lessonAsks(service, 3)).toBe(1);
  });

  it('asks once for a lesson even when the service answers another one', async () => {
    const { loader, service } = newLoader();
    // After this answer the current lesson is 99 while the id last asked for is still 5. Comparing
    // with the current lesson would request 5 once more on every visit.
    service.lessonAnswer = async () => ok(makeLesson(99));
    loader.showLesson(makeLesson(5));
    await vi.waitFor(() => expect(loader.currentLesson?.id).toBe(99));
    loader.showLesson(makeLesson(5));
    await settle();
    expect(lessonAsks(service, 5)).toBe(1);
  });

  it("loads another lesson and puts the previous one's videos and files away", async () => {
    const { loader, service } = newLoader();
    service.lessonAnswer = async (id) => ok(makeLesson(id));
    // The videos of lesson 2 never arrive, so nothing can refill the lists once they are emptied.
    service.videosAnswer = async (id) => (id === 1 ? ok([makeVideo(11)]) : new Promise(() => {}));
    service.filesAnswer = async () => ok(makeFiles(1));
    loader.showLesson(makeLesson(1));
    await vi.waitFor(() => expect(loader.files).toHaveLength(1));
    loader.showLesson(makeLesson(2));
    // Checked right after the call: the old lists go before any request for lesson 2, so they are
    // not seen under its name.
    expect(loader.videos).toEqual([]);
    expect(loader.files).toEqual([]);
    await vi.waitFor(() => expect(service.calls).toContain('videos 2'));
  });

  it('refreshes the lesson shown', async () => {
    const { loader, service } = newLoader();
    service.lessonAnswer = async (id) => ok(makeLesson(id));
    loader.showLessonById(8);
    await vi.waitFor(() => expect(loader.isLoading).toBe(false));
    // A refresh goes straight to loadLessonDetails and so passes by the check that stops repeated
    // visits; the second request for 8 is wanted.
    await loader.refreshLessonDetails();
    expect(lessonAsks(service, 8)).toBe(2);
  });
});
