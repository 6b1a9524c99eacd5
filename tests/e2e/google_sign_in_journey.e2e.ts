/*
 * Drives the Google button on the sign-in screen through the development account chooser: closed
 * without a choice, completed for a new account, and with the logo blocked. Each journey starts
 * signed out on a page of its own, while the service behind them is shared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { chooseCountry } from './accounts';
import { journeyStack, newPhonePage, screenshotOnFailure } from './harness';
// The main screen below keeps its profile tab: texts are looked for on the screen on top.
import { openRoute, pathOf, topScreen } from './screen';

// A development build: the Google sign-in goes through the development chooser.
const journey = journeyStack({ app: 'development' });

async function signInPage(): Promise<Page> {
  const page = await journey.open();
  await page.getByRole('heading', { name: en.app_name }).waitFor();
  return page;
}

describe('Google sign-in in a development build', () => {
  it('shows nothing when the learner closes the account chooser', async () => {
    const page = await signInPage();
    screenshotOnFailure(page, 'google-cancelled');
    await page.getByRole('button', { name: en.sign_in_with_google }).click();
    const chooser = page.getByRole('alertdialog');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/login');
    // Counting does not wait, so it follows the chooser's closing; an error shown for a mere
    // cancellation would be found here.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('signs in a new Google account with the country chosen on the registration screen', async () => {
    const page = await signInPage();
    screenshotOnFailure(page, 'google-sign-in');
    // The registration screen is visited only to pick the country. Going back must keep that
    // choice, since the Google sign-in that follows has no country field filled in here.
    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    await chooseCountry(page, en.country, 'egypt', en.country_egypt);
    await page.getByRole('button', { name: en.back }).click();
    await page.getByRole('button', { name: en.sign_in_with_google }).click();
    const chooser = page.getByRole('alertdialog');
    await chooser.getByRole('textbox', { name: 'E-mail' }).fill('gina@gmail.com');
    await chooser.getByRole('textbox', { name: 'Name' }).fill('Gina Google');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => pathOf(page)).toBe('/main');

    await openRoute(page, '/profile');
    await page.getByRole('heading', { name: 'Gina Google' }).waitFor();
    await topScreen(page).getByText('gina@gmail.com').waitFor();
    // The service keeps the English name of the country, as registration sends it.
    await page.getByRole('button', { name: en.edit_profile }).click();
    // The chosen country is part of the field's name.
    await page
      .getByRole('button', { name: `${en.country} ${en.country_egypt}`, exact: true })
      .waitFor();
  });

  it('falls back to a bold "G" when the Google logo cannot load', async () => {
    // Opened without an address so that the block is in place before the app loads and asks for
    // the logo.
    const page = await newPhonePage(journey.browser);
    await page.route('https://developers.google.com/**', (route) => route.abort());
    await page.goto(journey.stack.pageUrl);
    const button = page.getByRole('button', { name: en.sign_in_with_google });
    // Exact, because a loose match for the letter would also be met by the button's other text.
    await button.getByText('G', { exact: true }).waitFor();
    // The image must be removed, not left broken beside the letter.
    expect(await button.locator('img').count()).toBe(0);
  });
});
