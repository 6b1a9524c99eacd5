import type { Browser, Locator, Page } from 'playwright-core';

import { learnerToken, newPhonePage, type Stack } from './harness';
import { storeSealedToken } from './sealed_token';

/** A phone page signed in as the demo learner, on the main screen. */
export async function signedInMainScreen(browser: Browser, stack: Stack): Promise<Page> {
  const page = await newPhonePage(browser, stack.appUrl);
  await storeSealedToken(page, await learnerToken(stack));
  await page.goto(`${stack.appUrl}/main`);
  await page.getByRole('navigation').waitFor();
  return page;
}

/** The screen on top of the stack; the ones below stay mounted but hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('.kivo-stack-entry.kivo-top');
}

/** The main tab in view: the others are kept alive, hidden and inert. */
export function currentTab(page: Page): Locator {
  return topScreen(page).locator('.kivo-main__tab--current');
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
