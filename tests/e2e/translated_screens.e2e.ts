/*
 * Walks the same screens once per look and takes screenshots while checking that chosen texts
 * appear in the variant's language. Each entry of LOOKS pairs the settings for the app with the
 * text table for the locators, so a label left untranslated makes a wait run out. One test visits
 * detail pages signed in, another follows a password reset without signing in, and the last
 * switches the language inside a running app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import de from '../../src/app/translations/de';
import en from '../../src/app/translations/en';
import pl from '../../src/app/translations/pl';
import { journeyStack, screenshotOnFailure, type Variant } from './harness';
import { currentTab, field, openRoute, pathOf, pressBack, shoot, topScreen } from './screen';

const journey = journeyStack({ app: 'development' });

/**
 * The English table is spread first and the translation over it, so a key that a translation lacks
 * falls back to the English text and the result still has the type of the English table.
 */
const LOOKS: [variant: Variant, texts: typeof en][] = [
  [{ name: 'light', dark: false, language: 'en' }, en],
  [{ name: 'dark', dark: true, language: 'en' }, en],
  [
    { name: 'arabic', dark: false, language: 'ar' },
    { ...en, ...ar },
  ],
  [
    { name: 'german', dark: false, language: 'de' },
    { ...en, ...de },
  ],
  [
    { name: 'polish', dark: true, language: 'pl' },
    { ...en, ...pl },
  ],
];

/** A teacher and an organization of the seed. */
const TEACHER = 1;
const ORGANIZATION = 1;

async function scrollToEnd(page: Page): Promise<void> {
  await topScreen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // ion-content scrolls an inner element that it hands out asynchronously; setting scrollTop
      // on the host would not move the content. The browser limits the value to the largest
      // possible offset, so the full height means the end.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
}

describe.each(LOOKS)('translated screens, $name', (variant, t) => {
  it('write the teacher and organization pages, the course and the lesson in the language', async () => {
    const page = await journey.open({ signedIn: true, looks: variant });
    screenshotOnFailure(page, `translated-details-${variant.name}`);

    await openRoute(page, `/teacher/${TEACHER}`);
    const teacher = topScreen(page);
    await teacher.getByRole('tab').waitFor();
    // count() below does not wait, so the labels must be on the screen first; otherwise the
    // expected 0 of the other languages could pass on an empty page.
    await teacher.locator('.kivo-stat__label').first().waitFor();
    expect(await teacher.getByText('Students', { exact: true }).count()).toBe(
      variant.language === 'en' ? 1 : 0,
    );
    await shoot(page, `translated-teacher-${variant.name}`);
    await pressBack(page);

    await openRoute(page, `/organization/${ORGANIZATION}`);
    const organization = topScreen(page);
    // Waiting for the second tab ensures that both exist before their texts are read, since
    // allTextContents does not wait either.
    await organization.getByRole('tab').nth(1).waitFor();
    const tabs = await organization.getByRole('tab').allTextContents();
    expect(tabs.map((tab) => tab.replace(/\s*\(.*\)$/, ''))).toEqual(
      [t.tab_courses_template, t.tab_teachers_template].map((tab) => tab.replace(' (@count)', '')),
    );
    await shoot(page, `translated-organization-${variant.name}`);
    await pressBack(page);

    await openRoute(page, '/course/1');
    await topScreen(page).getByRole('button', { name: t.continue_learning }).waitFor();
    await shoot(page, `translated-course-${variant.name}`);
    await scrollToEnd(page);
    await shoot(page, `translated-course-end-${variant.name}`);
    await pressBack(page);

    await openRoute(page, '/lesson/1');
    await topScreen(page).getByRole('heading', { name: t.files }).waitFor();
    await scrollToEnd(page);
    await shoot(page, `translated-lesson-${variant.name}`);
    // Closing the context also closes its pages and discards their storage.
    await page.context().close();
  });

  it('show where a reset code went', async () => {
    const page = await journey.open({ looks: variant });
    screenshotOnFailure(page, `translated-reset-${variant.name}`);
    // The address is typed only here. Finding it on the code screen later shows that it was
    // carried through the reset steps.
    await field(page, t.email).fill('learner@kivo.dev');
    await shoot(page, `translated-login-${variant.name}`);
    await topScreen(page).getByRole('button', { name: t.forgot_password }).click();
    await topScreen(page).getByRole('button', { name: t.send_reset_link }).click();
    await expect.poll(() => pathOf(page)).toBe('/verify-reset-code');
    await topScreen(page).getByText('learner@kivo.dev', { exact: true }).waitFor();
    await shoot(page, `translated-reset-code-${variant.name}`);
    await page.context().close();
  });
});

describe('type chips and tags', () => {
  it('follow a language change at once, without a refresh', async () => {
    const page = await journey.open({ signedIn: true, looks: { language: 'en' } });
    screenshotOnFailure(page, 'translated-chips');
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: en.explore }).click();
    const chips = currentTab(page).getByRole('tabpanel', { name: en.courses }).getByRole('group');
    // The English chips must be loaded before the language changes, or the test would only see a
    // list first loaded in German.
    await chips.getByRole('button', { name: en.programming }).waitFor();

    await nav.getByRole('button', { name: en.profile }).click();
    await page.getByRole('button', { name: en.language, exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/settings/language');
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect.poll(() => pathOf(page)).toBe('/main');

    await nav.getByRole('button', { name: de.explore }).click();
    const german = currentTab(page).getByRole('tabpanel', { name: de.courses });
    // The chip is looked up inside its group. The text search further down asks for a second exact
    // match, because the first one can be this chip and not a row's tag.
    await german.getByRole('group').getByRole('button', { name: de.programming }).waitFor();
    // The rows' tags, loaded in English, read German as well.
    await german.getByText(de.programming, { exact: true }).nth(1).waitFor();
    await shoot(page, 'translated-explore-german');
    await page.context().close();
  });
});
