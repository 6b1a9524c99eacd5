/*
 * Stores a real file by tapping it on a files screen, then checks how the list of downloads shows
 * it and, in the first journey, how it goes away. The first two journeys also ask the app probe
 * what is stored, so the screen alone is not taken as proof. They share one service and browser,
 * but each page gets a fresh context and starts with nothing stored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { fileRow } from './file_journeys';
import { COURSE, openCourseLessons, openLesson } from './lesson_journey';
import { appProbe, journeyStack, screenshotOnFailure, type Looks } from './harness';
import { SCREEN_LOOKS, textsOf } from './looks';
import { openRoute, pathOf, settle, shoot, SIZE_TEXT, topScreen } from './screen';

/**
 * The probe's functions exist on the development page only. This call registers the hooks that
 * start and stop the stack, so it stays at the top level, outside the tests.
 */
const journey = journeyStack({ app: 'development' });

const PDF = 'python-course-guide.pdf';

/** Signed in, stores the course's PDF from its files screen; answers the size the row shows. */
async function storePdf(name: string, looks?: Looks): Promise<{ page: Page; size: string }> {
  const page = await journey.open({ signedIn: true, looks });
  screenshotOnFailure(page, `downloads-${name}`);
  // The main screen first, as a learner starts; a route opened before it is in place races it.
  await expect.poll(() => pathOf(page)).toBe('/main');
  await settle(page);
  await openRoute(page, '/course-files/1');
  const row = fileRow(page, PDF);
  // One tap downloads it and opens the viewer, closed again here.
  await row.getByRole('button', { name: new RegExp(PDF) }).click();
  const close = textsOf(looks ?? {}).close;
  await topScreen(page).getByRole('button', { name: close }).click();
  // Polled until exactly one file is stored; its stored name has a number and an underscore before
  // the file's own name.
  await expect.poll(() => appProbe(page).storedNames()).toEqual([`1_${PDF}`]);
  const sizeText = await row.getByText(SIZE_TEXT).first().textContent();
  // Only the part matching the size pattern is kept, whatever else the text holds. Without a match
  // the check below ends the journey, so the empty fallback merely satisfies the type.
  const size = SIZE_TEXT.exec(sizeText ?? '')?.[0];
  expect(size).toBeDefined();
  return { page, size: size ?? '' };
}

/** The Downloads screen's row of a stored item. */
const downloadRow = (page: Page, name: string) =>
  topScreen(page).locator('.kivo-downloads__entry').filter({ hasText: name });

describe('the Downloads screen', () => {
  it('lists a stored file with its size from the profile, and deletes it after confirming', async () => {
    const { page, size } = await storePdf('delete');
    await openRoute(page, '/profile');
    await topScreen(page).getByRole('button', { name: en.downloads }).click();
    await expect.poll(() => pathOf(page)).toBe('/downloads');

    const row = downloadRow(page, PDF);
    await row.getByText(size, { exact: false }).waitFor();
    const screen = topScreen(page);
    // Opened without the course itself, so the course is known by its id alone.
    await screen.getByRole('heading', { name: 'Course 1' }).waitFor();
    await screen.getByRole('heading', { name: en.course_files }).waitFor();
    await screen.locator('.kivo-downloads__summary-total').getByText(size).waitFor();
    await screen.getByText(/free on this device/).waitFor();

    // Called off first: nothing goes.
    await row.getByRole('button', { name: `${en.delete} ${PDF}`, exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(en.delete_file_confirmation).waitFor();
    await dialog.getByRole('button', { name: en.no_cancel }).click();
    // One locator serves both dialogs, so the first must be gone before the second opens, or the
    // next click could land on the closing one.
    await dialog.waitFor({ state: 'detached' });
    expect(await appProbe(page).storedNames()).toEqual([`1_${PDF}`]);

    await row.getByRole('button', { name: `${en.delete} ${PDF}`, exact: true }).click();
    await dialog.getByRole('button', { name: en.yes_delete }).click();
    await screen.getByText(en.downloads_empty_title).waitFor();
    // Read once, without polling: the file has to be gone by the time the empty title shows.
    expect(await appProbe(page).storedNames()).toEqual([]);
    // The records kept about the file must be emptied too, one list and three maps. A missing key
    // would read as null and fail.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.downloaded_files'),
        localStorage.getItem('CapacitorStorage.downloaded_file_names'),
        localStorage.getItem('CapacitorStorage.file_metadata'),
        localStorage.getItem('CapacitorStorage.downloaded_file_places'),
      ]),
    ).toEqual(['[]', '{}', '{}', '{}']);
    await page.close();
  });

  it("lists a file downloaded from a lesson's files under the course's and lesson's titles", async () => {
    const page = await journey.open({ signedIn: true });
    screenshotOnFailure(page, 'downloads-lesson-file');
    await expect.poll(() => pathOf(page)).toBe('/main');
    await settle(page);
    await openCourseLessons(page);
    await openLesson(page, 1);
    await topScreen(page).getByRole('button', { name: en.view_all_files }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/lesson-files/1');
    const notes = 'lesson-notes.md';
    await fileRow(page, notes)
      .getByRole('button', { name: new RegExp(notes) })
      .click();
    await topScreen(page).getByRole('button', { name: en.close }).click();
    // Drops the number before the underscore, so 7_lesson-notes.md gives lesson-notes.md. The name
    // must have no underscore of its own.
    await expect
      .poll(async () => (await appProbe(page).storedNames()).map((name) => name.split('_')[1]))
      .toEqual([notes]);

    await openRoute(page, '/downloads');
    const screen = topScreen(page);
    await downloadRow(page, notes).waitFor();
    await screen.getByRole('region', { name: COURSE }).waitFor();
    // Counting does not wait, so this comes after the wait for the course's region. The first
    // journey, which never visits the course, expects such a numbered heading; here the title must
    // have replaced it.
    expect(await screen.getByRole('heading', { name: /^Course \d/ }).count()).toBe(0);
    await page.close();
  });

  it.each(SCREEN_LOOKS)('looks right in $name', async (variant) => {
    const { page } = await storePdf(variant.name, variant);
    await openRoute(page, '/downloads');
    const texts = textsOf(variant);
    await downloadRow(page, PDF).waitFor();
    await topScreen(page).getByText(texts.delete_all_downloads).waitFor();
    await shoot(page, `downloads-${variant.name}`);
    await page.close();
  });
});
