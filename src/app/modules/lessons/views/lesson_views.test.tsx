// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { act, type ComponentType } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../../../../platform/registry/registry';
import { cleanup, click, renderScreen } from '../../../../platform/testing/render';
import { Routes } from '../../../routes/app_routes';
import type { Lesson } from '../../../data/models/lesson_model';
import type { Video } from '../../../data/models/video_model';
import { makeCourse, makeLesson, ok } from '../../../data/testing/catalogue_fixtures';
import { makeFiles } from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { LessonController } from '../controllers/lesson_controller';
import { storedVideoName } from '../controllers/stored_videos';
import {
  clearVideo,
  lessonSetup,
  makeVideo,
  storedBytes,
  type LessonSetup,
} from '../testing/lesson_fakes';
import { LessonDetailView } from './lesson_detail_view';
import { LessonsView } from './lessons_view';
import { VideoPlayerView } from './video_player_view';

// The expectations compare with the English texts, so English has to be applied before a screen
// renders. Once is enough, as no test here changes the language.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// LessonsView logs on each render; the spy keeps that out of the test output. It is set before
// each test because restoreAllMocks removes it after each one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The screen is unmounted first, while its controller is still registered. The controller is then
// deleted so that the next test starts with the one from its own setup.
afterEach(() => {
  cleanup();
  registry.delete(LessonController);
  vi.restoreAllMocks();
});

/** The app's route pattern a path such as "/lesson/4" falls under. */
const patternOf = (path: string) =>
  Object.values(Routes).find((pattern) => pattern.split('/')[1] === path.split('/')[1]);

/**
 * Mounts a screen with the setup's controller and enters the route, which may start loading at
 * once, so the service's answers must be set before this is called. The pattern is found by the
 * first path segment: "/lesson/4" gives "lesson" and "/lesson-files/1" gives "lesson-files", so
 * the two do not get mixed up.
 */
async function show(setup: LessonSetup, screen: ComponentType, path: string, argument?: unknown) {
  return renderScreen(screen, path, {
    pattern: patternOf(path),
    argument,
    controllers: [setup.controller],
    // As the route's binding does when the screen is entered.
    binding: { dependencies: (route) => setup.controller.enterRoute(route) },
  });
}

const text = () => document.body.textContent ?? '';
/**
 * Gives the first match in document order, or undefined. Tests that click add "!" because the
 * element must be there; the file count test uses undefined as proof that the button is absent.
 */
const byText = (selector: string, content: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((element) =>
    element.textContent?.includes(content),
  );

describe('LessonsView', () => {
  // The number is the list length minus the index: 3 - 0, 3 - 1 and 3 - 2 give 3, 2, 1, while the
  // lessons keep the order of the service's answer.
  it('numbers three lessons 3, 2, 1 from the top and opens one on a tap', async () => {
    const setup = await lessonSetup({ init: false });
    const lessons = [makeLesson(1), makeLesson(2), makeLesson(3, { isLive: true })];
    setup.service.lessonsAnswer = async () => ok(lessons);
    // No route has been entered yet to name the course, so its id is put in by hand before the
    // lessons are loaded.
    setup.controller.loader.courseId = 1;
    await setup.controller.loadLessons();
    await show(setup, LessonsView, '/lessons/1', makeCourse(1, { name: 'Python' }));
    const numbers = [...document.querySelectorAll('.kivo-lesson-card__number')].map(
      (badge) => badge.textContent,
    );
    expect(numbers).toEqual(['3', '2', '1']);
    expect(text()).toContain('Python');
    expect(document.querySelectorAll('.kivo-live-badge')).toHaveLength(1);
    expect(text()).toContain('45 min');
    await click(byText('.kivo-lesson-card', 'Lesson 2')!);
    // The whole list is compared, so one tap must lead to exactly one navigation, with the lesson
    // itself as its argument.
    expect(setup.navigation.toNamed).toEqual([['/lesson/2', lessons[1]]]);
    await click(byText('.kivo-lesson-card__files', en.files_tab)!);
    // The first files button belongs to lesson 1. Looking at the last navigation also proves that
    // the click stops at the button: if it went on to the card, "/lesson/1" would come after this
    // entry.
    expect(setup.navigation.toNamed.at(-1)).toEqual([
      '/lesson-files/1',
      { lessonId: 1, lessonName: 'Lesson 1', courseId: 1, courseName: 'Python' },
    ]);
  });

  it('ticks the lessons done, and ticks one as soon as it is done', async () => {
    const setup = await lessonSetup({ init: false });
    setup.service.lessonsAnswer = async () => ok([makeLesson(1), makeLesson(2), makeLesson(3)]);
    setup.controller.loader.courseId = 1;
    await setup.controller.loadLessons();
    await setup.progress.markDone(3, 1);
    await show(setup, LessonsView, '/lessons/1', makeCourse(1));
    // Reads the names in card order and not in the order of ticking, so lesson 1 stands before
    // lesson 3 although it is done later.
    const done = () =>
      [...document.querySelectorAll('.kivo-lesson-card')]
        .filter((card) => card.querySelector('.kivo-lesson-card__tick'))
        .map((card) => card.querySelector('.kivo-lesson-card__name')?.textContent);
    expect(done()).toEqual(['Lesson 3']);
    expect(byText('.kivo-lesson-card', 'Lesson 3')?.textContent).toContain(en.lesson_done);
    // The screen is already mounted, so the new tick has to come from the observed progress, with
    // no second load. The act call lets React finish the redraw before the check.
    await act(async () => setup.progress.markDone(1, 1));
    expect(done()).toEqual(['Lesson 1', 'Lesson 3']);
  });

  // "status" is not a text to look for but a mark that selects the placeholder branch below; the
  // other row gives the text expected on the page.
  it.each<[string, boolean, Lesson[], string]>([
    ['five placeholders while loading', true, [], 'status'],
    ['the empty state without lessons', false, [], en.no_lessons_title],
  ])('shows %s', async (_case, loading, lessons, expected) => {
    const setup = await lessonSetup({ init: false });
    // The loader's state is written directly, so no service answer is needed. One action applies
    // the three changes together, as a single update.
    runInAction(() => {
      // Already this course's, so entering the route asks for nothing.
      setup.controller.loader.courseId = 1;
      setup.controller.loader.isLessonsLoading = loading;
      setup.controller.loader.lessons = lessons;
    });
    await show(setup, LessonsView, '/lessons/1', undefined);
    if (expected === 'status') {
      expect(document.querySelectorAll('[role="status"]')).toHaveLength(5);
    } else {
      expect(text()).toContain(expected);
      // No course was passed as argument, so the title falls back to the general heading.
      expect(text()).toContain(en.lessons_title);
      await click(byText('ion-button', en.back_to_course)!);
      expect(setup.navigation.back).toBe(1);
    }
  });
});

describe('LessonDetailView', () => {
  // Opens lesson 4 with the given files and videos. The answers are set before the screen is
  // shown, and the helper returns once the loading flag is down, so tests count the rows of
  // finished lists.
  async function detail(fileCount: number, videos: Video[] = [makeVideo(1)]) {
    const setup = await lessonSetup({ init: false });
    const lesson = makeLesson(4, { name: 'Loops', description: 'All about loops' });
    setup.service.lessonAnswer = async () => ok(lesson);
    setup.service.videosAnswer = async () => ok(videos);
    setup.service.filesAnswer = async () => ok(makeFiles(fileCount));
    await show(setup, LessonDetailView, '/lesson/4', lesson);
    await act(() => vi.waitFor(() => expect(setup.controller.loader.isDetailsLoading).toBe(false)));
    return { setup, lesson };
  }

  // The rows sit around the limit of 3: one file above it brings the button, exactly 3 does not,
  // and 0 drops the whole section.
  it.each<[number, number, boolean]>([
    [4, 3, true],
    [3, 3, false],
    [0, 0, false],
  ])('with %d files shows %d rows, the "view all" button: %s', async (count, rows, viewAll) => {
    await detail(count);
    expect(document.querySelectorAll('.kivo-file-row')).toHaveLength(rows);
    // The icon button beside the heading has the same words only as label and title, not as text,
    // so byText does not find it and the check is about the button below the list.
    expect(byText('ion-button', en.view_all_files) !== undefined).toBe(viewAll);
    expect(text().includes(en.files_available)).toBe(count > 0);
  });

  it('shows a video that is not stored without size or menu, and an encrypted badge', async () => {
    await detail(0, [makeVideo(1), clearVideo(2)]);
    const rows = document.querySelectorAll('.kivo-video-row');
    expect(rows).toHaveLength(2);
    // The row is titled with the lesson's name, which is why "Loops" is expected on a video.
    expect(rows[0].textContent).toContain('Loops');
    expect(rows[0].textContent).toContain(en.encrypted);
    expect(rows[1].textContent).not.toContain(en.encrypted);
    expect(text()).not.toContain(en.cached);
    expect(text()).not.toContain('Size:');
    expect(document.querySelector('[title="More options"]')).toBeNull();
  });

  it('shows a stored video with its size and menu, and hides the size as it is deleted', async () => {
    const setup = await lessonSetup({ init: false });
    // The video is put in the store before the screen opens, under the name the controller looks
    // for, so the row is drawn as stored without a download.
    await setup.videoStore.saveVideo(1, storedVideoName(1), storedBytes(2048));
    const lesson = makeLesson(4);
    setup.service.lessonAnswer = async () => ok(lesson);
    setup.service.videosAnswer = async () => ok([makeVideo(1)]);
    await show(setup, LessonDetailView, '/lesson/4', lesson);
    // 2048 bytes are 2 × 1024, hence 2.0 KB. The escapes around it are the Unicode isolate marks
    // that keep the size's reading direction apart from the text around it. The size is waited for
    // because it may arrive after the row.
    await act(() => vi.waitFor(() => expect(text()).toContain('Size: \u20682.0 KB\u2069')));
    expect(text()).toContain(en.cached);
    expect(document.querySelector('[title="More options"]')).not.toBeNull();
    // Calls the controller directly, past the menu and the dialog, to check only that the row
    // follows the deletion.
    await act(() => setup.controller.deleteCachedVideo(1));
    expect(text()).not.toContain('Size:');
    expect(text()).not.toContain(en.cached);
  });

  it('does not load again the lesson it shows; another lesson is loaded', async () => {
    const { setup, lesson } = await detail(1);
    // The space after "lesson" matters: it keeps calls that begin with "lessons" out of the count.
    const asked = () => setup.service.calls.filter((call) => call.startsWith('lesson ')).length;
    expect(asked()).toBe(1);
    cleanup();
    // The same setup is used again, so its controller still holds lesson 4 while the screen is
    // mounted anew; the count must stay at 1.
    await show(setup, LessonDetailView, '/lesson/4', lesson);
    expect(asked()).toBe(1);
    cleanup();
    await show(setup, LessonDetailView, '/lesson/5', makeLesson(5));
    await act(() => vi.waitFor(() => expect(asked()).toBe(2)));
  });
});

describe('VideoPlayerView', () => {
  // The default applies only when the argument is left out, so passing null really means no video.
  // The path stays "/video/2" for each video, because the one to play comes from the argument.
  async function player(video: Video | null = clearVideo(2)) {
    // The registry starts the controller as it is put.
    const setup = await lessonSetup({ init: false });
    await show(setup, VideoPlayerView, '/video/2', video);
    return setup;
  }

  it('starts the argument video after the first frame', async () => {
    const setup = await player();
    await act(() => vi.waitFor(() => expect(setup.controller.isVideoInitialized).toBe(true)));
    expect(setup.playback.lastPlayer.opened?.address).toBe('http://service.test/videos/2');
  });

  it('starts nothing without a video argument', async () => {
    const setup = await player(null);
    // There is no event to wait for when nothing should happen, so a short real pause gives an
    // unwanted start the time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(setup.playback.players).toHaveLength(1);
    // A player exists even without a video; what must not happen is that it opens something.
    expect(setup.playback.lastPlayer.opened).toBeNull();
    expect(text()).toContain('Failed to load video');
  });

  it('shows the speed as 1.0x before any choice, and the times of the slider', async () => {
    const setup = await player();
    await act(() => vi.waitFor(() => expect(setup.controller.isVideoInitialized).toBe(true)));
    await act(async () => {
      // The player reports milliseconds: 3,725,000 is 1 h 2 min 5 s and 65,000 is 1 min 5 s. The
      // slider keeps the raw values, and only the labels are formatted.
      setup.playback.lastPlayer.duration.emit(3_725_000);
      setup.playback.lastPlayer.position.emit(65_000);
    });
    expect(document.querySelector('.kivo-speed-button')?.textContent).toBe('1.0x');
    expect(text()).toContain('01:05');
    expect(text()).toContain('01:02:05');
    const slider = document.querySelector<HTMLInputElement>('input[type="range"]')!;
    expect([slider.max, slider.value]).toEqual(['3725000', '65000']);
  });

  it.each<[string, { isVideoLoading: boolean; isDecrypting: boolean }, string]>([
    [
      'a spinner and the decrypting text',
      { isVideoLoading: true, isDecrypting: true },
      'Decrypting video...',
    ],
    ['the failure text', { isVideoLoading: false, isDecrypting: false }, 'Failed to load video'],
  ])('shows %s', async (_case, state, expected) => {
    // Without a video no load is started that could overwrite the flags set on the next line.
    const setup = await player(null);
    await act(async () => runInAction(() => Object.assign(setup.controller.pipeline, state)));
    expect(text()).toContain(expected);
    expect(document.querySelector('.kivo-player__controls')).toBeNull();
  });

  it('draws the download dialog with its progress, and its cancel button cancels', async () => {
    const setup = await player(makeVideo(1));
    // The download has to exist before bytes can be fed to it.
    await act(() => vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1)));
    // 16 of 64 bytes have arrived, which is the 25% expected in the dialog.
    await act(() => setup.service.downloads.last.receive(storedBytes(16), 16, 64));
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain(en.downloading_video);
    expect(dialog.textContent).toContain('25%');
    await click(byText('ion-button', en.cancel)!);
    await act(() => vi.waitFor(() => expect(setup.controller.isVideoLoading).toBe(false)));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // A closed dialog alone would not show that the transfer ended, so the download itself is
    // checked too.
    expect(setup.service.downloads.last.cancelled).toBe(true);
  });

  it('pauses the video when the screen goes away', async () => {
    const setup = await player();
    await act(() => vi.waitFor(() => expect(setup.controller.isVideoInitialized).toBe(true)));
    await act(async () => setup.playback.lastPlayer.playing.emit(true));
    // Unmounting stands for leaving the screen, and pause must be the last call the player got.
    cleanup();
    expect(setup.playback.lastPlayer.calls.at(-1)).toBe('pause');
  });
});
