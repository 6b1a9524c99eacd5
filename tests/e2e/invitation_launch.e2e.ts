import { describe, expect, it } from 'vitest';

import { signIn } from './accounts';
import { topScreen } from './catalogue_journey';
import {
  DEMO_LEARNER,
  journeyStack,
  newPhonePage,
  screenshotOnFailure,
  startStack,
} from './harness';

const OPEN_INVITE = 'photo-light-composition-open-invite';

const journey = journeyStack(startStack);

describe('an invitation link that opens the app', () => {
  it('is kept through sign-in while signed out, then enrols the learner', async () => {
    const page = await newPhonePage(journey.browser);
    screenshotOnFailure(page, 'invitation-launch');
    await page.goto(`${journey.stack.appUrl}/register-course/${OPEN_INVITE}`);
    const login = topScreen(page);
    await signIn(login, DEMO_LEARNER.email, DEMO_LEARNER.password);
    await page.getByText('Registration Successful').first().waitFor();
    const course = topScreen(page);
    await course.getByRole('heading', { name: 'Photography: Light and Composition' }).waitFor();
    await course.getByRole('button', { name: 'Continue Learning' }).waitFor();
    // The invitation is completed once: back leads to the main screen, not to it again.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/main');
    await page.waitForTimeout(500);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/main');
    await page.close();
  });
});
