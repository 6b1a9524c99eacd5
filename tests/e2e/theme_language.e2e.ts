/*
 * Checks that a stored theme and language already apply on the update-required screen, which
 * appears before any sign-in. The stack asks for a newer version than the package has, which
 * brings that screen up, and the page gets its preferences before the app loads. The result is
 * read from the document root itself.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import pkg from '../../package.json';
import ar from '../../src/app/translations/ar';
import {
  launchBrowser,
  newPhonePage,
  saveScreenshot,
  screenshotOnFailure,
  startStack,
  type Stack,
} from './harness';
import { settle } from './screen';

const DARK_SCREEN = '#0d1117';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still unset here if the launch failed.
  await browser?.close();
});

/** What the learner sees of the theme and the language: palette, direction, language. */
async function look(page: Page) {
  return page.evaluate(() => ({
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    screen: getComputedStyle(document.documentElement)
      .getPropertyValue('--kivo-screen-background')
      .trim(),
    dir: document.documentElement.dir,
  }));
}

describe('stored theme and language at start-up', () => {
  let stack: Stack;

  beforeAll(async () => {
    // Converted to numbers so that the minor part is added to, not appended to: version 1.4.2
    // gives a minimum of 1.5.0.
    const [major, minor] = pkg.version.split('.').map(Number);
    stack = await startStack({
      server: {
        appMinimumVersion: `${major}.${minor + 1}.0`,
        appCurrentVersion: `${major}.${minor + 1}.0`,
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('the update-required screen already uses dark Arabic', async () => {
    const page = await newPhonePage(browser);
    screenshotOnFailure(page, 'update-required-dark-ar');
    // Preferences keep each value as JSON text under a "CapacitorStorage." key on the web.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.theme_mode', 'true');
      localStorage.setItem('CapacitorStorage.language', '"ar"');
    });
    // An init script runs only on navigations that follow its registration, ahead of the page's
    // own scripts, so loading the app last lets its first read find both values.
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: ar.update_required_title }).waitFor();
    expect(await look(page)).toEqual({ dark: true, screen: DARK_SCREEN, dir: 'rtl' });
    await page.getByRole('button', { name: ar.close_app }).waitFor();
    await settle(page);
    await saveScreenshot(page, 'update-required-dark-ar');
  });
});
