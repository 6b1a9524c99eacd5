import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import {
  DEMO_LEARNER,
  launchBrowser,
  newPhonePage,
  saveScreenshot,
  screenshotOnFailure,
  startStack,
  type Stack,
} from './harness';
import { storeSealedToken } from './sealed_token';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

interface Variant {
  name: string;
  dark: boolean;
  language: 'en' | 'ar';
}

const VARIANTS: Variant[] = [
  { name: 'light', dark: false, language: 'en' },
  { name: 'dark', dark: true, language: 'en' },
  { name: 'arabic', dark: false, language: 'ar' },
];

async function signInToken(): Promise<string> {
  const response = await fetch(`${stack.serviceUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_LEARNER),
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

/** A signed-in phone page on the main screen, in the variant's theme and language. */
async function mainScreen(variant: Variant): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript(
    ({ dark, language }) => {
      localStorage.setItem('CapacitorStorage.theme_mode', String(dark));
      localStorage.setItem('CapacitorStorage.language', JSON.stringify(language));
    },
    { dark: variant.dark, language: variant.language },
  );
  await page.goto(stack.appUrl);
  await storeSealedToken(page, await signInToken());
  await page.goto(`${stack.appUrl}/main`);
  await page.locator('.kivo-main__nav').waitFor();
  return page;
}

/** Waits for pictures and moving screens to settle, then keeps the screen. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => !(animation.effect?.getComputedTiming().iterations === Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.waitForTimeout(150);
  await saveScreenshot(page, name);
}

const top = (page: Page) => page.locator('.kivo-stack-entry.kivo-top');

describe.each(VARIANTS)('catalogue screens, $name', (variant) => {
  it('draws the main tabs, the detail screens and the invitation screen', async () => {
    const page = await mainScreen(variant);
    screenshotOnFailure(page, `catalogue-${variant.name}`);
    const nav = page.locator('.kivo-main__nav-item');
    await top(page).locator('.kivo-home-strip').first().waitFor();
    await shoot(page, `home-${variant.name}`);

    await nav.nth(1).click();
    await top(page).locator('.kivo-course-row').first().waitFor();
    await shoot(page, `explore-courses-${variant.name}`);
    await top(page).getByRole('tab').nth(1).click();
    await top(page).locator('.kivo-organization-row').first().waitFor();
    await shoot(page, `explore-organizations-${variant.name}`);
    await top(page).getByRole('tab').nth(2).click();
    await top(page).locator('.kivo-teacher-row').first().waitFor();
    await shoot(page, `explore-teachers-${variant.name}`);

    await nav.nth(2).click();
    await top(page).locator('.kivo-my-course').first().waitFor();
    await shoot(page, `my-learning-${variant.name}`);

    await nav.nth(0).click();
    await top(page).locator('.kivo-home-strip').nth(1).locator('.kivo-home-card').first().click();
    await top(page).locator('.kivo-course-detail').waitFor();
    await shoot(page, `course-detail-${variant.name}`);
    await top(page).locator('.kivo-course-info__row').nth(1).click();
    await top(page).locator('.kivo-profile-panel').waitFor();
    await top(page).locator('.kivo-catalogue-grid').waitFor();
    await shoot(page, `teacher-detail-${variant.name}`);
    await page.goBack();
    await top(page).locator('.kivo-course-info__row').first().click();
    await top(page).locator('.kivo-catalogue-grid').waitFor();
    await shoot(page, `organization-detail-${variant.name}`);

    await page.goto(`${stack.appUrl}/main`);
    await page.locator('.kivo-main__nav').waitFor();
    await page.locator('.kivo-main__nav-item').nth(2).click();
    await top(page).locator('.kivo-extended-fab').click();
    await top(page).locator('.kivo-invitation').waitFor();
    await shoot(page, `invitation-${variant.name}`);
    await page.close();
  });
});
