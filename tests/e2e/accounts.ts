import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { startServer } from '../../server/src/app';
import en from '../../src/app/translations/en';
import { startDevServer } from './dev_server';
import { newPhonePage } from './harness';
import type { AccountsProbe } from './pages/accounts_probe';

const PROBE_PAGE = 'tests/e2e/pages/accounts_probe.html';

export interface DevAppStack {
  /** The app as the development server serves it, with a way to open routes by name. */
  probeUrl: string;
  serviceUrl: string;
  close(): Promise<void>;
}

/**
 * The app from the development server (a development build: the Google sign-in goes
 * through the development chooser) and a freshly seeded development service.
 */
export async function startDevAppStack(): Promise<DevAppStack> {
  const app = await startDevServer(PROBE_PAGE);
  const appUrl = app.origin;
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-accounts-e2e-'));
  const service = await startServer({
    devMode: true,
    log: () => undefined,
    dataDir,
    port: 0,
    corsOrigins: [appUrl],
  });
  return {
    probeUrl: app.url,
    serviceUrl: service.url,
    async close() {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The development server's environment file names another service; the page gets this one. */
export async function pointAtService(page: Page, serviceUrl: string): Promise<void> {
  await page.route('**/env.prod', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: `BASE_URL=${serviceUrl}\n` }),
  );
}

/** A theme and language the screens are drawn in. */
export interface Variant {
  name: string;
  dark: boolean;
  language: 'en' | 'ar';
}

export const VARIANTS: Variant[] = [
  { name: 'light', dark: false, language: 'en' },
  { name: 'dark', dark: true, language: 'en' },
  { name: 'arabic', dark: false, language: 'ar' },
];

/** A phone page on this service, with the variant's theme and language already stored. */
export async function variantPage(
  browser: Browser,
  serviceUrl: string,
  variant: Variant,
): Promise<Page> {
  const page = await newPhonePage(browser);
  await pointAtService(page, serviceUrl);
  await page.addInitScript(
    ({ dark, language }) => {
      localStorage.setItem('CapacitorStorage.theme_mode', String(dark));
      localStorage.setItem('CapacitorStorage.language', JSON.stringify(language));
    },
    { dark: variant.dark, language: variant.language },
  );
  return page;
}

/** Pushes a route in the probe page, as a tab or menu of a screen not built here would. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => 'accountsProbe' in window);
  await page.evaluate(
    (target) => (window as unknown as { accountsProbe: AccountsProbe }).accountsProbe.open(target),
    path,
  );
  await expect.poll(() => pathOf(page)).toBe(path);
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the entering and leaving screens have finished moving. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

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

/** A field of the screen on top (or of `scope`), found by its caption. */
export function field(scope: Page | Locator, caption: string) {
  return scope.getByRole('textbox', { name: caption, exact: true });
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
export async function chooseCountry(
  page: Page,
  caption: string,
  search: string,
  shown: string,
): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  // The sheet's search field and list are both named after the field.
  await page.getByRole('textbox', { name: caption, exact: true }).fill(search);
  const list = page.getByRole('list', { name: caption, exact: true });
  await list.getByRole('button', { name: shown, exact: true }).click();
  await list.waitFor({ state: 'hidden' });
}

export async function signInToken(serviceUrl: string, email: string, password: string) {
  const response = await fetch(`${serviceUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
