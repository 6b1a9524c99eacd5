/*
 * Drives a LessonController built by lessonSetup over fakes: the tests enter routes, start videos,
 * tap the picture and close, then read the outcome from the controller's getters and from what the
 * fakes recorded. Player state comes in through emit on the fake player, because the controller
 * follows what its player reports. The fade and tap tests run on fake timers, switched on before
 * the setup so that every delay falls under the test's clock. Loading runs in the background, so
 * its calls are waited for.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { makeCourse, makeLesson } from '../../../data/testing/catalogue_fixtures';
import { shownNotices } from '../../../data/testing/file_fixtures';
import { Routes } from '../../../routes/app_routes';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import {
  clearVideo,
  lessonSetup,
  makeVideo,
  storeVideo,
  type LessonSetup,
} from '../testing/lesson_fakes';
import { CONTROLS_HIDE_MS, DOUBLE_TAP_MS, SEEK_STEP_MS } from './player_controls';

// The controller takes its texts from tr, such as the fallback title of the player, so a language
// is in place before the first test.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// Runs after a failed test as well, so a fake clock cannot leak into the tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

const notices = (setup: LessonSetup) => shownNotices(setup.notifications);

describe('opening a lesson route', () => {
  it('makes the first player and hands the route to the loader', async () => {
    const lesson = makeLesson(7, { name: 'Loops' });
    const setup = await lessonSetup({
      route: { pattern: Routes.lessonDetail, params: { id: '7' }, argument: lesson },
    });
    expect(setup.playback.players).toHaveLength(1);
    expect(setup.controller.player).toBe(setup.playback.lastPlayer);
    expect(setup.controller.currentLesson).toBe(lesson);
    await vi.waitFor(() => expect(setup.service.calls).toEqual(['lesson 7']));
  });

  it('hands a route entered later to the loader too', async () => {
    const setup = await lessonSetup({
      route: { pattern: Routes.lessons, params: { courseId: '5' } },
    });
    setup.controller.enterRoute({
      pattern: Routes.lessonDetail,
      params: { id: '9' },
      argument: undefined,
    });
    // Comparing the whole list pins the order and also that entering the second route does not
    // read the course's lessons again.
    await vi.waitFor(() => expect(setup.service.calls).toEqual(['lessons 5', 'lesson 9']));
    expect(setup.controller.lessonId).toBe(9);
  });
});

describe("a lesson's files", () => {
  it.each<[string, boolean, object]>([
    [
      'through its course',
      true,
      { lessonId: 1, lessonName: 'Fractions', courseId: 5, courseName: 'Algebra' },
    ],
    ['by the lesson address alone', false, { lessonId: 1, lessonName: 'Fractions', courseId: 5 }],
  ])('open told the course title where it is known: reached %s', async (_case, full, told) => {
    const lesson = makeLesson(1, { name: 'Fractions', courseId: 5 });
    const setup = await lessonSetup({
      route: full
        ? {
            pattern: Routes.lessons,
            params: { courseId: '5' },
            argument: makeCourse(5, { name: 'Algebra' }),
          }
        : { pattern: Routes.lessonDetail, params: { id: '1' }, argument: lesson },
    });
    // The course route, entered first, supplied the title; the lesson route must not lose it. In
    // the other case the lesson brings courseId 5 but no title, so courseName is left out, not
    // sent as null.
    if (full)
      setup.controller.enterRoute({
        pattern: Routes.lessonDetail,
        params: { id: '1' },
        argument: lesson,
      });
    setup.controller.openLessonFiles(lesson);
    expect(setup.navigation.toNamed).toEqual([['/lesson-files/1', told]]);
  });
});

describe('the player drives its controls', () => {
  it('controls fade after a pause while playing, never while paused or while a menu is open', async () => {
    vi.useFakeTimers();
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.playing.emit(true);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(setup.controller.showControls).toBe(false);
    setup.controller.toggleControls();
    // Held as by an open menu: twice the hiding delay passes and the controls must still be there.
    setup.controller.controls.holdControls(true);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(setup.controller.showControls).toBe(true);
    setup.controller.controls.holdControls(false);
    setup.controller.pauseVideo();
    player.playing.emit(false);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(setup.controller.showControls).toBe(true);
  });

  it.each<['left' | 'right', number]>([
    ['left', 20_000 - SEEK_STEP_MS],
    ['right', 20_000 + SEEK_STEP_MS],
  ])(
    'a double tap on the %s half seeks to %d ms; one tap toggles the controls',
    async (side, to) => {
      vi.useFakeTimers();
      const setup = await lessonSetup();
      await setup.controller.initializeVideo(clearVideo(2));
      // Starting at 20,000 of 60,000 ms keeps clear of both ends, where a limit on seeking could
      // hide the step.
      setup.playback.lastPlayer.duration.emit(60_000);
      setup.controller.seekTo(20_000);
      setup.controller.controls.tapSurface(side);
      // Half the window lies between the taps, so the second one completes the pair.
      vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
      setup.controller.controls.tapSurface(side);
      // Waits well past the window, so a toggle wrongly left pending by either tap would show in
      // the check of showControls.
      vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
      expect(setup.controller.position).toBe(to);
      expect(setup.controller.showControls).toBe(true);
      setup.controller.controls.tapSurface(side);
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      expect(setup.controller.showControls).toBe(false);
    },
  );
});

describe('onClose', () => {
  it('ends a running download, disposes the player, closes the server and lets the screen sleep', async () => {
    const setup = await lessonSetup();
    // Video 1 is stored and so plays without a download; video 5 is not, which leaves a download
    // running when the controller closes.
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    // Puts an entry into videoSizes, without which the check for an empty map would prove nothing.
    setup.controller.getCachedVideoSize(1);
    setup.playback.lastPlayer.playing.emit(true);
    const downloading = setup.controller.initializeVideo(makeVideo(5));
    // Closing before the download has begun would leave nothing to cancel.
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    setup.controller.onClose();
    // The interrupted start must settle by itself; a rejection would fail the test here.
    await downloading;
    expect(setup.service.downloads.last.cancelled).toBe(true);
    expect(setup.playback.livePlayers).toEqual([]);
    expect(setup.servers.openServers).toEqual([]);
    expect(setup.controller.videoSizes.size).toBe(0);
    expect(setup.playback.wakeLock.awake).toBe(false);
    expect(setup.playback.visibility.listenerCount).toBe(0);
    // A download ended by closing is not reported to the learner as a failure.
    expect(notices(setup)).toEqual([]);
  });
});
