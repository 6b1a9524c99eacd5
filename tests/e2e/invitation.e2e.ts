/*
 * Walks a signed-in learner from the My Learning tab to the code screen and checks what each
 * submitted text leads to. One helper opens the code screen and another fills and sends it;
 * neither looks at the result, so each test waits for its own outcome. Submitting needs the code
 * screen on top, so opening it comes first. Enrolments made through the service matter here: the
 * same code answers differently the second time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeyStack, saveScreenshot, screenshotOnFailure } from './harness';
import { currentTab, pressBack, topScreen } from './screen';

const OPEN_INVITE = 'photo-light-composition-open-invite';
/**
 * Expected to answer "Already Registered" on its first use here, so the learner must hold this
 * enrolment before the test starts.
 */
const CLOSED_COURSE_INVITE = 'atlas-backend-2026-cohort-invite';
const EXPIRED_INVITE = 'expired-spring-2025-invitation-xyz';

const journey = journeyStack();

/** My Learning → "Register by Code". */
async function openInvitationScreen(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'My Learning' }).click();
  await currentTab(page).getByRole('button', { name: 'Register by Code' }).click();
  // Waiting for the heading hands callers a screen that is really open, ready for
  // `submitInvitation`.
  await topScreen(page).getByRole('heading', { name: 'Enter Invitation Code' }).waitFor();
}

async function submitInvitation(page: Page, text: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByLabel('Paste link or enter code here').fill(text);
  // Playwright matches names by substring unless told otherwise, so without `exact` this would
  // also match "Register by Code".
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
}

describe('my learning', () => {
  it('searches only when the search is submitted', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'my-learning-search');
    await page.getByRole('navigation').getByRole('button', { name: 'My Learning' }).click();
    const tab = currentTab(page);
    const rows = tab.getByRole('list', { name: 'My Learning' }).getByRole('listitem');
    // More than three rows must be there first, or the later drop to one row would prove nothing
    // about the search.
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    const search = tab.getByPlaceholder('Search my courses...');
    await search.fill('Calculus');
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    await search.press('Enter');
    // A one-element array checks count and text together: a second row fails it even if its text
    // matches.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([expect.stringContaining('Calculus I')]);
    await page.close();
  });
});

describe('registration by invitation', () => {
  it('enrols with a pasted link, then reports the same code as already used', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'invitation-link');
    await openInvitationScreen(page);
    // The code goes in as the last segment of a full link here and bare further down, so both
    // accepted forms are covered.
    await submitInvitation(page, `${journey.stack.serviceUrl}/register-course/${OPEN_INVITE}`);
    await page.getByText('Registration Successful').first().waitFor();
    await saveScreenshot(page, 'invitation-success');
    const course = topScreen(page);
    await course.getByRole('heading', { name: 'Photography: Light and Composition' }).waitFor();
    await course.getByRole('button', { name: 'Continue Learning' }).waitFor();
    // The course screen replaced the invitation screen: back returns to the main screen.
    await pressBack(page);
    await currentTab(page).getByPlaceholder('Search my courses...').waitFor();

    await currentTab(page).getByRole('button', { name: 'Register by Code' }).click();
    // Relies on the enrolment made above in this same test; sent first, this code would enrol
    // instead.
    await submitInvitation(page, OPEN_INVITE);
    await page.getByText('Already Registered').first().waitFor();
    await topScreen(page)
      .getByRole('heading', { name: 'Photography: Light and Composition' })
      .waitFor();
    await page.close();
  });

  // `shown` is both the expected text and the choice of branch: "Already Registered" ends on the
  // course screen, the other answers stay on the code screen as an alert. Three spaces count as
  // nothing typed.
  it.each([
    {
      name: 'a code of an earlier enrolment',
      text: CLOSED_COURSE_INVITE,
      shown: 'Already Registered',
    },
    { name: 'nothing typed', text: '   ', shown: 'Enter Invitation Code' },
    {
      name: 'a code of 19 characters',
      text: 'abcdefghij123456789',
      shown: 'Invalid invitation code or link',
    },
    {
      name: 'an expired code',
      text: EXPIRED_INVITE,
      shown: 'This invitation has expired. Ask for a new one.',
    },
  ])('answers $name', async ({ text, shown }) => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'invitation-answers');
    await openInvitationScreen(page);
    await submitInvitation(page, text);
    if (shown === 'Already Registered') {
      await page.getByText(shown).first().waitFor();
      await topScreen(page).getByRole('button', { name: 'Continue Learning' }).waitFor();
    } else {
      // The lookup goes through the alert role because "Enter Invitation Code" is also the
      // screen's heading, which would match without any banner.
      await topScreen(page).getByRole('alert').getByText(shown).waitFor();
      // The next edit clears the banner.
      await topScreen(page).getByLabel('Paste link or enter code here').press('x');
      await expect.poll(() => topScreen(page).getByRole('alert').count()).toBe(0);
    }
    await page.close();
  });
});
