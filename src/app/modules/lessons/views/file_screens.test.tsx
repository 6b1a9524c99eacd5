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

// The tests compare English wording, so the language is in place before the first screen is
// rendered.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// Screens are unmounted before their controllers leave the registry. Both controllers are removed
// whichever one the test used, so the next test starts with its own.
afterEach(() => {
  cleanup();
  registry.delete(LessonFilesController);
  registry.delete(CourseFilesController);
  vi.restoreAllMocks();
});

/** Page `page` of 10, as the service answers. */
function pageOf(files: readonly LessonFile[], page: number): LessonFile[] {
  // Pages count from 1: of 22 files, page 3 is `slice(20, 30)` and holds 2. A page past the end is
  // empty.
  return files.slice((page - 1) * 10, page * 10);
}

/**
 * The download service is returned beside the deps that contain it, so a test can change a file's
 * status and watch the row on the screen follow.
 */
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
        // The page may be left out of the call, which then means the first one.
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
  // The answers resolve without timers, so yielding to the microtask queue is enough for pages
  // that load one after another. Running inside `act` applies the resulting renders before the
  // test looks. A longer chain of awaits in loading may need more than these ten turns.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function lessonScreen(files: readonly LessonFile[]) {
  const { deps: fileDeps, service } = await deps(files);
  // Registered before rendering, since the view is handed no controller and `show` passes only the
  // component.
  const controller = registry.put(LessonFilesController, new LessonFilesController(fileDeps));
  await show(LessonFilesView);
  return { controller, service };
}

async function courseScreen(files: readonly LessonFile[]) {
  const { deps: fileDeps, service } = await deps(files);
  // The route from `deps` carries a lesson, so it is replaced with one that carries a course.
  const controller = registry.put(
    CourseFilesController,
    new CourseFilesController({ ...fileDeps, route: { argument: makeCourse(1), params: {} } }),
  );
  await show(CourseFilesView);
  return { controller, service };
}

/**
 * Takes every direct `li`, so a spinner at the end counts as a row as well.
 */
const rows = () => [...document.querySelectorAll('.kivo-file-list__rows > li')];
const text = () => document.body.textContent ?? '';

/** The main button of the row showing `name`. */
function rowButton(name: string): HTMLButtonElement {
  // Matches part of the text and takes the first hit, so names in one test must not contain each
  // other: `1.pdf` would also find `11.pdf`.
  const row = rows().find((item) => item.textContent?.includes(name));
  if (!row) throw new Error(`no row for ${name}`);
  return row.querySelector('.kivo-file-row__main') as HTMLButtonElement;
}

describe('file list screens', () => {
  // The counts surround the page size of 10: 9 is one short page, 10 exactly fills a page, and 22
  // takes two full pages and a rest of 2.
  it.each([9, 10, 22])('lists and counts all of %d files, page after page', async (count) => {
    await lessonScreen(makeFiles(count));
    const items = rows();
    expect(items).toHaveLength(count);
    // Without a spinner the list has also finished loading, not merely shown its rows.
    expect(document.querySelector('.kivo-file-list__rows ion-spinner')).toBeNull();
    expect(text()).toContain(`${count} files available`);
    expect(text()).toContain('Loops');
  });

  it('ends the rows with a spinner while a further page is on its way', async () => {
    const { deps: fileDeps } = await deps(makeFiles(10));
    // The second page never settles, which holds the screen in its loading state for as long as
    // the test looks at it.
    fileDeps.repository.getFilesByLesson = (_id, page = 1) =>
      page === 1 ? Promise.resolve(ok(makeFiles(10))) : new Promise(() => undefined);
    registry.put(LessonFilesController, new LessonFilesController(fileDeps));
    await show(LessonFilesView);
    const items = rows();
    // Ten files and the row with the spinner.
    expect(items).toHaveLength(11);
    expect(items.at(-1)?.querySelector('ion-spinner')).not.toBeNull();
  });

  it('says there are no files, once', async () => {
    await courseScreen([]);
    expect(text()).toContain('No files');
    expect(text()).toContain('No files available for this lesson');
    // The empty message stands in place of the count line, not next to it.
    expect(text()).not.toContain('0 files available');
  });

  it('shows only a spinner while the first load runs', async () => {
    const { deps: fileDeps } = await deps([]);
    // A load that never settles keeps the first loading state on screen.
    fileDeps.repository.getFilesByLesson = () => new Promise(() => undefined);
    registry.put(LessonFilesController, new LessonFilesController(fileDeps));
    await show(LessonFilesView);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    // No text at all, which rules out the empty message appearing before the answer is known.
    expect(text()).toBe('');
  });

  it.each([
    ['lesson', lessonScreen],
    ['course', courseScreen],
  ])('a %s file row opens the file when tapped, whatever its state', async (_screen, open) => {
    const files = [1, 2, 3].map((id) => makeFile(id, { path: `f/${id}.pdf` }));
    const { controller, service } = await open(files);
    const actions = controller.fileActions;
    // Both actions are stubbed before the taps, so no download or viewer starts and only the
    // choice between the two is tested.
    const opened = vi.spyOn(actions, 'openFile').mockResolvedValue();
    const downloaded = vi.spyOn(actions, 'downloadFile').mockResolvedValue();
    // Status changes render the rows again, so they are made inside `act`. File 1 keeps its
    // initial status, which gives three rows in three states.
    await act(async () => {
      service.fileDownloadStatus(2).set(FileDownloadStatus.downloading);
      service.fileDownloadStatus(3).set(FileDownloadStatus.downloaded);
    });
    for (const name of ['1.pdf', '2.pdf', '3.pdf']) await click(rowButton(name));
    expect(opened.mock.calls.map(([file]) => file.id)).toEqual([1, 2, 3]);
    expect(downloaded).not.toHaveBeenCalled();
    // Ionic moves the label to the button inside; the title stays on the element.
    expect(document.querySelectorAll('[title="Cancel download"]')).toHaveLength(1);
  });

  // The type may be a MIME type, a bare extension or null. `chime.mp3` has none and is still shown
  // as Audio, so the name alone has to be enough there.
  it.each<[string, string | null, string]>([
    ['guide.pdf', 'application/pdf', 'PDF'],
    ['setup.png', 'image/png', 'Picture'],
    ['notes.md', 'text/markdown', 'Notes'],
    ['chime.mp3', null, 'Audio'],
    ['slides.pptx', 'pptx', 'File'],
  ])('names %j of type %j as %j in both lists', async (name, type, shown) => {
    for (const open of [lessonScreen, courseScreen]) {
      await open([makeFile(1, { path: `f/${name}`, type })]);
      expect(rowButton(name).querySelector('.kivo-file-row__detail')?.textContent).toBe(shown);
      // The first list must be gone before the second is rendered, or `rowButton` would find the
      // old row of the same name.
      cleanup();
    }
  });
});
