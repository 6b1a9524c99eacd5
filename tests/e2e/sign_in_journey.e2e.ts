/*
 * Drives sign-in through the real app in a phone-sized page and checks where each attempt ends: a
 * refused password stays on "/login", a verified account reaches "/main", and an unverified one
 * passes through "/verify-email" first. The tests share one journey stack, which supplies the
 * browser and the app and service addresses, while each test opens its own page. The last group
 * starts from a stored token instead of the form and expects both the screen and the storage entry
 * to show a signed-out state.
 */
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { boxTexts, nextCode, outboxCount, signIn, typeCode } from './accounts';
import { DEMO_LEARNER, journeyStack, newPhonePage, screenshotOnFailure } from './harness';
import { storeSealedToken } from './sealed_token';
import { field, pathOf } from './screen';

const journey = journeyStack();

const PENDING = { email: 'pending@kivo.dev', password: 'Learner123!' };

describe('signing in', () => {
  it('shows the service message for a wrong password, then signs in', async () => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    screenshotOnFailure(page, 'sign-in-wrong-password');
    await signIn(page, DEMO_LEARNER.email, 'not-the-password');
    await page.getByRole('alert').getByText('Invalid email or password').waitFor();
    expect(pathOf(page)).toBe('/login');

    // Only the password is filled again, so this step relies on the e-mail staying in the form
    // after the refusal.
    await field(page, en.password).fill(DEMO_LEARNER.password);
    await page.getByRole('button', { name: en.sign_in, exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/main');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).not.toBe(
      null,
    );
  });

  it('takes an unverified account through the e-mailed code onto the main screen', async () => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    screenshotOnFailure(page, 'sign-in-unverified');
    // Counted before the click that leads to the mail. nextCode gets this number as its baseline,
    // and a count taken later could already include the new message.
    const seen = await outboxCount(journey.stack.serviceUrl, PENDING.email);
    await field(page, en.email).fill(PENDING.email);
    await field(page, en.password).fill(PENDING.password);
    await page.getByRole('button', { name: en.sign_in, exact: true }).click();

    await page.getByRole('heading', { name: en.verify_email }).waitFor();
    expect(pathOf(page)).toBe('/verify-email');
    expect(await page.getByRole('alert').count()).toBe(0);
    // The countdown starts at 60 s; on a slow machine a second or two may be gone when it shows.
    const countdown = page.getByText(new RegExp(`^${en.resend_code_in} \\d+ s$`));
    // Text that does not match gives NaN here, which fails both bounds below.
    const shown = Number(/(\d+) s$/.exec(await countdown.innerText())?.[1]);
    expect(shown).toBeGreaterThanOrEqual(55);
    expect(shown).toBeLessThanOrEqual(60);
    // Shows that the number really runs down: if 59 was read, this waits for 57.
    await page.getByText(`${en.resend_code_in} ${shown - 2} s`).waitFor();

    const code = await nextCode(journey.stack.serviceUrl, PENDING.email, seen);
    await typeCode(page, en.enter_verification_code, code);
    // Spreading the code gives one string per character, so every box is compared in order.
    expect(await boxTexts(page, en.enter_verification_code)).toEqual([...code]);
    await page.getByRole('button', { name: en.verify, exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/main');
  });

  it.each([
    ['malformed', 'only-one-segment'],
    ['a payload that is not JSON', `eyJhbGciOiJIUzI1NiJ9.${btoa('not json')}.c2ln`],
    [
      'past its expiry',
      `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(
        JSON.stringify({ sub: '1', name: 'Old', email: 'old@kivo.dev', exp: 1_600_000_000 }),
      ).toString('base64url')}.c2ln`,
    ],
  ])('signs out cleanly to "/login" with a stored token %s', async (_, token) => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    await page.getByRole('heading', { name: en.app_name }).waitFor();
    await storeSealedToken(page, token);
    await page.reload();
    await page.getByRole('button', { name: en.sign_in, exact: true }).waitFor();
    expect(pathOf(page)).toBe('/login');
    // Polled because the entry may be removed a moment after the sign-in button appears.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')))
      .toBeNull();
  });
});
