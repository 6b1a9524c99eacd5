/*
 * Checks how CourseFilesController takes a course from its route, reads that course's files page
 * by page and reports failures. controllerFor builds and starts a controller, so with a usable id
 * its first request is already open when the test gets it. Answers are given by hand through
 * requests, which is renewed before each test. Because a further page is asked for only once the
 * one before has been handled, a test must settle between two answers, or last would still be the
 * old request.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FileDownloadStatus } from '../../../core/services/file_download_service';
import { SnackbarQueue } from '../../../core/services/snackbar';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import {
  ControlledCalls,
  failed,
  makeCourse,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import {
  FakeFileDownloads,
  makeFile,
  makeFiles,
  memoryFileDownloads,
  shownNotices,
} from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import type { RouteArrival } from '../../../../platform/navigation/paths';
import { FileDownloadActivity } from '../../../core/services/file_download_activity';
import { MAX_FILE_PAGES } from '../../common/controllers/file_list_controller';
import { CourseFilesController } from './course_files_controller';

let notifications: SnackbarQueue;
let requests: ControlledCalls<[number, number], ApiResponse<LessonFile[]>>;
let backs: number;

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  notifications = new SnackbarQueue();
  requests = new ControlledCalls();
  backs = 0;
});

async function controllerFor(route: RouteArrival): Promise<CourseFilesController> {
  const { service } = await memoryFileDownloads();
  const downloads = new FakeFileDownloads();
  const controller = new CourseFilesController({
    files: service,
    repository: {
      getFilesByCourse: requests.fn,
      // A course's files must come from the course endpoint; a call to the lesson endpoint would
      // be rejected and not pass unnoticed.
      getFilesByLesson: () => Promise.reject(new Error('not this one')),
      downloadFileWithProgress: downloads.downloadFileWithProgress,
    },
    notifications,
    viewer: { open: () => undefined },
    activity: new FileDownloadActivity(),
    navigator: { back: () => backs++ },
    route,
    // Any wait the controller makes through this ends at once, so these tests need no faked clock.
    pause: () => Promise.resolve(),
  });
  controller.onInit();
  return controller;
}

describe('CourseFilesController title and id', () => {
  // The route's argument comes first and the path parameter is the fallback. A map's id must be a
  // number, so the text '5' gives 0, while the parameter '7' is converted to 7. A parameter that
  // is no number still appears in the title: 'x' gives id 0 but "Course x".
  it.each<[string, RouteArrival, number, string]>([
    ['a course', { argument: makeCourse(42, { name: 'Python' }), params: {} }, 42, 'Python'],
    ['a map with both', { argument: { courseId: 5, courseName: 'Maps' }, params: {} }, 5, 'Maps'],
    ['a map without a name', { argument: { courseId: 5 }, params: {} }, 5, 'Course 5'],
    ['a map without either', { argument: {}, params: {} }, 0, 'Course Files'],
    ['a map with a text id', { argument: { courseId: '5' }, params: {} }, 0, 'Course Files'],
    ['the parameter alone', { argument: undefined, params: { courseId: '7' } }, 7, 'Course 7'],
    ['another argument', { argument: 'x', params: { courseId: '7' } }, 7, 'Course 7'],
    ['a parameter that is no number', { argument: null, params: { courseId: 'x' } }, 0, 'Course x'],
    ['nothing', { argument: null, params: {} }, 0, 'Course Files'],
  ])('from %s', async (_case, route, id, name) => {
    const controller = await controllerFor(route);
    expect([controller.courseId, controller.courseName]).toEqual([id, name]);
    // An id of 0 stands for no course, so no request is sent; any other id asks for its page 1
    // straight away.
    expect(requests.calls.map((call) => call.args)).toEqual(id === 0 ? [] : [[id, 1]]);
    expect(controller.isLoading).toBe(true);
  });
});

describe('CourseFilesController loading', () => {
  const route = { argument: makeCourse(1), params: {} };

  it.each([
    [10, true],
    [9, false],
    [0, false],
  ])('a first page of %d files sets hasMore to %s', async (count, hasMore) => {
    // With ten files a request for page 2 is already open when the checks run, yet isLoading is
    // false and currentPage still 1: only the first page counts as loading, and the number moves
    // on with an answer.
    const controller = await controllerFor(route);
    requests.last.answer.resolve(ok(makeFiles(count)));
    await settle();
    expect(controller.files).toHaveLength(count);
    expect(controller.hasMore).toBe(hasMore);
    expect(controller.isLoading).toBe(false);
    expect(controller.currentPage).toBe(1);
  });

  it('reads the following pages up to a short one, keeping each file once', async () => {
    const controller = await controllerFor(route);
    const files = makeFiles(23);
    requests.last.answer.resolve(ok(files.slice(0, 10)));
    await settle();
    expect(requests.last.args).toEqual([1, 2]);
    // A page that repeats a file already listed adds only the new ones.
    requests.last.answer.resolve(ok(files.slice(9, 19)));
    await settle();
    requests.last.answer.resolve(ok(files.slice(19)));
    await settle();
    expect(requests.calls.map((call) => call.args)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ]);
    expect(controller.files.map((file) => file.id)).toEqual(files.map((file) => file.id));
    expect([controller.hasMore, controller.currentPage]).toEqual([false, 3]);
  });

  it('stops at a failed further page and keeps what it has', async () => {
    const controller = await controllerFor(route);
    requests.last.answer.resolve(ok(makeFiles(10)));
    await settle();
    requests.last.answer.resolve(failed('Server error'));
    await settle();
    expect(controller.files).toHaveLength(10);
    // Closing the list here also stops the automatic reading, which would otherwise ask again
    // after each failure.
    expect(controller.hasMore).toBe(false);
  });

  it('reads no more than the page limit from a service that never sends a short page', async () => {
    const controller = await controllerFor(route);
    for (let page = 1; page <= MAX_FILE_PAGES; page++) {
      // Gives each page its own ids, page 2 being 11 to 20, so that no file is dropped as a repeat
      // and the total is exactly ten per page.
      const start = (page - 1) * 10;
      requests.last.answer.resolve(
        ok(Array.from({ length: 10 }, (_, i) => makeFile(start + i + 1))),
      );
      await settle();
    }
    expect(requests.calls).toHaveLength(MAX_FILE_PAGES);
    expect(controller.files).toHaveLength(MAX_FILE_PAGES * 10);
    // The last page was full, so it is the limit and not a short page that closes the list.
    expect(controller.hasMore).toBe(false);
  });

  it('takes the shared status of every listed file', async () => {
    const controller = await controllerFor(route);
    requests.last.answer.resolve(ok(makeFiles(2)));
    await settle();
    // The statuses are keyed by file id and filled as the files are listed, before anyone starts a
    // download.
    expect([...controller.fileActions.fileStatuses.keys()]).toEqual([1, 2]);
    expect(controller.fileActions.getDownloadStatus(1).get()).toBe(
      FileDownloadStatus.notDownloaded,
    );
  });

  // A refusal without a message stops the loading silently, while a raised error is always worded,
  // with its own text at the end.
  it.each<[string, () => void, { title: string; message: string }[]]>([
    [
      'a failure with a message',
      () => requests.last.answer.resolve(failed('Not enrolled')),
      [{ title: 'Error', message: 'Not enrolled' }],
    ],
    ['a failure without one', () => requests.last.answer.resolve(failed('')), []],
    [
      'a raised error',
      () => requests.last.answer.reject(new Error('broken')),
      [{ title: 'Error', message: 'Failed to load files: broken' }],
    ],
  ])('shows %s and stops loading', async (_case, answer, notices) => {
    const controller = await controllerFor(route);
    answer();
    await settle();
    expect(controller.isLoading).toBe(false);
    expect(controller.files).toEqual([]);
    expect(shownNotices(notifications)).toEqual(notices.map((n) => ({ ...n, kind: 'error' })));
  });

  it('empties the list and clears hasMore on a failed refresh', async () => {
    const controller = await controllerFor(route);
    requests.last.answer.resolve(ok(makeFiles(10)));
    await settle();
    // The full first page has already opened a request for page 2, so the refresh starts while
    // that one is unanswered. From here on last is the refresh's own request.
    const refreshed = controller.refreshFiles();
    expect(controller.isLoading).toBe(true);
    requests.last.answer.resolve(failed(''));
    await refreshed;
    expect([controller.files.length, controller.hasMore, controller.isLoading]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it('ignores the answer of a load that a refresh replaced', async () => {
    const controller = await controllerFor(route);
    const first = requests.last.answer;
    const refreshed = controller.refreshFiles();
    requests.last.answer.resolve(ok(makeFiles(3)));
    await refreshed;
    // The replaced load answers late with ten files; the three from the refresh must remain.
    first.resolve(ok(makeFiles(10)));
    await settle();
    expect(controller.files).toHaveLength(3);
  });

  it('goes back', async () => {
    (await controllerFor(route)).back();
    expect(backs).toBe(1);
  });
});
