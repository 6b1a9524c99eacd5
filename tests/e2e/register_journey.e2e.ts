/*
 * Drives the registration screens in a real browser page against a running app and service. Each
 * test opens its own page, acts through roles and translated captions, and waits for the next
 * screen before it goes on. The first test collects the page's requests and console lines from
 * before its first click, because it searches them at the end for the password and the code.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { boxTexts, chooseCountry, nextCode, outboxCount } from './accounts';
import {
  journeyStack,
  newPhonePage,
  saveScreenshot,
  screenshotOnFailure,
  signInToken,
} from './harness';
import { field, pathOf, settle } from './screen';

const journey = journeyStack();

const CODE_BOXES = en.enter_verification_code;

/** Pastes `text` into the focused box the way the system clipboard does. */
async function paste(page: Page, text: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the text goes in
  // as an argument. A scripted paste event inserts nothing by itself: the boxes fill only if the
  // app handles it. It goes to the focused element, so callers must focus a box first.
  await page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document.activeElement?.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

describe('a new learner', () => {
  it('registers with a country, pastes the e-mailed code and lands on the main screen', async () => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    screenshotOnFailure(page, 'register-journey');
    const email = 'nora.new@example.com';
    const password = 'Secret123';
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));

    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    await page.getByRole('heading', { name: en.create_account }).waitFor();
    await field(page, en.full_name).fill('Nora New');
    await field(page, en.email).fill(email);
    await chooseCountry(page, en.country, 'egy', en.country_egypt);
    // The chosen country is part of the field's name.
    await page
      .getByRole('button', { name: `${en.country} ${en.country_egypt}`, exact: true })
      .waitFor();
    await field(page, en.password).fill(password);
    // One character short of the password, so the form has to show the mismatch alert and stay
    // open for the correction.
    await field(page, en.confirm_password).fill('Secret12');
    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    await page.getByRole('alert').getByText(en.passwords_not_match).waitFor();

    await field(page, en.confirm_password).fill(password);
    // Counted before the sign-up that succeeds, so that the mail it causes is not among those
    // already seen when nextCode looks for it.
    const seen = await outboxCount(journey.stack.serviceUrl, email);
    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    await page.getByRole('heading', { name: en.verify_email }).waitFor();
    expect(pathOf(page)).toBe('/verify-email');
    await page.getByText(`${en.resend_code_in} 60 s`).waitFor();
    await settle(page);
    await saveScreenshot(page, 'register-journey-verify');

    // A pasted text with separators goes over the six boxes as its digits alone.
    await page.getByRole('group', { name: CODE_BOXES }).getByRole('textbox').first().focus();
    await paste(page, '12-34 56');
    expect(await boxTexts(page, CODE_BOXES)).toEqual(['1', '2', '3', '4', '5', '6']);

    const code = await nextCode(journey.stack.serviceUrl, email, seen);
    await page.getByRole('group', { name: CODE_BOXES }).getByRole('textbox').first().focus();
    // A code such as 482913 is pasted as "482 913" over the digits left by the first paste. The
    // joined boxes must give 482913 again, which shows that the old digits were replaced and the
    // space dropped.
    await paste(page, `${code.slice(0, 3)} ${code.slice(3)}`);
    expect((await boxTexts(page, CODE_BOXES)).join('')).toBe(code);
    await page.getByRole('button', { name: en.verify, exact: true }).click();

    // The address changes only after the app has dealt with the code, so it is polled instead of
    // read once.
    await expect.poll(() => pathOf(page)).toBe('/main');
    await page.getByText(en.email_verified_successfully).waitFor();
    // The dashboard greets the new learner by the name just registered.
    await page.getByText(`${en.hello}, Nora New!`).waitFor();
    // The registration kept the English name of the chosen country.
    const { status, body } = await signInToken(journey.stack.serviceUrl, email, password);
    expect(status).toBe(200);
    const token = (body.data as { token: string }).token;
    const profile = await journey.stack.serviceGet('/user/profile', token);
    expect(((await profile.json()) as { data: unknown }).data).toMatchObject({
      name: 'Nora New',
      country: 'Egypt',
    });
    // Neither the password nor the code ever showed up in an address or a log line.
    for (const secret of [password, code]) {
      // Comparing the matching entries with an empty list, not just counting them, makes a failure
      // show which address or line held the secret.
      expect(requests.filter((url) => url.includes(secret))).toEqual([]);
      expect(logs.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('keeps the chosen country when the learner leaves the registration screen and comes back', async () => {
    const page = await newPhonePage(journey.browser, journey.stack.appUrl);
    screenshotOnFailure(page, 'register-country-kept');
    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    await chooseCountry(page, en.country, 'japan', en.country_japan);
    await page.getByRole('button', { name: en.sign_in, exact: true }).click();
    // The registration screen's submit button is also named en.sign_up. Without this wait the next
    // click could submit the form instead of opening it again.
    await page.getByRole('heading', { name: en.app_name }).waitFor();
    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    // The chosen country is part of the field's name.
    await page
      .getByRole('button', { name: `${en.country} ${en.country_japan}`, exact: true })
      .waitFor();
  });
});
