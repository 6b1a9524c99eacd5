/*
 * Plays, stores, cancels, deletes and resumes lesson videos in a browser, checking what the screen
 * shows together with what is left in the device's storage. Each test gets its own page from
 * lessonPage, which walks to a lesson, then drives the player and returns through backToLesson to
 * read the video's row. All tests share one journey stack, and a pace or stall applies to the
 * service's next download. It therefore has to be set just before the video meant to meet it is
 * opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { journeyStack, saveScreenshot, screenshotOnFailure } from './harness';
import {
  currentTime,
  openCourseLessons,
  openLesson,
  openVideo,
  paceNextDownload,
  playerControl,
  playsPast,
  seekWithSlider,
  stallNextDownload,
  storedVideoNames,
  throttleDownloads,
  videoElement,
  videoRows,
} from './lesson_journey';
import { notice, pathOf, pressBack, settle, topScreen } from './screen';

const journey = journeyStack();

/** Lesson `lesson` of the Python course, signed in, in a fresh browser context. */
async function lessonPage(name: string, lesson: number): Promise<Page> {
  // Starts signed in on the main screen, because openCourseLessons begins with the navigation
  // button there.
  const page = await journey.open({ signedIn: true, path: '/main' });
  screenshotOnFailure(page, `lesson-player-${name}`);
  await openCourseLessons(page);
  await openLesson(page, lesson);
  return page;
}

function downloadDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Downloading video...' });
}

/** The progress line of a video stored while it plays. */
function downloadLine(page: Page) {
  return topScreen(page).getByRole('group', { name: 'Download progress' });
}

/**
 * Leaves the player by its own back button, which playerControl brings back with a tap if the
 * controls have faded. The path changes some time after the click, so it is polled before the
 * lesson screen settles; reading a row earlier could still meet the player screen.
 */
async function backToLesson(page: Page): Promise<void> {
  await (await playerControl(page, 'button', en.back)).click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
  await settle(page);
}

describe('lesson videos', () => {
  it('plays an encrypted video while it is still downloading, stores it when done, seeks, runs at 2.0x, goes full screen, and plays it again from the device', async () => {
    const page = await lessonPage('first-play', 1);
    // The 330 KB video takes about twenty seconds to store.
    await paceNextDownload(journey.stack, 16 * 1024);
    await openVideo(page, 0);
    // A locator is looked up afresh at each use, so this one serves to see the line appear, count
    // it and see it go.
    const line = downloadLine(page);
    await line.getByText(/\d+%/).waitFor();
    await playsPast(page, 0.5);
    // Playing, and the store is still filling.
    expect(await line.count()).toBe(1);
    // The video already plays, so progress belongs on the line in the player and the blocking
    // dialog must not be there.
    expect(await downloadDialog(page).count()).toBe(0);
    // An unfinished download lives under a name starting with ".resume-"; the final name may
    // appear only once the file is complete.
    const during = await storedVideoNames(page);
    expect(during.some((name) => name.startsWith('.resume-'))).toBe(true);
    expect(during).not.toContain('1_video_1.enc');
    await saveScreenshot(page, 'lesson-player-downloading');
    // At 16 KiB a second the 330 KB take about 20 seconds, so 60 leaves room for a slow machine.
    await line.waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(() => storedVideoNames(page)).toEqual(['1_video_1.enc']);

    // The slider counts milliseconds and the media element seconds: 6000 becomes 6. The video
    // keeps running, so the position may already be past 6 when it is read.
    await seekWithSlider(page, 6000);
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(6);

    // The button's name also carries the current speed, as in the check for 2.0x below. A pattern
    // for the start of the name finds it at whatever speed is set, while a plain string would have
    // to match exactly.
    await (await playerControl(page, 'button', new RegExp(`^${en.playback_speed}`))).click();
    await page.getByRole('menuitemradio', { name: '2.0x' }).click();
    await expect
      .poll(() => videoElement(page).evaluate((video) => (video as HTMLVideoElement).playbackRate))
      .toBe(2);
    await (await playerControl(page, 'button', `${en.playback_speed} 2.0x`)).waitFor();

    await (await playerControl(page, 'button', en.full_screen)).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await (await playerControl(page, 'button', en.exit_full_screen)).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    // Full screen is entered a second time so that the back arrow is pressed from inside it.
    await (await playerControl(page, 'button', en.full_screen)).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The back arrow leaves full screen on its way out.
    await backToLesson(page);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

    const row = videoRows(page).first();
    await row.getByText('Cached').waitFor();
    // The size stands between two invisible Unicode marks, U+2068 and U+2069, which isolate its
    // text direction. The pattern is anchored at both ends, so it would not match without them.
    await row.getByText(/^Size: \u2068\d+\.\d KB\u2069$/).waitFor();
    await openVideo(page, 0);
    await playsPast(page, 0.5);
    // The second viewing reads the stored copy, so there is no download to wait for.
    expect(await downloadDialog(page).count()).toBe(0);
    // The speed chosen last time applies again.
    expect(
      await videoElement(page).evaluate((video) => (video as HTMLVideoElement).playbackRate),
    ).toBe(2);
    await page.close();
  });

  it('shows megabytes and an indeterminate bar for a download of unknown size', async () => {
    const page = await lessonPage('unknown-size', 2);
    // At 64 KiB a second the dialog stays open long enough to be read.
    await throttleDownloads(page, 64 * 1024);
    // Lesson 2's second video is sent without Content-Length.
    await openVideo(page, 1);
    const dialog = downloadDialog(page);
    await dialog.getByText(/^\d+\.\d\d MB$/).waitFor();
    // A progress bar without aria-valuenow is indeterminate by the ARIA rules; with no total size
    // there is no percentage to announce.
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    await playsPast(page, 0.5);
    await page.close();
  });

  it('cancels the download from its line, keeps nothing of it and goes on playing from the service', async () => {
    const page = await lessonPage('cancel', 1);
    // After 100,000 bytes the download hangs, so it cannot finish before the cancel button is
    // pressed.
    await stallNextDownload(journey.stack, 100_000);
    await openVideo(page, 0);
    const line = downloadLine(page);
    await line.getByText(/\d+%/).waitFor();
    await playsPast(page, 0.5);
    await line.getByRole('button', { name: 'Cancel' }).click();
    await line.waitFor({ state: 'detached' });
    await expect.poll(() => storedVideoNames(page)).toEqual([]);
    // The position is taken after the cancel, so the extra second must be played without the
    // download. From 3.2, for example, the video has to get past 4.2.
    const before = await currentTime(page);
    await playsPast(page, before + 1);
    // A missing entry counts as an empty list. The quotes are part of the searched text, so an id
    // such as "10" is not mistaken for "1".
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.downloaded_videos') ?? '[]'),
    ).not.toContain('"1"');
    await backToLesson(page);
    expect(await videoRows(page).first().getByText('Cached').count()).toBe(0);
    await page.close();
  });

  it('waits in the dialog for a video the service sends only whole, and cancels it there quietly', async () => {
    const page = await lessonPage('cancel-whole', 2);
    await stallNextDownload(journey.stack, 100_000);
    // Lesson 2's second video is sent whole, without ranges.
    await openVideo(page, 1);
    const dialog = downloadDialog(page);
    await dialog.getByText(/^\d+\.\d\d MB$/).waitFor();
    // Neither the back action nor a tap outside closes it.
    await pressBack(page);
    await page.mouse.click(10, 10);
    // Counted at once instead of waited for: the dialog must have stayed open through both
    // attempts.
    expect(await dialog.count()).toBe(1);

    // Called off by the learner: back on the lesson, without a word or an error.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
    await videoRows(page).first().waitFor();
    // Looked for once the lesson's rows are back, when a message about the cancel would have had
    // its chance to show.
    expect(await page.getByText('Download cancelled').count()).toBe(0);
    await expect.poll(() => storedVideoNames(page)).toEqual([]);
    await page.close();
  });

  it('deletes a stored video after asking', async () => {
    const page = await lessonPage('delete', 1);
    await openVideo(page, 0);
    await playsPast(page, 0.2);
    await backToLesson(page);
    const row = videoRows(page).first();
    // The size marks a stored copy. Waiting for it lets the download finish first, so that there
    // is something to delete.
    await row.getByText(/^Size: /).waitFor();

    await row.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const question = page.getByRole('alertdialog');
    await question
      .getByText('Are you sure you want to delete this video from your device?')
      .waitFor();
    await question.getByRole('button', { name: 'Yes, delete' }).click();
    await notice(page, 'Video deleted successfully').waitFor();
    // The row is polled because its texts go some time after the confirmation; the directory is
    // then checked too, as a row could change while the file remained.
    await expect.poll(() => row.getByText(/^Size: /).count()).toBe(0);
    await expect.poll(() => row.getByText('Cached').count()).toBe(0);
    await expect.poll(() => storedVideoNames(page)).toEqual([]);
    await page.close();
  });

  it('streams a video that is not encrypted straight from the service', async () => {
    const page = await lessonPage('clear', 1);
    await openVideo(page, 1);
    await playsPast(page, 0.5);
    // The element's source is the service's own address, so the picture comes from there and
    // nothing has to be stored.
    expect(await videoElement(page).evaluate((video) => (video as HTMLVideoElement).src)).toBe(
      `${journey.stack.serviceUrl}/videos/2`,
    );
    expect(await storedVideoNames(page)).toEqual([]);
    await page.close();
  });

  it('plays a stored video without a connection and says so', async () => {
    const page = await lessonPage('offline', 1);
    await openVideo(page, 0);
    await playsPast(page, 0.2);
    await backToLesson(page);
    // The copy must be complete before the connection is cut, or there would be nothing to play
    // offline.
    await videoRows(page).first().getByText('Cached').waitFor();

    await page.context().setOffline(true);
    await openVideo(page, 0);
    await topScreen(page).getByText('Offline: playing the copy saved on this device').waitFor();
    // Measured after going offline, so the half second that follows is played without a
    // connection.
    const from = await currentTime(page);
    await playsPast(page, from + 0.5);
    await page.context().setOffline(false);
    await page.close();
  });

  it('comes back to a video where the learner left it, and can start over', async () => {
    const page = await lessonPage('resume', 1);
    await openVideo(page, 1);
    await playsPast(page, 0.2);
    // Paused before the seek so that the position stays at exactly 5 seconds; a running video
    // would pass it before the exact comparison.
    await (await playerControl(page, 'button', en.pause)).click();
    await seekWithSlider(page, 5000);
    await expect.poll(() => currentTime(page)).toBe(5);
    await backToLesson(page);

    await openVideo(page, 1);
    await topScreen(page).getByText('Resumed at 00:05').waitFor();
    // Playback goes on after resuming, so the position is at least 5 and seldom exactly that.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(5);
    await topScreen(page).getByRole('button', { name: 'Start over' }).click();
    // Below 2 instead of exactly 0, because the video may run on between the restart and the
    // reading.
    await expect.poll(() => currentTime(page)).toBeLessThan(2);
    await page.close();
  });
});
