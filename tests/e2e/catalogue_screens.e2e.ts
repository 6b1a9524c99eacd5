/*
 * Photographs the catalogue's screens once for each look in SCREEN_LOOKS, in that look's theme and
 * language. Two tests run per look: one for the main tabs, the invitation and the stand-alone
 * lists, one for the course, teacher and organization screens. Before each picture the test waits
 * for something that shows the screen has its content, then shoot waits for the network and saves
 * it. Elements are found by translated texts or by position, so the same steps work in each
 * language.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeyStack, screenshotOnFailure, type Variant } from './harness';
import { SCREEN_LOOKS, textsOf } from './looks';
import { currentTab, openRoute, pathOf, pressBack, shoot as keep, topScreen } from './screen';

// The development page, which opens routes by name.
const journey = journeyStack({ app: 'development' });

/** A signed-in phone page on the main screen, in the variant's theme and language. */
async function mainScreen(variant: Variant): Promise<Page> {
  // No path is given, so the app finds its own way to the main screen; the poll waits until it has
  // arrived there.
  const page = await journey.open({ signedIn: true, looks: variant });
  await expect.poll(() => pathOf(page)).toBe('/main');
  return page;
}

/** Waits for the pictures asked for, then keeps the settled screen. */
async function shoot(page: Page, name: string, variant: Variant): Promise<void> {
  // Images are requested after the texts are drawn, so waiting for a visible element alone could
  // give a picture with gaps.
  await page.waitForLoadState('networkidle');
  // The variant's name is part of the file name, so the looks do not overwrite each other's
  // pictures.
  await keep(page, `catalogue-${name}-${variant.name}`);
}

describe.each(SCREEN_LOOKS)('catalogue screens, $name', (variant) => {
  const t = textsOf(variant);

  it('draws the main tabs, the invitation screen and the stand-alone lists', async () => {
    const page = await mainScreen(variant);
    screenshotOnFailure(page, `catalogue-tabs-${variant.name}`);
    const nav = page.getByRole('navigation');
    await currentTab(page).getByRole('list', { name: t.featured_courses_title }).waitFor();
    await shoot(page, 'home', variant);

    await nav.getByRole('button', { name: t.explore }).click();
    const explore = currentTab(page);
    await explore
      .getByRole('tabpanel', { name: t.courses })
      .getByRole('listitem')
      .first()
      .waitFor();
    await shoot(page, 'explore-courses', variant);
    const chips = explore.getByRole('tabpanel', { name: t.courses }).getByRole('group');
    // The index starts at 0, so this is the second chip. Choosing it by position avoids needing
    // its label in each language, and the × button that then appears proves the choice took
    // effect.
    await chips.getByRole('button').nth(1).click();
    await explore.getByRole('button', { name: /×$/ }).waitFor();
    await shoot(page, 'explore-type-chosen', variant);
    await explore.getByRole('tab', { name: t.organizations }).click();
    await explore
      .getByRole('tabpanel', { name: t.organizations })
      .getByRole('listitem')
      .first()
      .waitFor();
    await shoot(page, 'explore-organizations', variant);
    await explore.getByRole('tab', { name: t.teachers }).click();
    await explore
      .getByRole('tabpanel', { name: t.teachers })
      .getByRole('listitem')
      .first()
      .waitFor();
    await shoot(page, 'explore-teachers', variant);

    await nav.getByRole('button', { name: t.my_learning }).click();
    await currentTab(page).getByRole('list', { name: t.my_learning }).waitFor();
    await shoot(page, 'my-learning', variant);
    await currentTab(page).getByRole('button', { name: t.register_by_code }).click();
    await topScreen(page).getByRole('heading', { name: t.enter_invitation_code }).waitFor();
    // No code has been entered, so the tap brings up the alert and the picture shows the form in
    // its error state.
    await topScreen(page).getByRole('button', { name: t.register, exact: true }).click();
    await topScreen(page).getByRole('alert').waitFor();
    await shoot(page, 'invitation', variant);
    await pressBack(page);

    // These lists are opened by route, on top of the main screen. Each is closed with pressBack
    // before the next opens, so topScreen does not have to look past leftovers.
    await openRoute(page, '/teachers');
    await topScreen(page).getByRole('list', { name: t.teachers_title }).waitFor();
    await shoot(page, 'teachers', variant);
    await pressBack(page);
    await openRoute(page, '/organizations');
    await topScreen(page).getByRole('list', { name: t.organizations_title }).waitFor();
    await shoot(page, 'organizations', variant);
    await page.context().close();
  });

  it('draws the course, teacher and organization screens', async () => {
    const page = await mainScreen(variant);
    screenshotOnFailure(page, `catalogue-details-${variant.name}`);
    // The first featured course has to be one the learner already takes, since the next wait is
    // for "continue learning" and not for the register button.
    await currentTab(page)
      .getByRole('list', { name: t.featured_courses_title })
      .getByRole('button')
      .first()
      .click();
    const course = topScreen(page);
    await course.getByRole('button', { name: t.continue_learning }).waitFor();
    await shoot(page, 'course', variant);
    // The empty function does nothing in the page; evaluate itself waits for the element, so this
    // holds the test until the course has a list. Scrolling earlier would stop at the end of a
    // shorter page.
    await course
      .getByRole('list')
      .first()
      .evaluate(async () => undefined);
    await course.locator('ion-content').evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await shoot(page, 'course-scrolled', variant);

    // Course 14 is one the learner is not registered for. It opens above the first course, and
    // going back returns to that one, whose instructor and organization are opened next.
    await openRoute(page, '/course/14');
    await topScreen(page).getByRole('button', { name: t.register_now }).waitFor();
    await shoot(page, 'course-unregistered', variant);
    await pressBack(page);

    await topScreen(page)
      .getByRole('button', { name: new RegExp(t.instructor) })
      .click();
    // Without first or nth, a locator that matches several elements throws, so this also requires
    // the teacher screen to have a single tab. The organization below has at least two.
    await topScreen(page).getByRole('tab').waitFor();
    await shoot(page, 'teacher', variant);
    await pressBack(page);
    await topScreen(page)
      .getByRole('button', { name: new RegExp(t.organization) })
      .click();
    const organization = topScreen(page);
    await organization.getByRole('tab').nth(1).waitFor();
    await shoot(page, 'organization', variant);
    await organization.getByRole('tab').nth(1).click();
    await organization.getByRole('list').getByRole('listitem').first().waitFor();
    await shoot(page, 'organization-teachers', variant);
    await page.context().close();
  });
});
