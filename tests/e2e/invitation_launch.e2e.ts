/*
 * Opens the app at an invitation address with nobody signed in, signs in on the login screen that
 * appears, and expects the enrolment to finish without the code being entered again. It then goes
 * back to see that the invitation does not return.
 */
import { describe, expect, it } from 'vitest';

import { signIn } from './accounts';
import { DEMO_LEARNER, journeyStack, screenshotOnFailure } from './harness';
import { pathOf, pressBack, settle, topScreen } from './screen';

const OPEN_INVITE = 'photo-light-composition-open-invite';

const journey = journeyStack();

describe('an invitation link that opens the app', () => {
  it('is kept through sign-in while signed out, then enrols the learner', async () => {
    const page = await journey.open({ path: `/register-course/${OPEN_INVITE}` });
    screenshotOnFailure(page, 'invitation-launch');
    const login = topScreen(page);
    await signIn(login, DEMO_LEARNER.email, DEMO_LEARNER.password);
    await page.getByText('Registration Successful').first().waitFor();
    const course = topScreen(page);
    await course.getByRole('heading', { name: 'Photography: Light and Composition' }).waitFor();
    await course.getByRole('button', { name: 'Continue Learning' }).waitFor();
    // The invitation is completed once: back leads to the main screen, not to it again.
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/main');
    // The path is read again once the page has settled, so a late jump back to the invitation
    // would be caught.
    await settle(page);
    await page.getByRole('navigation').waitFor();
    expect(pathOf(page)).toBe('/main');
    await page.close();
  });
});
