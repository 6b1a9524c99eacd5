/*
 * Follows a course's files through download, opening, cancelling, deletion and damage. Each test
 * enters through courseFiles, which opens the course and its materials; the tests then act on a
 * file's row and read the device's storage through appProbe. Downloads are slowed in two ways:
 * pdfHeld keeps the PDF's request waiting in the browser, and the service can be told to stall its
 * next download. Both have to be set before the tap that starts the download.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { fileRow, pdfPageIsDrawn } from './file_journeys';
import { appProbe, journeyStack, screenshotOnFailure } from './harness';
import { notice, topScreen } from './screen';

const journey = journeyStack({ app: 'development' });

const PDF = 'python-course-guide.pdf';
const NOTES = 'syllabus.md';
/**
 * The name the PDF has in the app's storage, with a prefix before its own:
 * "1_python-course-guide.pdf".
 */
const STORED_PDF = `1_${PDF}`;

// The PDF's download waits while this is set, so a row can be seen downloading.
let pdfHeld: Promise<void> | null = null;

/** From the course's page, as a learner goes: its "Course Materials" entry. */
async function courseFiles(name: string): Promise<Page> {
  const page = await journey.open({
    signedIn: true,
    // The pattern covers the whole address, so it catches files/1 but not files/10. Awaiting null
    // continues at once, which lets the request through unhindered in tests that do not set
    // pdfHeld.
    routes: (opened) =>
      opened.route('**/files/1', async (route) => {
        await pdfHeld;
        await route.continue();
      }),
  });
  screenshotOnFailure(page, `course-files-${name}`);
  await appProbe(page).open('/course/1');
  await topScreen(page)
    .getByRole('button', { name: /Course Materials/ })
    .click();
  await fileRow(page, PDF).waitFor();
  return page;
}

/** One tap on a file not on the device: it downloads, opens, and the viewer is closed again. */
async function openOnce(page: Page, name: string): Promise<void> {
  // The tap both downloads and opens the file, so the viewer's "Close" button is the sign that the
  // download has finished.
  await fileRow(page, name)
    .getByRole('button', { name: new RegExp(name) })
    .click();
  const viewer = topScreen(page);
  await viewer.getByRole('button', { name: 'Close' }).waitFor();
  await viewer.getByRole('button', { name: 'Close' }).click();
  // A row shows a size such as "12 KB" or "340 B" once its file is stored; the tests use that text
  // as the mark of a stored file.
  await fileRow(page, name)
    .getByText(/\d [KMG]?B$/)
    .waitFor();
}

async function openMenuItem(page: Page, name: string, item: string): Promise<void> {
  // The button belongs to the file's row, but the menu it opens is looked up on the whole page.
  // One menu should be open at a time, or the item's name could match twice.
  await fileRow(page, name).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('course files', () => {
  it('opens an encrypted PDF with one tap, its progress in its row, and deletes it', async () => {
    const page = await courseFiles('pdf');
    const row = fileRow(page, PDF);
    await row.getByText('PDF', { exact: true }).waitFor();
    expect(await topScreen(page).getByText('2 files available').count()).toBe(1);

    // The answer is held until the row has shown its download.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release is the real resolver before the tap below.
    // Holding the answer gives time to see the progress bar and the cancel button, which a fast
    // download could pass by.
    pdfHeld = new Promise<void>((resolve) => (release = resolve));
    await row.getByRole('button', { name: new RegExp(PDF) }).click();
    await row.getByRole('progressbar', { name: 'Download progress' }).waitFor();
    await row.getByRole('button', { name: 'Cancel download' }).waitFor();
    // The waiting request goes on when its promise resolves. Setting the variable to null
    // afterwards keeps later downloads, in this test and the following ones, from being held.
    release();
    pdfHeld = null;

    const viewer = topScreen(page);
    await viewer.getByRole('button', { name: 'Close' }).waitFor();
    await viewer.locator('canvas').waitFor();
    await expect.poll(() => pdfPageIsDrawn(page)).toBe(true);
    await viewer.getByText('1 / 1').waitFor();
    // Opening a file is not the same as exporting it: no message about the downloads folder may
    // appear, and the storage holds this one file.
    expect(await page.getByText('has been saved to your downloads').count()).toBe(0);
    expect(await appProbe(page).storedNames()).toEqual([STORED_PDF]);
    // Stored as delivered: nonce, ciphertext and tag, never the plaintext.
    expect((await appProbe(page).storedHex(STORED_PDF))?.startsWith('255044462d')).toBe(false);
    // The width before zooming is measured rather than written down, as it depends on the screen.
    // The poll then allows for the time taken to draw the page again.
    const widthBefore = await viewer.locator('.kivo-pdf__page').evaluate((el) => el.clientWidth);
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect
      .poll(() => viewer.locator('.kivo-pdf__page').evaluate((el) => el.clientWidth))
      .toBeGreaterThan(widthBefore);
    await viewer.getByRole('button', { name: 'Close' }).click();

    // Stored now: the next tap opens it at once.
    await row.getByText(/\d [KMG]?B$/).waitFor();
    await row.getByRole('button', { name: new RegExp(PDF) }).click();
    await topScreen(page).locator('canvas').waitFor();
    await topScreen(page).getByRole('button', { name: 'Close' }).click();

    await openMenuItem(page, PDF, 'Delete');
    // Deleting asks for confirmation first. Afterwards both the storage and the row are checked,
    // since the size must vanish from the row together with the file.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, delete' }).click();
    await expect.poll(() => appProbe(page).storedNames()).toEqual([]);
    await expect.poll(() => row.getByText(/\d [KMG]?B$/).count()).toBe(0);
    await page.close();
  });

  it('draws a clear Markdown file as formatted text', async () => {
    const page = await courseFiles('markdown');
    await fileRow(page, NOTES)
      .getByRole('button', { name: new RegExp(NOTES) })
      .click();
    const viewer = topScreen(page);
    // Heading levels, a list item and a code block are looked for by their roles and tags, so
    // Markdown shown as raw text would fail.
    await viewer.getByRole('heading', { name: 'Lesson notes', level: 1 }).waitFor();
    await viewer.getByRole('heading', { name: 'Key points', level: 2 }).waitFor();
    await viewer.getByRole('listitem').filter({ hasText: 'Review the examples' }).waitFor();
    await viewer.locator('pre code').getByText('Practice a little every day.').waitFor();
    await page.close();
  });

  it('cancels a running download and leaves nothing behind', async () => {
    const page = await courseFiles('cancel');
    // Sent after the file list is open and before the tap, because it applies to the next
    // download. The answer stalls after 200 bytes, so the download is still running when it is
    // cancelled.
    await journey.stack.servicePost('/dev/break-next-download', { afterBytes: 200, then: 'stall' });
    const row = fileRow(page, PDF);
    await row.getByRole('button', { name: new RegExp(PDF) }).click();
    await row.getByRole('progressbar', { name: 'Download progress' }).waitFor();
    await row.getByText('%').waitFor();

    await row.getByRole('button', { name: 'Cancel download' }).click();
    await notice(page, 'Download cancelled').waitFor();
    await expect.poll(() => row.getByRole('progressbar').count()).toBe(0);
    // The bytes that did arrive must not remain as a partial file, so the storage has to be empty
    // again.
    await expect.poll(() => appProbe(page).storedNames()).toEqual([]);
    await page.close();
  });

  it('refuses a second download while one runs', async () => {
    const page = await courseFiles('second');
    // The stalled PDF keeps the first download running for as long as the test needs to try the
    // second.
    await journey.stack.servicePost('/dev/break-next-download', { afterBytes: 200, then: 'stall' });
    await fileRow(page, PDF)
      .getByRole('button', { name: new RegExp(PDF) })
      .click();
    await fileRow(page, PDF).getByRole('button', { name: 'Cancel download' }).waitFor();

    await fileRow(page, NOTES)
      .getByRole('button', { name: new RegExp(NOTES) })
      .click();
    await notice(page, 'Please wait until the current download finishes').waitFor();
    // Checked once the refusal is on screen: a row without a cancel button has no download of its
    // own.
    expect(
      await fileRow(page, NOTES).getByRole('button', { name: 'Cancel download' }).count(),
    ).toBe(0);
    // Ends the stalled download before the page closes, so it is not left running.
    await fileRow(page, PDF).getByRole('button', { name: 'Cancel download' }).click();
    await page.close();
  });

  it('says "Decryption failed" for a damaged file and keeps the stored copy', async () => {
    const page = await courseFiles('tampered');
    // The file has to be stored before it can be damaged. The next tap then opens the stored copy,
    // with no new download to replace the damaged bytes.
    await openOnce(page, PDF);
    await appProbe(page).tamper(STORED_PDF);
    // Read after the damage is done, so the comparison below shows that a failed opening neither
    // repairs nor removes the copy.
    const damaged = await appProbe(page).storedHex(STORED_PDF);

    await fileRow(page, PDF)
      .getByRole('button', { name: new RegExp(PDF) })
      .click();
    await topScreen(page).getByText('Decryption failed').waitFor();
    expect(await appProbe(page).storedHex(STORED_PDF)).toBe(damaged);
    await page.close();
  });
});
