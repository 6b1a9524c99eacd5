import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { startServer } from '../../server/src/app';
import { startDevServer } from './dev_server';
import { pointAtService } from './accounts';
import { DEMO_LEARNER, newPhonePage, saveScreenshot } from './harness';
import type { FilesProbe } from './pages/files_probe';
import { storeSealedToken } from './sealed_token';

const PROBE_PAGE = 'tests/e2e/pages/files_probe.html';

export interface FilesStack {
  probeUrl: string;
  serviceUrl: string;
  token: string;
  /** POST to the development service. */
  servicePost(path: string, body: unknown): Promise<void>;
  close(): Promise<void>;
}

/** The app from the development server with the files probe, and a fresh service. */
export async function startFilesStack(): Promise<FilesStack> {
  const app = await startDevServer(PROBE_PAGE);
  const appUrl = app.origin;
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-files-e2e-'));
  const service = await startServer({
    devMode: true,
    log: () => undefined,
    dataDir,
    port: 0,
    corsOrigins: [appUrl],
    passwordHashCost: { memoryCost: 256, timeCost: 1 },
  });
  const login = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_LEARNER),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return {
    probeUrl: app.url,
    serviceUrl: service.url,
    token,
    async servicePost(path, body) {
      const response = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    },
    async close() {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Variant {
  name: string;
  dark: boolean;
  language: 'en' | 'ar';
}

export const LIGHT: Variant = { name: 'light', dark: false, language: 'en' };

export const VARIANTS: Variant[] = [
  LIGHT,
  { name: 'dark', dark: true, language: 'en' },
  { name: 'arabic', dark: false, language: 'ar' },
];

/** A phone page signed in as the demo learner, on the main screen, in the variant's looks. */
export async function signedInPage(
  browser: Browser,
  stack: FilesStack,
  variant: Variant = LIGHT,
): Promise<Page> {
  const page = await newPhonePage(browser);
  await pointAtService(page, stack.serviceUrl);
  await page.addInitScript(
    ({ dark, language }) => {
      localStorage.setItem('CapacitorStorage.theme_mode', String(dark));
      localStorage.setItem('CapacitorStorage.language', JSON.stringify(language));
    },
    { dark: variant.dark, language: variant.language },
  );
  await page.goto(stack.probeUrl);
  await storeSealedToken(page, stack.token);
  await page.reload();
  await page.locator('.kivo-main__nav').waitFor();
  return page;
}

/** Runs a function of the probe in the page. */
export async function probe<K extends keyof FilesProbe>(
  page: Page,
  name: K,
  ...args: Parameters<FilesProbe[K]>
): Promise<Awaited<ReturnType<FilesProbe[K]>>> {
  await page.waitForFunction(() => 'filesProbe' in window);
  return page.evaluate(
    ([method, params]) =>
      (
        (window as unknown as { filesProbe: Record<string, (...a: unknown[]) => unknown> })
          .filesProbe[method as string] as (...a: unknown[]) => unknown
      )(...(params as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<FilesProbe[K]>>>;
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.kivo-stack-entry.kivo-top');
}

/** A file's row on the screen on top, by the file's name. */
export function fileRow(page: Page, name: string): Locator {
  return topScreen(page).getByRole('listitem').filter({ hasText: name });
}

/** Opens the lesson's file list as the lesson screens will, with the lesson's name. */
export async function openLessonFiles(page: Page, lessonId: number, lessonName: string) {
  await probe(page, 'open', `/lesson-files/${lessonId}`, { lessonId, lessonName });
  await topScreen(page).getByRole('heading', { name: lessonName, exact: true }).waitFor();
}

/** A lesson's name as the service gives it. */
export async function lessonName(stack: FilesStack, lessonId: number): Promise<string> {
  const response = await fetch(`${stack.serviceUrl}/lessons/${lessonId}`, {
    headers: { Authorization: `Bearer ${stack.token}` },
  });
  return ((await response.json()) as { data: { name: string } }).data.name;
}

/** Waits for screens to stop moving and pictures to load, then keeps the screen. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.waitForTimeout(150);
  await saveScreenshot(page, name);
}

/** The notification on screen with this text. */
export function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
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
