import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import en from '../../src/app/translations/en';
import { field } from './screen';

interface OutboxMessage {
  code: string;
  subject: string;
}

async function outbox(serviceUrl: string, email: string): Promise<OutboxMessage[]> {
  const response = await fetch(`${serviceUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  return ((await response.json()) as { data: OutboxMessage[] }).data;
}

/** How many messages went to `email` so far. */
export async function outboxCount(serviceUrl: string, email: string): Promise<number> {
  return (await outbox(serviceUrl, email)).length;
}

/** The code of the message that arrives after `seen` messages, as the learner reads it. */
export async function nextCode(serviceUrl: string, email: string, seen: number): Promise<string> {
  await expect.poll(() => outboxCount(serviceUrl, email)).toBeGreaterThan(seen);
  return (await outbox(serviceUrl, email))[0].code;
}

/** The six code boxes of the screen on top. */
export function codeBoxes(page: Page, groupName: string) {
  return page.getByRole('group', { name: groupName }).getByRole('textbox');
}

/** Types a code one digit at a time, as a learner reading it from the e-mail would. */
export async function typeCode(page: Page, groupName: string, code: string): Promise<void> {
  await codeBoxes(page, groupName).first().click();
  await page.keyboard.type(code, { delay: 20 });
}

export async function boxTexts(page: Page, groupName: string): Promise<string[]> {
  return codeBoxes(page, groupName).evaluateAll((boxes) =>
    boxes.map((box) => (box as HTMLInputElement).value),
  );
}

/** Fills the sign-in form with `email` and `password` and sends it. */
export async function signIn(
  scope: Page | Locator,
  email: string,
  password: string,
  t = en,
): Promise<void> {
  await field(scope, t.email).fill(email);
  await field(scope, t.password).fill(password);
  await scope.getByRole('button', { name: t.sign_in, exact: true }).click();
}

/** Picks a country in the chooser captioned `caption` by searching for it. */
/** The country field, named by its caption followed by the chosen country or the hint. */
export function countryField(page: Page, caption: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${caption} `) });
}

export async function chooseCountry(
  page: Page,
  caption: string,
  search: string,
  shown: string,
): Promise<void> {
  await countryField(page, caption).click();
  // The sheet's search field and list are both named after the field.
  await page.getByRole('textbox', { name: caption, exact: true }).fill(search);
  const list = page.getByRole('list', { name: caption, exact: true });
  await list.getByRole('button', { name: shown, exact: true }).click();
  await list.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: `${caption} ${shown}`, exact: true }).waitFor();
}
