/*
 * Takes pictures of the account pages in each look from `SCREEN_LOOKS`, with both tests sharing
 * the one `journey` stack. Each test opens its own page, moves through the screens in a fixed
 * order and closes the browser context at the end. `shoot` ends each step, after a heading, alert
 * or path has shown that the wanted screen is up. Visible texts come from `textsOf`, so the same
 * steps run in each language.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { codeBoxes, countryField } from './accounts';
import { journeyStack, saveScreenshot, screenshotOnFailure, type Variant } from './harness';
import { SCREEN_LOOKS, textsOf } from './looks';
import { openRoute, pathOf, settle } from './screen';

const journey = journeyStack({ app: 'development' });

/**
 * The look's name goes into the file name, so two looks never overwrite each other's picture of
 * the same screen.
 */
async function shoot(page: Page, screen: string, variant: Variant): Promise<void> {
  await settle(page);
  await saveScreenshot(page, `accounts-${screen}-${variant.name}`);
}

describe.each(SCREEN_LOOKS)('the nine account screens, $name', (variant) => {
  const t = textsOf(variant);

  it('draws the six sign-in screens', async () => {
    const page = await journey.open({ looks: variant });
    screenshotOnFailure(page, `accounts-auth-${variant.name}`);
    await page.getByRole('heading', { name: t.app_name }).waitFor();
    // Text direction sits on the root element and follows the language alone: `ar` gives `rtl`,
    // anything else `ltr`.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      variant.language === 'ar' ? 'rtl' : 'ltr',
    );
    await shoot(page, 'login', variant);

    await page.getByRole('textbox', { name: t.email, exact: true }).fill('learner@kivo.dev');
    await page.getByRole('textbox', { name: t.password, exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: t.sign_in, exact: true }).click();
    // The click returns before the sign-in has been answered; without this wait the picture could
    // show the form with no error on it.
    await page.getByRole('alert').waitFor();
    await shoot(page, 'login-error', variant);

    // Each entry holds the picture's name, the route and the heading that proves the route has
    // been drawn.
    const screens: [string, string, string][] = [
      ['register', '/register', t.create_account],
      ['forgot-password', '/forgot-password', t.forgot_password],
      ['verify-email', '/verify-email', t.verify_email],
      ['verify-reset-code', '/verify-reset-code', t.verify_code],
      ['reset-password', '/reset-password', t.reset_password],
    ];
    for (const [name, path, heading] of screens) {
      await openRoute(page, path);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await shoot(page, name, variant);
      // The country sheet has to be pictured within this round, because the next one navigates
      // away from the form.
      if (name === 'register') {
        await countryField(page, t.country).click();
        // The search must be in the language on screen, so Arabic uses the first two characters of
        // its own name for Egypt.
        await page
          .getByRole('textbox', { name: t.country, exact: true })
          .fill(variant.language === 'ar' ? t.country_egypt.slice(0, 2) : 'gu');
        // The sheet moves in on its own animation, inside the modal's shadow tree.
        await page.waitForFunction(() => {
          // `querySelector` does not look into shadow trees, hence the step through `shadowRoot`.
          // A missing modal gives `undefined` and a missing wrapper `null`, and both keep the wait
          // going, as does a half-faded opacity such as 0.6.
          const wrapper = document
            .querySelector('ion-modal')
            ?.shadowRoot?.querySelector('.modal-wrapper');
          return (
            wrapper !== undefined && wrapper !== null && getComputedStyle(wrapper).opacity === '1'
          );
        });
        await shoot(page, 'register-country', variant);
        await page.getByRole('button', { name: t.cancel }).click();
        await page.getByRole('list', { name: t.country }).waitFor({ state: 'hidden' });
      }
      if (name === 'verify-email') {
        await codeBoxes(page, t.enter_verification_code).first().click();
        // Only the first box is clicked; the other digits rely on the screen moving the focus
        // along. Four digits leave the code unfinished.
        await page.keyboard.type('4821');
        await shoot(page, 'verify-email-typing', variant);
      }
    }
    await page.context().close();
  });

  it('draws the three profile screens', async () => {
    const page = await journey.open({ signedIn: true, looks: variant });
    screenshotOnFailure(page, `accounts-profile-${variant.name}`);
    // Start-up has to land on `/main` first, or its late redirect could replace the profile route
    // opened next.
    await expect.poll(() => pathOf(page)).toBe('/main');

    await openRoute(page, '/profile');
    await page.getByRole('heading', { name: 'Lina Learner' }).waitFor();
    await shoot(page, 'profile', variant);

    await page.getByRole('button', { name: t.edit_profile }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile/edit');
    await shoot(page, 'edit-profile', variant);
    await page.getByRole('button', { name: t.back }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile');

    await page.getByRole('button', { name: t.change_password }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile/change-password');
    await shoot(page, 'change-password', variant);
    await page.context().close();
  });
});
