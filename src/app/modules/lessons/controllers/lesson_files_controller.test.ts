/*
 * Checks what LessonFilesController makes of the route it is opened with: the lesson id and title,
 * the first request for files, and the place a downloaded file is stored under. The route is read
 * in onInit, so a test has to call it before looking at the controller; controllerFor does that
 * for the tests that need no download. The last test builds its own controller because it has to
 * hold on to the file service and the fake download.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { SnackbarQueue } from '../../../core/services/snackbar';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { ControlledCalls, makeLesson, ok, settle } from '../../../data/testing/catalogue_fixtures';
import {
  FakeFileDownloads,
  makeFile,
  makeFiles,
  memoryFileDownloads,
} from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import type { RouteArrival } from '../../../../platform/navigation/paths';
import { FileDownloadActivity } from '../../../core/services/file_download_activity';
import { FileDownloadService } from '../../../core/services/file_download_service';
import { LessonFilesController } from './lesson_files_controller';

// Fallback titles such as "Lesson 4" and "Lesson Files" come from the translations, so English has
// to be in place before a controller reads its route.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

/**
 * Returns a controller whose onInit has run. A test that passes its own requests can inspect and
 * answer them; with the default nothing answers, which is enough for the id and title because
 * onInit sets both before the list arrives.
 */
async function controllerFor(
  route: RouteArrival,
  requests = new ControlledCalls<[number, number | undefined], ApiResponse<LessonFile[]>>(),
): Promise<LessonFilesController> {
  const { service } = await memoryFileDownloads();
  const controller = new LessonFilesController({
    files: service,
    repository: {
      // Rejects, so a controller that asked for a course's files would get an error and not a
      // plausible list.
      getFilesByCourse: () => Promise.reject(new Error('not this one')),
      getFilesByLesson: requests.fn,
      downloadFileWithProgress: new FakeFileDownloads().downloadFileWithProgress,
    },
    notifications: new SnackbarQueue(),
    viewer: { open: () => undefined },
    activity: new FileDownloadActivity(),
    navigator: { back: () => undefined },
    route,
  });
  controller.onInit();
  return controller;
}

describe('LessonFilesController', () => {
  // Each row gives a route and the id and title expected from it. A map with id 4 and no name is
  // titled "Lesson 4", while the bare parameter "9" gives id 9 with the general title, since the
  // numbered title is made for maps alone. Without an id from either source the id is 0.
  it.each<[string, RouteArrival, number, string]>([
    ['a lesson', { argument: makeLesson(3, { name: 'Loops' }), params: {} }, 3, 'Loops'],
    ['a map with both', { argument: { lessonId: 4, lessonName: 'Maps' }, params: {} }, 4, 'Maps'],
    ['a map without a name', { argument: { lessonId: 4 }, params: {} }, 4, 'Lesson 4'],
    ['a map without either', { argument: {}, params: {} }, 0, 'Lesson Files'],
    ['the parameter alone', { argument: undefined, params: { lessonId: '9' } }, 9, 'Lesson Files'],
    [
      'the parameters with a name',
      { argument: undefined, params: { lessonId: '9', lessonName: 'Arrays' } },
      9,
      'Arrays',
    ],
    ['nothing', { argument: null, params: {} }, 0, 'Lesson Files'],
  ])('takes its id and title from %s', async (_case, route, id, name) => {
    const controller = await controllerFor(route);
    expect([controller.lessonId, controller.lessonName]).toEqual([id, name]);
  });

  it("asks for the first page of the lesson's files", async () => {
    const requests = new ControlledCalls<[number, number | undefined], ApiResponse<LessonFile[]>>();
    const controller = await controllerFor({ argument: makeLesson(3), params: {} }, requests);
    // The request is already there when controllerFor returns, because onInit starts the load
    // itself. The arguments are the lesson id 3 and page 1.
    expect(requests.calls.map((call) => call.args)).toEqual([[3, 1]]);
    requests.last.answer.resolve(ok(makeFiles(10)));
    await settle();
    // After a first answer of ten files the controller still expects another page.
    expect(controller.hasMore).toBe(true);
  });

  // The listed file has neither a course id nor a lesson id, so each expected place comes from the
  // route alone. In the third row "Algebra" is dropped because no course id came with it. The
  // lesson title stays null where the route gave none: the screen's made-up "Lesson 3" is not
  // stored.
  it.each<[string, RouteArrival, object]>([
    [
      'the lesson itself',
      { argument: makeLesson(3, { name: 'Loops', courseId: 5 }), params: {} },
      { courseId: 5, courseTitle: null, lessonId: 3, lessonTitle: 'Loops' },
    ],
    [
      'the lesson screen, which names the course',
      {
        argument: { lessonId: 3, lessonName: 'Loops', courseId: 5, courseName: 'Algebra' },
        params: {},
      },
      { courseId: 5, courseTitle: 'Algebra', lessonId: 3, lessonTitle: 'Loops' },
    ],
    [
      'a map naming a title without its course',
      { argument: { lessonId: 3, courseName: 'Algebra' }, params: {} },
      { courseId: null, courseTitle: null, lessonId: 3, lessonTitle: null },
    ],
    [
      'the address alone',
      { argument: undefined, params: { lessonId: '3' } },
      { courseId: null, courseTitle: null, lessonId: 3, lessonTitle: null },
    ],
  ])('stores a downloaded file under its lesson, known from %s', async (_case, route, place) => {
    const { service } = await memoryFileDownloads();
    const downloads = new FakeFileDownloads();
    const controller = new LessonFilesController({
      files: service,
      repository: {
        getFilesByCourse: () => Promise.reject(new Error('not this one')),
        // Lists may leave out the ids of what the file belongs to.
        getFilesByLesson: async () => ok([makeFile(1, { courseId: null, lessonId: null })]),
        downloadFileWithProgress: downloads.downloadFileWithProgress,
      },
      notifications: new SnackbarQueue(),
      viewer: { open: () => undefined },
      activity: new FileDownloadActivity(),
      navigator: { back: () => undefined },
      route,
      pause: async () => undefined,
    });
    controller.onInit();
    // The first page has to arrive before a file can be taken from the list.
    await settle();
    const [file] = controller.files;
    await controller.fileActions.downloadFile(file);
    // downloadFile has returned by now although the transfer is still open. The fake then delivers
    // all 4 of 4 bytes and ends it.
    await downloads.last.receive(new Uint8Array(4), 4, 4);
    downloads.last.complete();
    // Storing goes on after the transfer completes and gives the test nothing to await, so the
    // stored list is polled until the file shows up.
    await expect
      .poll(() => service.storedFiles())
      .toEqual([{ id: file.id, name: FileDownloadService.getFileName(file), place }]);
  });
});
