import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { Stack } from './harness';
import { currentTab, pathOf, pressBack, settle, topScreen } from './screen';

export const COURSE = 'Python for Beginners';

/**
 * My Learning → the course → its lessons. The course continues at its next lesson, opened
 * over its list of lessons; going back from it shows the list.
 */
export async function openCourseLessons(
  page: Page,
  myLearning = 'My Learning',
  course = COURSE,
): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: myLearning }).click();
  await currentTab(page)
    .getByRole('list', { name: myLearning })
    .getByRole('button', { name: new RegExp(course) })
    .click();
  // The list comes first and the lesson right over it: wait for the lesson, then go back.
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
  await settle(page);
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toMatch(/^\/lessons\//);
  await topScreen(page).getByRole('list', { name: course }).getByRole('listitem').first().waitFor();
  await settle(page);
}

/** The lesson card whose name starts with `number` + ". ". */
export function lessonCard(page: Page, number: number): Locator {
  return topScreen(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(new RegExp(`^${number}\\. `)) });
}

export async function openLesson(page: Page, number: number, videos = 'Videos'): Promise<void> {
  await lessonCard(page, number).click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
  await videoRows(page, videos).first().waitFor();
  await settle(page);
}

/** The rows of the lesson's videos, in list order. */
export function videoRows(page: Page, videos = 'Videos'): Locator {
  return topScreen(page).getByRole('list', { name: videos }).getByRole('listitem');
}

/** Taps the n-th video row (from 0) and waits for the player screen. */
export async function openVideo(page: Page, index: number, videos = 'Videos'): Promise<void> {
  await videoRows(page, videos).nth(index).getByRole('button').first().click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/video\//);
}

/** The player's media element. */
export function videoElement(page: Page): Locator {
  return topScreen(page).locator('video');
}

export function currentTime(page: Page): Promise<number> {
  return videoElement(page).evaluate((video) => (video as HTMLVideoElement).currentTime);
}

/** Waits until the video has played past `seconds`. */
export async function playsPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(seconds);
}

/** A tap on the picture, away from the controls: shows or hides them. */
export async function tapPicture(page: Page): Promise<void> {
  const box = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.click(box.width / 2, box.height * 0.3);
}

/** A control of the player, shown first by a tap when the controls have faded. */
export async function playerControl(page: Page, role: 'button' | 'slider', name: string | RegExp) {
  const control = topScreen(page).getByRole(role, { name, exact: typeof name === 'string' });
  if ((await control.count()) === 0) {
    await tapPicture(page);
    await control.waitFor();
  }
  return control;
}

/** Moves the position slider to `ms`, as a drag ending there would. */
export async function seekWithSlider(page: Page, ms: number, label = 'Video'): Promise<void> {
  const slider = await playerControl(page, 'slider', label);
  await slider.evaluate((input, value) => {
    const element = input as HTMLInputElement;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(element, String(value));
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }, ms);
}

/** Slows the page's own downloads, so a download's progress can be watched. */
export async function throttleDownloads(page: Page, bytesPerSecond: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** The names in the stored videos' directory, unfinished downloads included. */
export function storedVideoNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('KIVO_VideoCache').catch(() => null);
    const names: string[] = [];
    if (folder) {
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    }
    return names.sort();
  });
}

/** Makes the service send its next whole download at `bytesPerSecond`; ranges stay quick. */
export async function paceNextDownload(stack: Stack, bytesPerSecond: number): Promise<void> {
  await stack.servicePost('/dev/pace-next-download', { bytesPerSecond });
}

/** Makes the service's next download send `afterBytes` bytes and then hang. */
export async function stallNextDownload(stack: Stack, afterBytes: number): Promise<void> {
  await stack.servicePost('/dev/break-next-download', { afterBytes, then: 'stall' });
}
