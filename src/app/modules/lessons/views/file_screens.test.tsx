// @vitest-environment jsdom
import { act, type ComponentType } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { registry } from '../../../../platform/registry/registry';
import { cleanup, click, renderScreen } from '../../../../platform/testing/render';
import {
  FileDownloadService,
  FileDownloadStatus,
} from '../../../core/services/file_download_service';
import { SnackbarQueue } from '../../../core/services/snackbar';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import { makeCourse, makeLesson, ok } from '../../../data/testing/catalogue_fixtures';
import {
  FakeFileDownloads,
  makeFile,
  makeFiles,
  memoryFileDownloads,
} from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import type { FileListDeps } from '../../common/controllers/file_list_controller';
import { CourseFilesController } from '../../courses/controllers/course_files_controller';
import { CourseFilesView } from '../../courses/views/course_files_view';
import { FileDownloadActivity } from '../../../core/services/file_download_activity';
import { LessonFilesController } from '../controllers/lesson_files_controller';
import { LessonFilesView } from './lesson_files_view';

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  cleanup();
  registry.delete(LessonFilesController);
  registry.delete(CourseFilesController);
  vi.restoreAllMocks();
});

/** Page `page` of 10, as the service answers. */
function pageOf(files: readonly LessonFile[], page: number): LessonFile[] {
  return files.slice((page - 1) * 10, page * 10);
}

async function deps(files: readonly LessonFile[]): Promise<{
  deps: FileListDeps;
  service: FileDownloadService;
}> {
  const { service } = await memoryFileDownloads();
  return {
    service,
    deps: {
      files: service,
      repository: {
        getFilesByCourse: async (_id, page) => ok(pageOf(files, page)),
        getFilesByLesson: async (_id, page = 1) => ok(pageOf(files, page)),
        downloadFileWithProgress: new FakeFileDownloads().downloadFileWithProgress,
      },
      notifications: new SnackbarQueue(),
      viewer: { open: () => undefined },
      activity: new FileDownloadActivity(),
      navigator: { back: () => undefined },
      route: { argument: makeLesson(1, { name: 'Loops' }), params: {} },
    },
  };
}

async function show(screen: ComponentType): Promise<void> {
  await renderScreen(screen, '/lesson-files/1', { pattern: '/lesson-files/:lessonId' });
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function lessonScreen(files: readonly LessonFile[]) {
  const { deps: fileDeps, service } = await deps(files);
  const controller = registry.put(LessonFilesController, new LessonFilesController(fileDeps));
  await show(LessonFilesView);
  return { controller, service };
}

async function courseScreen(files: readonly LessonFile[]) {
  const { deps: fileDeps, service } = await deps(files);
  const controller = registry.put(
    CourseFilesController,
    new CourseFilesController({ ...fileDeps, route: { argument: makeCourse(1), params: {} } }),
  );
  await show(CourseFilesView);
  return { controller, service };
}

const rows = () => [...document.querySelectorAll('.kivo-file-list__rows > li')];
const text = () => document.body.textContent ?? '';

/** The main button of the row showing `name`. */
function rowButton(name: string): HTMLButtonElement {
  const row = rows().find((item) => item.textContent?.includes(name));
  if (!row) throw new Error(`no row for ${name}`);
  return row.querySelector('.kivo-file-row__main') as HTMLButtonElement;
}

describe('file list screens', () => {
  it.each([9, 10, 22])('lists and counts all of %d files, page after page', async (count) => {
    await lessonScreen(makeFiles(count));
    const items = rows();
    expect(items).toHaveLength(count);
    expect(document.querySelector('.kivo-file-list__rows ion-spinner')).toBeNull();
    expect(text()).toContain(`${count} files available`);
    expect(text()).toContain('Loops');
  });

  it('ends the rows with a spinner while a further page is on its way', async () => {
    const { deps: fileDeps } = await deps(makeFiles(10));
    fileDeps.repository.getFilesByLesson = (_id, page = 1) =>
      page === 1 ? Promise.resolve(ok(makeFiles(10))) : new Promise(() => undefined);
    registry.put(LessonFilesController, new LessonFilesController(fileDeps));
    await show(LessonFilesView);
    const items = rows();
    expect(items).toHaveLength(11);
    expect(items.at(-1)?.querySelector('ion-spinner')).not.toBeNull();
  });

  it('says there are no files', async () => {
    await courseScreen([]);
    expect(text()).toContain('No files');
    expect(text()).toContain('No files available for this lesson');
    expect(text()).toContain('0 files available');
  });

  it('shows only a spinner while the first load runs', async () => {
    const { deps: fileDeps } = await deps([]);
    fileDeps.repository.getFilesByLesson = () => new Promise(() => undefined);
    registry.put(LessonFilesController, new LessonFilesController(fileDeps));
    await show(LessonFilesView);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(text()).toBe('');
  });

  it('tapping a downloading lesson file opens it; tapping a downloading course file does nothing', async () => {
    const file = makeFile(1, { path: 'f/notes.pdf' });
    const lesson = await lessonScreen([file]);
    lesson.service.fileDownloadStatus(1).set(FileDownloadStatus.downloading);
    const opened = vi.spyOn(lesson.controller.fileActions, 'openFile').mockResolvedValue();
    await act(async () => undefined);
    await click(rowButton('notes.pdf'));
    expect(opened).toHaveBeenCalledWith(file);
    cleanup();

    const course = await courseScreen([file]);
    course.service.fileDownloadStatus(1).set(FileDownloadStatus.downloading);
    const actions = course.controller.fileActions;
    const courseOpened = vi.spyOn(actions, 'openFile').mockResolvedValue();
    const downloaded = vi.spyOn(actions, 'downloadFile').mockResolvedValue();
    await act(async () => undefined);
    await click(rowButton('notes.pdf'));
    expect([courseOpened.mock.calls.length, downloaded.mock.calls.length]).toEqual([0, 0]);
    // Ionic moves the label to the button inside; the title stays on the element.
    expect(document.querySelector('[title="Cancel download"]')).not.toBeNull();
  });

  it('downloads a course file not on the device when tapped, and opens a downloaded one', async () => {
    const files = [makeFile(1, { path: 'f/a.pdf' }), makeFile(2, { path: 'f/b.pdf' })];
    const { controller, service } = await courseScreen(files);
    const actions = controller.fileActions;
    const downloaded = vi.spyOn(actions, 'downloadFile').mockResolvedValue();
    const opened = vi.spyOn(actions, 'openFile').mockResolvedValue();
    await act(async () => service.fileDownloadStatus(2).set(FileDownloadStatus.downloaded));
    await click(rowButton('a.pdf'));
    await click(rowButton('b.pdf'));
    expect(downloaded.mock.calls.map(([file]) => file.id)).toEqual([1]);
    expect(opened.mock.calls.map(([file]) => file.id)).toEqual([2]);
  });

  it.each<[string | null, string]>([
    ['application/pdf', 'Type: \u2068APPLICATION/PDF\u2069'],
    [null, 'Type: Unknown'],
  ])('writes the course row type %j as %j', async (type, shown) => {
    await courseScreen([makeFile(1, { path: 'f/a.pdf', type })]);
    expect(rowButton('a.pdf').textContent).toContain(shown);
  });
});
