/*
 * Checks which screen a fresh load of the app ends on: "/login" without a token, "/main" with one,
 * and the sign-in screen again after a bad token has been dropped. The first group uses the shared
 * journey stack. The second borrows only its browser and starts stacks of its own with a different
 * environment text, which each test has to close itself.
 */
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import {
  journeyStack,
  newPhonePage,
  saveScreenshot,
  screenshotOnFailure,
  startStack,
} from './harness';
import { storeSealedToken } from './sealed_token';
import { leaveByBack, pathOf } from './screen';

const journey = journeyStack();

describe('first route', () => {
  it('is "/login" with no stored token and "/main" with one', async () => {
    const page = await newPhonePage(journey.browser);
    screenshotOnFailure(page, 'first-route');
    await page.goto(journey.stack.appUrl);
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login');
    await saveScreenshot(page, 'first-route-login');

    // The app's page is loaded before the token is stored because browser storage belongs to an
    // origin. The reload then runs the start-up again with the token in place.
    await storeSealedToken(page, await journey.stack.learnerToken());
    await page.reload();
    await page.getByRole('navigation').waitFor();
    expect(pathOf(page)).toBe('/main');
    await saveScreenshot(page, 'first-route-main');
  });

  it('signs out when the start-up version check answers 401 to a bad token', async () => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login');
    await storeSealedToken(page, 'not.a.valid-token');
    await page.reload();
    await page.getByRole('heading', { name: en.app_name }).waitFor();
    await page.getByRole('button', { name: en.sign_in, exact: true }).waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')))
      .toBeNull();
  });

  it('leaves the app on back from the only screen', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto('about:blank');
    // The blank page comes first so that the history holds a known entry before the app, and going
    // back from the only screen has somewhere visible to land.
    await page.goto(journey.stack.appUrl);
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login');
    await leaveByBack(page);
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('without the service', () => {
  it('starts the normal app after the version check fails', async () => {
    // The app's own files still load from this stack; only the service address leads nowhere, so
    // the version check is what fails.
    const offline = await startStack({ envText: () => 'BASE_URL=http://127.0.0.1:9\n' });
    try {
      const page = await newPhonePage(journey.browser, offline.appUrl);
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login');
    } finally {
      // In a finally block so that a failed expectation does not leave the stack running.
      await offline.close();
    }
  });

  it('shows why it cannot start when the environment file is empty', async () => {
    const broken = await startStack({ envText: () => '' });
    try {
      const page = await newPhonePage(journey.browser, broken.appUrl);
      await page
        .getByRole('alert')
        .getByText('The environment file ".env.prod" is missing or empty')
        .waitFor();
      await saveScreenshot(page, 'start-without-environment');
    } finally {
      await broken.close();
    }
  });
});
