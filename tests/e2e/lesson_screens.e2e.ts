/*
 * Walks one long path through the lesson screens for each look in SCREEN_LOOKS and saves a picture
 * at each stop. The texts used to find buttons and notes come from the look's own translation
 * table, so the same steps work in each language. The order matters: the cancelled download leaves
 * no stored copy for the failure picture, and the later full playback stores the copy that the
 * row, menu and delete pictures need. Videos are paused before the player is pictured, so that the
 * frame holds still.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeyStack, saveScreenshot, screenshotOnFailure, type Variant } from './harness';
import { numberIn, SCREEN_LOOKS, textsOf } from './looks';
import {
  currentTime,
  openCourseLessons,
  openLesson,
  openVideo,
  playerControl,
  playsPast,
  seekWithSlider,
  stallNextDownload,
  videoRows,
} from './lesson_journey';
import { pathOf, settle, SIZE_TEXT, topScreen } from './screen';

const journey = journeyStack();

/**
 * Settles first so that a moving screen is not caught. The look is part of the file name, for
 * example "lessons-list-german", which keeps the pictures of different looks apart.
 */
async function shoot(page: Page, name: string, variant: Variant): Promise<void> {
  await settle(page);
  await saveScreenshot(page, `lessons-${name}-${variant.name}`);
}

/**
 * The button's label is passed in because it changes with the language.
 */
async function back(page: Page, label: string): Promise<void> {
  await (await playerControl(page, 'button', label)).click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
  await settle(page);
}

describe.each(SCREEN_LOOKS)('lesson screens, $name', (variant) => {
  const t = textsOf(variant);
  // A rate as the player writes it: "1.5x", in Arabic digits "١٫٥x", in German "1,5x".
  const speed = (rate: string) => `${numberIn(variant, Number(rate), 1)}x`;

  it('draws the lessons, a lesson, the download line, the player and its notes', async () => {
    // The route handler reads this flag at each request, so flipping it changes the answer for the
    // next video opened without setting the route again.
    let refuseMetadata = false;
    const page = await journey.open({
      signedIn: true,
      looks: variant,
      path: '/main',
      routes: (opened) =>
        opened.route('**/videos/*/metadata', (route) =>
          refuseMetadata ? route.abort() : route.continue(),
        ),
    });
    screenshotOnFailure(page, `lessons-${variant.name}`);
    await openCourseLessons(page, t.my_learning);
    await shoot(page, 'list', variant);

    await openLesson(page, 1, t.videos);
    await topScreen(page).getByText(t.view_all_files).waitFor();
    await shoot(page, 'detail', variant);

    // The hang after 150,000 bytes holds the progress line on the screen while it is pictured.
    await stallNextDownload(journey.stack, 150_000);
    await openVideo(page, 0, t.videos);
    const line = topScreen(page).getByRole('group', { name: t.download_progress });
    // Accepts decimal digits of any script and either percent sign, with or without a space
    // between, so "45%", "45 %" and "٤٥٪" all match.
    await line.getByText(/\p{Nd}+\s?[%٪]/u).waitFor();
    await shoot(page, 'download-line', variant);
    await line.getByRole('button', { name: t.cancel }).click();
    await line.waitFor({ state: 'detached' });
    await back(page, t.back);

    // No key from the service and none stored: the player says it cannot play.
    refuseMetadata = true;
    await openVideo(page, 0, t.videos);
    await topScreen(page).getByText(t.failed_to_load_video).waitFor();
    await shoot(page, 'player-failed', variant);
    // Let through again before the next opening, which has to play.
    refuseMetadata = false;
    await back(page, t.back);

    await openVideo(page, 0, t.videos);
    await playsPast(page, 1);
    await (await playerControl(page, 'button', t.pause)).click();
    await shoot(page, 'player-controls', variant);
    await (await playerControl(page, 'button', new RegExp(`^${t.playback_speed}`))).click();
    await page.getByRole('menuitemradio', { name: speed('1.5') }).waitFor();
    await shoot(page, 'player-speed-menu', variant);
    // The text "1.0" becomes the number 1 and gets its one decimal back from numberIn: "1.0x", or
    // "1,0x" in German. Choosing it closes the menu, which must be gone before the back button is
    // used.
    await page.getByRole('menuitemradio', { name: speed('1.0') }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await back(page, t.back);

    const stored = videoRows(page, t.videos).first();
    // The row shows this once the copy is stored, so the download begun by the last playback has
    // ended.
    await stored.getByText(t.cached).waitFor();
    await stored.getByText(SIZE_TEXT).waitFor();
    await shoot(page, 'detail-stored', variant);
    await stored.getByRole('button', { name: t.more_options }).click();
    await page.getByRole('menuitem', { name: t.delete }).waitFor();
    await shoot(page, 'detail-video-menu', variant);
    await page.getByRole('menuitem', { name: t.delete }).click();
    await page.getByRole('alertdialog').getByText(t.delete_video_confirmation).waitFor();
    await shoot(page, 'detail-delete-video', variant);
    // Declined, because only the question is wanted for the picture.
    await page.getByRole('alertdialog').getByRole('button', { name: t.no_cancel }).click();

    await openVideo(page, 1, t.videos);
    await playsPast(page, 0.2);
    await (await playerControl(page, 'button', t.pause)).click();
    // The slider is named in the look's language, so the helper's English default would not find
    // it.
    await seekWithSlider(page, 5000, t.video_title);
    await expect.poll(() => currentTime(page)).toBe(5);
    await back(page, t.back);
    await openVideo(page, 1, t.videos);
    await topScreen(page).getByRole('button', { name: t.start_over }).waitFor();
    // A resumed video starts playing by itself and is stopped again for the picture.
    await (await playerControl(page, 'button', t.pause)).click();
    await shoot(page, 'player-resumed', variant);
    await page.close();
  });
});
