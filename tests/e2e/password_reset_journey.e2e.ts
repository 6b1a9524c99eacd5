/*
 * Walks a phone page through the forgotten-password screens in one chain: ask for a code, type it,
 * set a new password, sign in. Two submissions are refused on the way, an empty email and a short
 * code, and each leaves the page where the next step carries on. The code is read from the
 * service's outbox, not from the page.
 */
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { nextCode, outboxCount, signIn, typeCode } from './accounts';
import { DEMO_LEARNER, journeyStack, newPhonePage, screenshotOnFailure } from './harness';
import { field, pathOf } from './screen';

const journey = journeyStack();

describe('a learner who forgot the password', () => {
  it('resets it by code and signs in with the new one, not the old one', async () => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    screenshotOnFailure(page, 'password-reset');
    const newPassword = 'BrandNew123';
    // Counted before the reset is asked for, so that nextCode below can tell the new message from
    // those already there.
    const seen = await outboxCount(journey.stack.serviceUrl, DEMO_LEARNER.email);

    await page.getByRole('button', { name: en.forgot_password }).click();
    await page.getByRole('heading', { name: en.forgot_password }).waitFor();
    await page.getByRole('button', { name: en.send_reset_link }).click();
    await page.getByRole('alert').getByText(en.enter_email).waitFor();
    // The spaces are deliberate: the code is later looked up under the bare address, so the form
    // has to cope with them.
    await field(page, en.email).fill(` ${DEMO_LEARNER.email} `);
    await page.getByRole('button', { name: en.send_reset_link }).click();

    await page.getByRole('heading', { name: en.verify_code }).waitFor();
    expect(pathOf(page)).toBe('/verify-reset-code');
    // Five digits, one short of the six the alert asks for.
    await typeCode(page, en.enter_reset_code_desc, '12345');
    await page.getByRole('button', { name: en.verify, exact: true }).click();
    await page.getByRole('alert').getByText(en.enter_6_digit_code).waitFor();

    const code = await nextCode(journey.stack.serviceUrl, DEMO_LEARNER.email, seen);
    await typeCode(page, en.enter_reset_code_desc, code);
    await page.getByRole('button', { name: en.verify, exact: true }).click();

    await page.getByRole('heading', { name: en.reset_password }).waitFor();
    expect(pathOf(page)).toBe('/reset-password');
    await field(page, en.new_password).fill(newPassword);
    await field(page, en.confirm_password).fill(newPassword);
    await page.getByRole('button', { name: en.reset_password, exact: true }).click();

    await page.getByText(en.reset_success).waitFor();
    await page.getByRole('heading', { name: en.app_name }).waitFor();
    expect(pathOf(page)).toBe('/login');

    await signIn(page, DEMO_LEARNER.email, DEMO_LEARNER.password);
    await page.getByRole('alert').getByText('Invalid email or password').waitFor();

    // signIn left the email in its field, so only the password is replaced before the second try.
    await field(page, en.password).fill(newPassword);
    await page.getByRole('button', { name: en.sign_in, exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/main');
  });
});
