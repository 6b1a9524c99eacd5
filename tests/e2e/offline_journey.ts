import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import en from '../../src/app/translations/en';
import { screenshotOnFailure, storeLooks, type JourneyStack, type Looks } from './harness';
import { COURSE, openCourseLessons, openLesson, openVideo, playsPast } from './lesson_journey';

/**
 * Waits until the app's service worker has kept every file of the app and controls the page:
 * from then on the app starts without a network.
 */
export async function whenAppKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Signed in on the main screen, once the app's files are kept: from then on it can be opened
 * again without a network.
 */
export async function keptApp(journey: JourneyStack, name: string, looks?: Looks): Promise<Page> {
  const page = await journey.open({ signedIn: true, path: '/main', looks });
  screenshotOnFailure(page, name);
  await whenAppKept(page);
  return page;
}

/** Plays the course's first lesson's first video once, which stores it. */
export async function storeFirstVideo(page: Page, course = COURSE): Promise<void> {
  await openCourseLessons(page, en.my_learning, course);
  await openLesson(page, 1);
  await openVideo(page, 0);
  await page
    .getByRole('dialog', { name: en.downloading_video })
    .waitFor({ state: 'detached', timeout: 30_000 });
  await playsPast(page, 0.2);
}

/** The names of the service worker's caches in `page`'s origin. */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/**
 * Closes `page` as a learner closes the app, takes the network away from its browser context
 * and opens the app's address again in a new page of that context (same device storage).
 */
export async function reopenOffline(page: Page, address: string, looks?: Looks): Promise<Page> {
  const context: BrowserContext = page.context();
  await page.close();
  await context.setOffline(true);
  const reopened = await context.newPage();
  if (looks) await storeLooks(reopened, looks);
  await reopened.goto(address);
  return reopened;
}

/** Gives the network back to `page`'s browser context. */
export async function backOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
}

/** A request from the page itself to `address` fails: the page is really without a network. */
export async function expectNoNetwork(page: Page, address: string): Promise<void> {
  const reached = await page.evaluate(
    (url) =>
      fetch(url, { cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    address,
  );
  expect(reached).toBe(false);
}

/** The quiet line that says the screen shows what was kept, or that the service is out of reach. */
export function offlineLine(scope: Locator) {
  return scope.getByRole('status').filter({ has: scope.page().getByRole('button') });
}

/** The state shown in place of a list or record the service could not give. */
export function unreachableState(scope: Locator, title: string) {
  return scope.getByRole('alert').filter({ hasText: title });
}

/** The SHA-256 of a file in the app's private storage, in hex; none when there is none. */
export function storedDigest(page: Page, directory: string, name: string): Promise<string | null> {
  return page.evaluate(
    async ([folder, file]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root
        .getDirectoryHandle(folder)
        .then((dir) => dir.getFileHandle(file))
        .catch(() => null);
      if (!handle) return null;
      const digest = await crypto.subtle.digest(
        'SHA-256',
        await (await handle.getFile()).arrayBuffer(),
      );
      return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    [directory, name] as const,
  );
}

/** A settings entry as the web build keeps it, parsed; none when absent. */
export async function storedSetting(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The Range header of each request the development service logged for `path`, oldest first. */
export async function loggedRanges(
  serviceGet: (path: string) => Promise<Response>,
  path: string,
): Promise<(string | null)[]> {
  const answer = await serviceGet(`/dev/requests?path=${encodeURIComponent(path)}&limit=50`);
  const body = (await answer.json()) as {
    data: { requests: { url: string; range: string | null }[] };
  };
  return body.data.requests.filter((entry) => entry.url === path).map((entry) => entry.range);
}
