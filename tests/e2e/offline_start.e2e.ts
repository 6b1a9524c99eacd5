/*
 * Opens the app with the network off, after a first visit online has kept its files, and checks
 * what a learner still gets. The journeys share one pattern: prepare online, reopen in the same
 * browser context, look at the screens, then give the network back. One follows a stored video to
 * playback, one tells an unreachable list from an empty one, and the last draws both states in
 * each look. Anything expected offline must have been opened online first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { journeyStack, screenshotOnFailure, VARIANTS, type Variant } from './harness';
import {
  COURSE,
  openCourseLessons,
  openLesson,
  openVideo,
  playsPast,
  storedVideoNames,
} from './lesson_journey';
import {
  backOnline,
  cacheNames,
  expectNoNetwork,
  offlineLine,
  keptApp,
  reopenOffline,
  storeFirstVideo,
  unreachableState,
} from './offline_journey';
import { currentTab, pathOf, settle, shoot, topScreen } from './screen';

const journey = journeyStack();

/** The texts a journey looks for, in the variant's language. */
type Texts = Record<'my_learning' | 'cannot_reach_service' | 'retry' | 'no_lessons_title', string>;

function textsOf(table: Readonly<Record<string, string>>): Texts {
  // A text missing from the table is looked for in English, so a gap in the Arabic table does not
  // turn into a search for undefined.
  const text = (key: keyof Texts) => table[key] ?? en[key];
  return {
    my_learning: text('my_learning'),
    cannot_reach_service: text('cannot_reach_service'),
    retry: text('retry'),
    no_lessons_title: text('no_lessons_title'),
  };
}

/**
 * The keys match the language of a variant, which picks its texts here.
 */
const TEXTS: Record<string, Texts> = { en: textsOf(en), ar: textsOf(ar) };

/** Signed in, with a lesson video stored by its first play and the app's files kept. */
async function learnerWithStoredVideo(name: string): Promise<Page> {
  const page = await keptApp(journey, name);
  await storeFirstVideo(page);
  // Playback can start before the file has its final name, so the folder is polled until this is
  // the one name in it.
  await expect.poll(() => storedVideoNames(page), { timeout: 30_000 }).toEqual(['1_video_1.enc']);
  return page;
}

/** My Learning's list of courses, in the language of `texts`. */
function myCourses(page: Page, texts: Texts) {
  return currentTab(page).getByRole('list', { name: texts.my_learning });
}

async function openMyLearning(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: texts.my_learning }).click();
  await settle(page);
}

describe('the app without a network', () => {
  it('starts, shows what was saved, and plays the stored video', async () => {
    const online = await learnerWithStoredVideo('offline-journey');
    // Checked while still online: without a precache the reopening below would fail for a reason
    // harder to read.
    expect((await cacheNames(online)).some((name) => name.includes('precache'))).toBe(true);

    const page = await reopenOffline(online, journey.stack.appUrl);
    screenshotOnFailure(page, 'offline-journey-reopened');
    // Proves the network is really off before anything else is judged; otherwise the screens below
    // could be showing fresh answers.
    await expectNoNetwork(page, `${journey.stack.serviceUrl}/courses`);
    await expect.poll(() => pathOf(page)).toBe('/main');
    await offlineLine(currentTab(page)).waitFor();

    await openMyLearning(page, en);
    await offlineLine(currentTab(page)).waitFor();
    await myCourses(page, en)
      .getByRole('button', { name: new RegExp(COURSE) })
      .waitFor();
    // The time, such as 9:05 AM, stands between two invisible direction isolates, which keep it in
    // order within right-to-left text. The \s also accepts the narrow space that some browsers put
    // before AM or PM.
    await expect(offlineLine(currentTab(page)).textContent()).resolves.toMatch(
      /^Offline — showing what was saved \u2068\d{1,2}:\d{2}\s[AP]M\u2069/,
    );

    await openCourseLessons(page);
    await openLesson(page, 1);
    await offlineLine(topScreen(page)).waitFor();
    await openVideo(page, 0);
    await topScreen(page).getByText('Offline: playing the copy saved on this device').waitFor();
    await playsPast(page, 0.5);
    await backOnline(page);
    await page.close();
  });

  it('tells a list it cannot have from an empty one, and fills it once the service is back', async () => {
    const online = await learnerWithStoredVideo('offline-unreachable');
    const page = await reopenOffline(online, `${journey.stack.appUrl}/main`);
    screenshotOnFailure(page, 'offline-unreachable-reopened');
    await openMyLearning(page, en);
    // A course whose lessons were never opened on this device.
    await myCourses(page, en).getByRole('button').filter({ hasNotText: COURSE }).first().click();
    const state = unreachableState(topScreen(page), en.cannot_reach_service);
    await state.waitFor();
    // Counted after the unreachable state has appeared, because a count of zero on a screen still
    // loading would prove nothing.
    expect(await topScreen(page).getByText(en.no_lessons_title).count()).toBe(0);

    await backOnline(page);
    await state.getByRole('button', { name: en.retry }).click();
    // The retry button is pressed without reloading the page, so the rows must come from the same
    // screen asking again. The error state is counted after a row is there.
    await topScreen(page).getByRole('listitem').first().waitFor();
    expect(await state.count()).toBe(0);
    await page.close();
  });

  it.each(VARIANTS)(
    'draws the offline line and the unreachable state ($name)',
    async (variant: Variant) => {
      const texts = TEXTS[variant.language];
      const online = await keptApp(journey, `offline-looks-${variant.name}`, variant);
      await openMyLearning(online, texts);
      // The list must have arrived online, or there would be no course to press offline.
      await myCourses(online, texts).getByRole('button').first().waitFor();

      const page = await reopenOffline(online, `${journey.stack.appUrl}/main`, variant);
      await openMyLearning(page, texts);
      await offlineLine(currentTab(page)).waitFor();
      await shoot(page, `offline-line-${variant.name}`);

      // Positions count from zero, so this is the second course. This journey opened no course
      // online, so its lessons cannot have been kept.
      await myCourses(page, texts).getByRole('button').nth(1).click();
      await unreachableState(topScreen(page), texts.cannot_reach_service).waitFor();
      await shoot(page, `offline-unreachable-${variant.name}`);
      await backOnline(page);
      await page.close();
    },
  );
});
