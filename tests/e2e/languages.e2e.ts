/*
 * Takes one journey through the app in each listed language: login, dashboard, course page, lesson
 * and player. Controls are found by their translated names, so a screen left in another language
 * fails the lookup. Each stop goes through `look`, which checks for clipped labels and saves a
 * screenshot.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import de from '../../src/app/translations/de';
import en from '../../src/app/translations/en';
import ja from '../../src/app/translations/ja';
import pl from '../../src/app/translations/pl';
import type { TranslationTable } from '../../src/app/translations/translations';
import { journeyStack, saveScreenshot, screenshotOnFailure } from './harness';
import { COURSE, openCourseLessons, openVideo, videoRows } from './lesson_journey';
import { storeSealedToken } from './sealed_token';
import { currentTab, pathOf, pressBack, settle, topScreen } from './screen';

const journey = journeyStack();

const LANGUAGES: [code: string, table: TranslationTable][] = [
  ['de', de],
  ['ja', ja],
  ['pl', pl],
];

/**
 * A key missing from the table falls back to English. An empty translation is kept, since `??`
 * replaces only null and undefined.
 */
function text(table: TranslationTable, key: keyof typeof en): string {
  return table[key] ?? en[key];
}

/** Buttons and headings whose text is wider than the room they have: clipped on screen. */
function clippedTexts(scope: Locator): Promise<string[]> {
  // Elements without an `offsetParent`, such as those under `display: none`, are skipped. One
  // pixel of slack absorbs rounding: with a client width of 100, a scroll width of 101 passes and
  // 102 is reported.
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, ion-button, h1, h2, h3, ion-tab-button')]
      .filter((element) => element.offsetParent !== null)
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent?.trim() ?? ''),
  );
}

async function look(page: Page, name: string): Promise<void> {
  // Settling comes first so that widths are measured on the finished layout; the screenshot is
  // taken only when nothing is clipped.
  await settle(page);
  expect(await clippedTexts(topScreen(page))).toEqual([]);
  await saveScreenshot(page, name);
}

describe.each(LANGUAGES)('the app in %s', (code, table) => {
  it('signs in, shows the dashboard, a course page and the lesson player in the language', async () => {
    const page = await journey.open({ looks: { language: code } });
    screenshotOnFailure(page, `language-${code}`);
    await page.getByRole('button', { name: text(table, 'sign_in'), exact: true }).waitFor();
    // The translated button has appeared by now, so the language is already applied when the
    // document's `lang` is read.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    await look(page, `language-${code}-login`);

    await storeSealedToken(page, await journey.stack.learnerToken());
    // The token is stored before this navigation, so the app loads afresh with it and no login
    // form is filled in.
    await page.goto(`${journey.stack.appUrl}/main`);
    const home = currentTab(page);
    const recent = home.getByRole('list', { name: text(table, 'continue_learning') });
    await recent.getByRole('listitem').first().waitFor();
    await look(page, `language-${code}-dashboard`);

    await recent
      .getByRole('button', { name: new RegExp(COURSE) })
      .first()
      .click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/course\//);
    await topScreen(page).getByText(COURSE).first().waitFor();
    await look(page, `language-${code}-course`);

    // The course page was opened from the dashboard; going back brings the navigation within reach
    // for the way through My Learning.
    await pressBack(page);
    await openCourseLessons(page, text(table, 'my_learning'), COURSE);
    const lessons = topScreen(page).getByRole('list', { name: COURSE }).getByRole('listitem');
    await lessons.first().click();
    const videos = text(table, 'videos');
    await videoRows(page, videos).first().waitFor();
    await look(page, `language-${code}-lesson`);

    // The second video of the first lesson is sent in the clear: it plays at once.
    await openVideo(page, 1, videos);
    await topScreen(page).locator('video').waitFor();
    await look(page, `language-${code}-player`);
  });
});
