/*
 * Makes the browser answer 404 for one screen's script and checks, per look, that pressing sign-up
 * first reloads the page and, pressed again, shows a notice on the login screen.
 */
import { describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { journeyStack, LIGHT, screenshotOnFailure, VARIANTS } from './harness';
import { notice, pathOf, shoot } from './screen';

const journey = journeyStack();

describe('a screen whose code is gone, as after an update', () => {
  it.each([LIGHT, VARIANTS[2]])(
    'reloads the app, then says it could not open the screen ($name)',
    async (variant) => {
      const t = variant.language === 'ar' ? { ...en, ...ar } : en;
      const page = await journey.open({ looks: variant });
      screenshotOnFailure(page, `missing-code-${variant.name}`);
      // The registration screen's own file answers 404, as an old build's file would.
      await page.route(/\/assets\/register_view-[^/]+\.js$/, (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
      const signUp = page.getByRole('button', { name: t.sign_up, exact: true });
      // The wait is set up before the click, since a load event that fires before anyone listens
      // would be missed.
      const reloaded = page.waitForEvent('load');
      await signUp.click();
      await reloaded;
      // The route belongs to the page and outlives the reload, so this second press meets the same
      // 404.
      await signUp.click();
      await notice(page, t.screen_load_failed_message).waitFor();
      expect(pathOf(page)).toBe('/login');
      await shoot(page, `missing-code-${variant.name}`);

      await page.context().close();
    },
  );
});
