/*
 * Watches the first video of a course close to its end and follows the result through the lesson
 * list, My Learning and the dashboard. `continueCourse` leads to a lesson and `watchFirstVideo`
 * starts from there and returns to it, so they run in that order. The lesson order and count come
 * from the service, and the expected paths and percentages are worked out from them. Translated
 * names are passed in so the same steps serve the variants.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { journeyStack, screenshotOnFailure, VARIANTS } from './harness';
import {
  COURSE,
  lessonCard,
  openVideo,
  playerControl,
  playsPast,
  seekWithSlider,
  videoElement,
} from './lesson_journey';
import { currentTab, pathOf, pressBack, settle, shoot, topScreen } from './screen';

const journey = journeyStack();

/** The course's lessons as the service lists them, in order. */
async function courseLessons(): Promise<{ id: number; name: string }[]> {
  const stack = journey.stack;
  const response = await stack.serviceGet('/lessons/course/1', await stack.learnerToken());
  // The outer `data` wraps the answer and the inner one holds the list of lessons.
  const body = (await response.json()) as { data: { data: { id: number; name: string }[] } };
  return body.data.data;
}

/**
 * The row's name is matched as a pattern because the button's label may hold more than the course
 * title, such as its share.
 */
function myLearningRow(page: Page, myLearning = en.my_learning) {
  return currentTab(page)
    .getByRole('list', { name: myLearning })
    .getByRole('button', { name: new RegExp(COURSE) });
}

/** My Learning → the course: "Continue Learning" opens a lesson; answers its path. */
async function continueCourse(page: Page, myLearning = en.my_learning): Promise<string> {
  await page.getByRole('navigation').getByRole('button', { name: myLearning }).click();
  await myLearningRow(page, myLearning).click();
  // Which lesson opens is left to the app; the path is returned so that callers can compare it
  // with the one they expect.
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
  await topScreen(page).getByRole('list').first().waitFor();
  await settle(page);
  return pathOf(page);
}

/** Plays the lesson's first video and takes it to 95 %, then back to the lesson. */
async function watchFirstVideo(page: Page, t: typeof en = en): Promise<void> {
  await openVideo(page, 0, t.videos);
  // Playback must have begun before the duration is read: a video element reports NaN until its
  // metadata has loaded.
  await playsPast(page, 0.2);
  const durationMs = await videoElement(page).evaluate(
    (video) => (video as HTMLVideoElement).duration * 1000,
  );
  // The slider works in milliseconds while the element reports seconds. For a 10 s video the
  // target is 9500 ms, and the poll below accepts 9 s or more, leaving room for an inexact seek.
  await seekWithSlider(page, Math.floor(durationMs * 0.95), t.video_title);
  await expect
    .poll(() => videoElement(page).evaluate((video) => (video as HTMLVideoElement).currentTime))
    .toBeGreaterThanOrEqual((durationMs * 0.9) / 1000);
  await (await playerControl(page, 'button', t.back)).click();
  // Back on the lesson is where callers pick up; their own `pressBack` then leads to the lesson
  // list.
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
}

describe('learning progress', () => {
  it('ticks a lesson watched to 90 % and shows the share of its course', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'learning-progress-tick');
    const lessons = await courseLessons();
    // With nothing done yet, the course must open at its first lesson.
    expect(await continueCourse(page)).toBe(`/lesson/${lessons[0].id}`);
    await watchFirstVideo(page);

    // Back to the course's lessons, opened beneath the lesson.
    await pressBack(page);
    await topScreen(page).getByRole('list', { name: COURSE }).waitFor();
    const first = lessonCard(page, 1);
    await first.getByText('Done', { exact: true }).waitFor();
    // The first card already shows its tick, so the list is up to date when the second is checked
    // for having none.
    expect(await lessonCard(page, 2).getByText('Done', { exact: true }).count()).toBe(0);

    // One finished lesson out of all, rounded as a whole percentage: 3 lessons give "33%
    // complete", 8 give "13% complete".
    const share = `${Math.round(100 / lessons.length)}% complete`;
    await pressBack(page);
    await myLearningRow(page).getByText(share).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    const recent = currentTab(page).getByRole('list', { name: 'Continue Learning' });
    // The course worked in last leads the row, with its share.
    await recent.getByRole('listitem').first().getByText(COURSE).waitFor();
    await recent.getByRole('listitem').first().getByText(share).waitFor();
    await page.close();
  });

  it('continues a course at its next lesson not done', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'learning-progress-continue');
    const lessons = await courseLessons();
    await continueCourse(page);
    await watchFirstVideo(page);
    await pressBack(page);
    // Each step back is confirmed by its path before the next, so two quick presses cannot run
    // into each other.
    await expect.poll(() => pathOf(page)).toBe('/lessons/1');
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/main');

    // The same button now skips the finished lesson and opens the second one in the service's
    // order.
    expect(await continueCourse(page)).toBe(`/lesson/${lessons[1].id}`);
    await topScreen(page).getByText(lessons[1].name).first().waitFor();
    await page.close();
  });

  it.each(VARIANTS)('draws the done tick and the course shares ($name)', async (variant) => {
    // Arabic texts are laid over the English table, so a key missing from the Arabic one keeps its
    // English text.
    const t = variant.language === 'ar' ? { ...en, ...ar } : en;
    const page = await journey.open({ signedIn: true, path: '/main', looks: variant });
    screenshotOnFailure(page, `learning-progress-looks-${variant.name}`);
    await continueCourse(page, t.my_learning);
    await watchFirstVideo(page, t);
    await pressBack(page);
    await topScreen(page).getByRole('list', { name: COURSE }).waitFor();
    await lessonCard(page, 1).getByText(t.lesson_done, { exact: true }).waitFor();
    await shoot(page, `progress-lessons-${variant.name}`);
    await pressBack(page);
    // Waiting for a progress bar keeps the screenshot from being taken before the share is drawn.
    await myLearningRow(page, t.my_learning).getByRole('progressbar').first().waitFor();
    await shoot(page, `progress-my-learning-${variant.name}`);
    await page.getByRole('navigation').getByRole('button', { name: t.home }).click();
    await currentTab(page).getByRole('progressbar').first().waitFor();
    await shoot(page, `progress-dashboard-${variant.name}`);
    await page.close();
  });
});
