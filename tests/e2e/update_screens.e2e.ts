/*
 * Runs the app against services that announce different versions and checks the two update
 * screens. A minimum above the installed version holds the app on "/update-required"; a minimum
 * equal to it, with a newer current version, shows "/update-available", which can be left for
 * sign-in. Each group starts one stack for its tests and closes it afterwards, both groups share
 * one browser, and openApp gives each test a page of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import pkg from '../../package.json';
import {
  launchBrowser,
  newPhonePage,
  saveScreenshot,
  screenshotOnFailure,
  startStack,
  type Stack,
} from './harness';
import { leaveByBack, pathOf, pressBack, settle } from './screen';

// The web build reports the package version as the installed one.
const INSTALLED = pkg.version;
const UPDATE_PAGE = 'https://store.kivo.test/app';

/**
 * Raises the minor part and resets the patch to zero: bump('1.4.2', 1) gives "1.5.0". With a step
 * of at least one, the result is above the given version whatever its patch number.
 */
function bump(version: string, minor: number): string {
  const [major, minorPart] = version.split('.').map(Number);
  return `${major}.${minorPart + minor}.0`;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns a label and value pair per row, in document order. It does not wait: before the rows are
 * drawn the list is empty, which is why the callers poll it.
 */
async function versionRows(page: Page): Promise<string[][]> {
  return page
    .locator('.kivo-update__row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')!.textContent!,
        row.querySelector('dd')!.textContent!,
      ]),
    );
}

/**
 * The route is set on the context and not on the page, so it also covers the new page that "Update
 * Now" opens. It is registered before the app loads.
 */
async function openApp(stack: Stack, name: string): Promise<Page> {
  const page = await newPhonePage(browser);
  screenshotOnFailure(page, name);
  // The store page lives outside the app; it is answered here so the test needs no network.
  await page
    .context()
    .route(`${UPDATE_PAGE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>KIVO in the store</h1>' }),
    );
  await page.goto(stack.appUrl);
  return page;
}

describe('installed version below the minimum', () => {
  let stack: Stack;

  beforeAll(async () => {
    // Minimum and current version differ by one step, so the row for the minimum cannot pass by
    // showing the current version.
    stack = await startStack({
      server: {
        appMinimumVersion: bump(INSTALLED, 1),
        appCurrentVersion: bump(INSTALLED, 2),
        appUpdateUrl: UPDATE_PAGE,
        appReleaseNotes: 'Offline lesson videos and a refreshed dark theme.',
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('shows only the update-required screen; back does nothing', async () => {
    const page = await openApp(stack, 'update-required');
    await page.getByRole('heading', { name: 'Update Required' }).waitFor();
    expect(pathOf(page)).toBe('/update-required');
    expect(await page.title()).toBe('KIVO - Update Required');
    await expect
      .poll(() => versionRows(page))
      .toEqual([
        ['Current Version', INSTALLED],
        ['Minimum Version Required', bump(INSTALLED, 1)],
      ]);
    await page.getByText('Offline lesson videos and a refreshed dark theme.').waitFor();
    await settle(page);
    await saveScreenshot(page, 'update-required');

    await pressBack(page);
    // Gives an unwanted navigation time to happen; checking the path right after the key press
    // could pass too early.
    await settle(page);
    expect(pathOf(page)).toBe('/update-required');
    expect(await page.getByRole('heading', { name: 'Update Required' }).isVisible()).toBe(true);
  });

  it('"Update Now" opens the update page outside the app and stays', async () => {
    const page = await openApp(stack, 'update-required-open');
    await page.getByRole('heading', { name: 'Update Required' }).waitFor();
    // The wait starts together with the click. Begun after it, the wait could miss a page that had
    // already opened.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Update Now' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(UPDATE_PAGE);
    // A null opener means that the opened page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(pathOf(page)).toBe('/update-required');
  });

  it('"Close App" ends the app', async () => {
    const page = await openApp(stack, 'update-required-close');
    await page.getByRole('heading', { name: 'Update Required' }).waitFor();
    await page.getByRole('button', { name: 'Close App' }).click();
    // Ending the app may close the page or leave it blank, and either counts. The closed state is
    // tested first.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });
});

describe('installed version equal to the minimum, below the current one', () => {
  let stack: Stack;

  beforeAll(async () => {
    // This is the boundary case: an installed version equal to the minimum is still allowed, so
    // the newer current version leads to an offer and not to a block.
    stack = await startStack({
      server: {
        appMinimumVersion: INSTALLED,
        appCurrentVersion: bump(INSTALLED, 1),
        appUpdateUrl: UPDATE_PAGE,
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('offers the update; "Update Later" leads to sign-in', async () => {
    const page = await openApp(stack, 'update-available');
    await page.getByRole('heading', { name: 'Update Available' }).waitFor();
    expect(pathOf(page)).toBe('/update-available');
    expect(await page.title()).toBe('KIVO - Update Available');
    await expect
      .poll(() => versionRows(page))
      .toEqual([
        ['Current Version', INSTALLED],
        ['Latest Version', bump(INSTALLED, 1)],
      ]);
    await settle(page);
    await saveScreenshot(page, 'update-available');

    await page.getByRole('button', { name: 'Update Later' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await settle(page);
    await saveScreenshot(page, 'update-available-later');
  });

  it('back leads to sign-in as well', async () => {
    const page = await openApp(stack, 'update-available-back');
    await page.getByRole('heading', { name: 'Update Available' }).waitFor();
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/login');
    await leaveByBack(page);
    // A second back must leave the app instead of returning to the update screen. Comparing
    // origins makes any path inside the app fail, while a blank page passes because its origin is
    // the string "null".
    await expect.poll(() => new URL(page.url()).origin).not.toBe(new URL(stack.appUrl).origin);
  });
});
