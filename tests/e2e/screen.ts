import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { appProbe, saveScreenshot } from './harness';

/** The screen on top of the stack; the ones below stay mounted but hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('.kivo-stack-entry.kivo-top');
}

/** The main tab in view: the others are kept alive, hidden and inert. */
export function currentTab(page: Page): Locator {
  return topScreen(page).locator('.kivo-main__tab--current');
}

/** The path the app shows. */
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
  // A smooth scroll between snapped pages (the explore tabs) is no animation: wait until
  // every page strip in view rests on a page.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('*')].every((element) => {
      if (element.clientWidth === 0 || element.scrollWidth <= element.clientWidth) return true;
      if (!getComputedStyle(element).scrollSnapType.startsWith('x')) return true;
      const offset = Math.abs(element.scrollLeft) % element.clientWidth;
      return offset < 1 || element.clientWidth - offset < 1;
    }),
  );
}

/** Waits for the screens to stop moving and the pictures in view to be in, then keeps the screen. */
export async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      if (image.complete) return true;
      // Pictures out of view, on hidden screens or lazily loaded below the fold, never finish.
      const box = image.getBoundingClientRect();
      return (
        box.width === 0 ||
        box.height === 0 ||
        box.bottom <= 0 ||
        box.right <= 0 ||
        box.top >= window.innerHeight ||
        box.left >= window.innerWidth
      );
    }),
  );
  await saveScreenshot(page, name);
}

/** The notification on screen with this text. */
export function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** A field of the screen on top (or of `scope`), found by its caption. */
export function field(scope: Page | Locator, caption: string): Locator {
  return scope.getByRole('textbox', { name: caption, exact: true });
}

/** Pushes a route in the development page, as a tab or a screen not on the path would. */
export async function openRoute(page: Page, path: string, argument?: unknown): Promise<void> {
  await appProbe(page).open(path, argument);
  // The route's code loads on demand; from the development server that is one request per
  // module, well over a second for a screen's first visit on a busy machine.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(path);
}

/**
 * Goes back one screen at a time until `path` is in view, as a learner's back key does: a back
 * press sent before the last one has taken place goes past the screen it was meant for.
 */
export async function backTo(page: Page, path: string, most = 4): Promise<void> {
  const shown = () => page.evaluate(() => window.location.pathname);
  for (let step = 0; step < most && (await shown()) !== path; step++) {
    const from = await shown();
    await pressBack(page);
    await page.waitForFunction((left) => window.location.pathname !== left, from);
  }
  expect(await shown()).toBe(path);
}

/**
 * A back press inside the app, done once the app has taken it. The press first lands on the
 * history's base entry, whose address is a screen from before; the app then re-arms the history
 * with the new top screen's. A press or a path read before that sees the wrong screen.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => (window.history.state as { kivo?: string } | null)?.kivo === 'top',
  );
}

/** Scrolls the visible list of `scope` to its very end, as a learner's fling would. */
export async function scrollListToEnd(scope: Locator): Promise<void> {
  await scope
    .getByRole('list')
    .first()
    .evaluate(async (list) => {
      const content = list.closest('ion-content') as HTMLIonContentElement | null;
      const scroller = await content?.getScrollElement();
      if (!scroller) throw new Error('The list has no scrolling page');
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
}

const SIZE_UNITS = [en, ar].flatMap((table) =>
  [table.size_bytes, table.size_kilobytes, table.size_megabytes].map((unit) =>
    unit.replace('@size ', ''),
  ),
);

/** A size as a row shows it, in English or Arabic digits and units ("330.5 KB", "٣٣٠٫٥ كيلوبايت"). */
export const SIZE_TEXT = new RegExp(`\\p{Nd}[\\p{Nd}.,٫٬]* (${SIZE_UNITS.join('|')})`, 'u');

/** A back press on the app's first screen, which leaves the app: nothing re-arms the history. */
export async function leaveByBack(page: Page): Promise<void> {
  await page.goBack();
}
