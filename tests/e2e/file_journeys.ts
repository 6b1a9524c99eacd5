import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { appProbe, type Stack } from './harness';
import { topScreen } from './screen';

/** A file's row on the screen on top, by the file's name. */
export function fileRow(page: Page, name: string): Locator {
  return topScreen(page).getByRole('listitem').filter({ hasText: name });
}

/** Opens the lesson's file list as the lesson screens will, with the lesson's name. */
export async function openLessonFiles(page: Page, lessonId: number, lessonName: string) {
  await appProbe(page).open(`/lesson-files/${lessonId}`, { lessonId, lessonName });
  await topScreen(page).getByRole('heading', { name: lessonName, exact: true }).waitFor();
}

/** A lesson's name as the service gives it. */
export async function lessonName(stack: Stack, lessonId: number): Promise<string> {
  const response = await stack.serviceGet(`/lessons/${lessonId}`, await stack.learnerToken());
  return ((await response.json()) as { data: { name: string } }).data.name;
}

/** Whether the first drawn PDF page has anything but white on it. */
export async function pdfPageIsDrawn(page: Page): Promise<boolean> {
  return topScreen(page)
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return false;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) return true;
      }
      return false;
    });
}

/** Waits until a media element of the screen has played past `seconds`. */
export async function mediaPlays(page: Page, selector: string, seconds = 0.3): Promise<void> {
  await expect
    .poll(
      () =>
        topScreen(page)
          .locator(selector)
          .evaluate((media: HTMLMediaElement) => media.currentTime),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(seconds);
}

/** The viewer's sound controls: it waits to be started, then its position moves on. */
export async function soundPlays(
  page: Page,
  names: { play: string; pause: string } = { play: 'Play', pause: 'Pause' },
): Promise<void> {
  const viewer = topScreen(page);
  const slider = viewer.getByRole('slider');
  await viewer.getByRole('button', { name: names.play, exact: true }).click();
  await viewer.getByRole('button', { name: names.pause, exact: true }).waitFor();
  await expect
    .poll(() => slider.evaluate((input) => Number((input as HTMLInputElement).value)), {
      timeout: 15_000,
    })
    .toBeGreaterThan(100);
}
