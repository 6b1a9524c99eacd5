/*
 * Drives the profile of a signed-in learner in two journeys: one changes the account and its
 * password, the other the look and language of the app. Both enter through profilePage, which
 * signs in, waits for the main screen and opens the profile route. The first uses the demo learner
 * and replaces its password, while the second registers an account of its own and does not depend
 * on that. Uncaught page errors gather in one shared list that the first journey checks at its
 * end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { boxTexts, chooseCountry, nextCode, outboxCount, signIn, typeCode } from './accounts';
import {
  DEMO_LEARNER,
  journeyStack,
  newPhonePage,
  saveScreenshot,
  screenshotOnFailure,
} from './harness';
// The main screen below keeps its profile tab: texts are looked for on the screen on top.
import { field, openRoute, pathOf, settle, topScreen } from './screen';

const journey = journeyStack({ app: 'development' });
/**
 * Module-wide, because profilePage attaches the listener while the check comes at the end of a
 * test.
 */
const pageErrors: string[] = [];

/** Signs in through the sign-in screen and opens the profile, as the main screen's tab does. */
async function profilePage(email: string, password: string): Promise<Page> {
  const page = await newPhonePage(journey.browser);
  // Attached before the first goto, so errors thrown while the app loads count too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(journey.stack.pageUrl);
  await signIn(page, email, password);
  // Sign-in has to land first; opening the profile earlier would race with its own move to the
  // main screen.
  await expect.poll(() => pathOf(page)).toBe('/main');
  await openRoute(page, '/profile');
  return page;
}

/** A notification: failures are announced as alerts, successes as status messages. */
const notification = (page: Page, text: string, kind: 'alert' | 'status' = 'status') =>
  page.getByRole(kind).getByText(text, { exact: true });

describe('the profile', () => {
  it('edits name and country, changes the password and signs out and in again', async () => {
    const page = await profilePage(DEMO_LEARNER.email, DEMO_LEARNER.password);
    screenshotOnFailure(page, 'profile-journey');
    await page.getByRole('heading', { name: 'Lina Learner' }).waitFor();

    await page.getByRole('button', { name: en.edit_profile }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile/edit');
    expect(await field(page, en.full_name).inputValue()).toBe('Lina Learner');
    await field(page, en.full_name).fill('Lina Renamed');
    await chooseCountry(page, en.country, 'jap', en.country_japan);
    await page.getByRole('button', { name: en.save_changes }).click();
    await notification(page, en.profile_updated_successfully).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/profile');
    await page.getByRole('heading', { name: 'Lina Renamed' }).waitFor();

    await page.getByRole('button', { name: en.edit_profile }).click();
    // The chosen country is part of the field's name.
    await page
      .getByRole('button', { name: `${en.country} ${en.country_japan}`, exact: true })
      .waitFor();
    await page.getByRole('button', { name: en.back }).click();

    const newPassword = 'Changed123!';
    await page.getByRole('button', { name: en.change_password }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile/change-password');
    await field(page, en.current_password).fill('wrong-password');
    await field(page, en.new_password).fill(newPassword);
    await field(page, en.confirm_new_password).fill(newPassword);
    await page.getByRole('button', { name: en.update_password }).click();
    await notification(page, 'Current password is incorrect', 'alert').waitFor();
    expect(pathOf(page)).toBe('/profile/change-password');
    // Only this field is filled again: the refused attempt must leave both new-password fields as
    // typed, or the next click could not succeed.
    await field(page, en.current_password).fill(DEMO_LEARNER.password);
    await page.getByRole('button', { name: en.update_password }).click();
    await notification(page, en.password_changed_successfully).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/profile');
    // The change answered a new token: the profile still loads and nobody is signed out.
    const profileRequest = page.waitForResponse((answer) => answer.url().endsWith('/user/profile'));
    // Clicked only after the wait for the answer is set up, since a quick answer would otherwise
    // be missed.
    await page.getByRole('button', { name: en.refresh }).click();
    expect((await profileRequest).status()).toBe(200);
    expect(pathOf(page)).toBe('/profile');
    await page.getByRole('button', { name: en.change_password }).click();
    // A reopened form starts empty; the password typed before must not linger.
    expect(await field(page, en.current_password).inputValue()).toBe('');
    await page.getByRole('button', { name: en.back }).click();

    await page.getByRole('button', { name: en.logout_title }).click();
    // A locator is looked up again at each use, so this one constant also serves the second
    // opening of the dialog below.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(en.logout_message).waitFor();
    await settle(page);
    await saveScreenshot(page, 'profile-logout-dialog');
    await dialog.getByRole('button', { name: en.cancel }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/profile');

    await page.getByRole('button', { name: en.logout_title }).click();
    // The page button and the confirming one share a label, so the search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: en.logout_title }).click();
    await page.getByRole('heading', { name: en.app_name }).waitFor();
    expect(pathOf(page)).toBe('/login');
    // getItem gives null only for an absent key, so a token blanked to an empty string would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).toBe(
      null,
    );

    // The old password must be refused first; signIn then runs again on the same screen with the
    // new one.
    await signIn(page, DEMO_LEARNER.email, DEMO_LEARNER.password);
    await page.getByRole('alert').getByText('Invalid email or password').waitFor();
    await signIn(page, DEMO_LEARNER.email, newPassword);
    await expect.poll(() => pathOf(page)).toBe('/main');
    // Notifications came and went on the way without taking the page down.
    expect(pageErrors).toEqual([]);
  });

  it('switches the whole app to dark and to Arabic at once; the code boxes stay left to right', async () => {
    const learner = await profilePageForRegistered();
    screenshotOnFailure(learner, 'profile-theme-language');

    await learner.getByRole('switch', { name: new RegExp(en.dark_mode) }).click();
    await expect
      .poll(() =>
        learner.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
      )
      .toBe(true);
    await topScreen(learner).getByText(en.theme_dark_enabled).waitFor();

    await learner.getByRole('button', { name: en.language, exact: true }).click();
    await expect.poll(() => pathOf(learner)).toBe('/settings/language');
    // This button is named in its own language, so the label does not come from the translations.
    await learner.getByRole('button', { name: 'العربية' }).click();
    await expect.poll(() => pathOf(learner)).toBe('/profile');
    await topScreen(learner).getByText(ar.profile, { exact: true }).waitFor();
    expect(await learner.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await settle(learner);
    await saveScreenshot(learner, 'profile-dark-arabic');

    await learner.getByRole('button', { name: ar.logout_title }).click();
    await learner.getByRole('alertdialog').getByRole('button', { name: ar.logout_title }).click();
    await learner.getByRole('heading', { name: ar.app_name }).waitFor();
    const email = field(learner, ar.email);
    expect(await email.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
    // The form mirrors: the caption starts at the right edge of the card.
    const caption = await topScreen(learner).getByText(ar.email, { exact: true }).boundingBox();
    const input = await email.boundingBox();
    // Allows 80 pixels of slack at the right edge. With an input from 30 to 360, the caption must
    // end beyond 280; a left-aligned one ending near 90 would fail.
    expect(caption!.x + caption!.width).toBeGreaterThan(input!.x + input!.width - 80);

    // Taken before signing in, because that attempt with the unverified account is what brings the
    // new code.
    const seen = await outboxCount(journey.stack.serviceUrl, 'pending@kivo.dev');
    // Arabic entries win over English ones with the same key, as the later spread overrides.
    await signIn(learner, 'pending@kivo.dev', 'Learner123!', { ...en, ...ar });
    await learner.getByRole('heading', { name: ar.verify_email }).waitFor();
    const boxes = learner
      .getByRole('group', { name: ar.enter_verification_code })
      .getByRole('textbox');
    const first = await boxes.first().boundingBox();
    const last = await boxes.last().boundingBox();
    // In a mirrored row the first box would be the rightmost; the digits must keep running left to
    // right.
    expect(first!.x).toBeLessThan(last!.x);
    const code = await nextCode(journey.stack.serviceUrl, 'pending@kivo.dev', seen);
    // One digit only: for a code 483920 just the 4 is typed, and the other five boxes must read
    // empty.
    await typeCode(learner, ar.enter_verification_code, code.slice(0, 1));
    expect(await boxTexts(learner, ar.enter_verification_code)).toEqual([
      code[0],
      '',
      '',
      '',
      '',
      '',
    ]);
    await settle(learner);
    await saveScreenshot(learner, 'verify-email-dark-arabic-typing');
  });
});

/** A learner made for this test: registered and verified through the service itself. */
async function profilePageForRegistered(): Promise<Page> {
  const email = 'theme.switcher@example.com';
  const password = 'Secret123';
  const post = (path: string, body: object) => journey.stack.servicePost(path, body);
  await post('/auth/register', { name: 'Theo Switcher', email, password, country: 'Spain' });
  // The code is fetched while the body is built, so before this post goes out. An address first
  // used here has no earlier messages, hence the count of 0.
  await post('/auth/verify-email', {
    email,
    code: await nextCode(journey.stack.serviceUrl, email, 0),
  });
  return profilePage(email, password);
}
