/*
 * Opens files attached to lessons and checks that each kind is really shown: pictures, sound,
 * text, PDF and video. Tests start on a lesson's file list, tap a row to download the file, then
 * examine the viewer that opens on top. The last group swaps the service's answers in the browser
 * to see what is said about files that cannot be shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  fileRow,
  lessonName,
  mediaPlays,
  openLessonFiles,
  pdfPageIsDrawn,
  soundPlays,
} from './file_journeys';
import { appProbe, journeyStack, screenshotOnFailure } from './harness';
import { topScreen } from './screen';

const journey = journeyStack({ app: 'development' });

async function lessonFiles(name: string, lessonId = 1): Promise<Page> {
  const page = await journey.open({ signedIn: true });
  screenshotOnFailure(page, `lesson-files-${name}`);
  // The lesson's name is looked up from the service by its id, so it isn't fixed in the tests.
  await openLessonFiles(page, lessonId, await lessonName(journey.stack, lessonId));
  return page;
}

/** Taps a file not on the device: it downloads and opens in the viewer. */
async function downloadAndOpen(page: Page, name: string): Promise<void> {
  await fileRow(page, name)
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The viewer's Close button marks the end of the download; checks on the content can start after
  // it.
  await topScreen(page).getByRole('button', { name: 'Close' }).waitFor();
}

describe('lesson files', () => {
  it('lists the lesson files with their kinds', async () => {
    const page = await lessonFiles('list');
    for (const [name, type] of [
      ['setup-screen.png', 'Picture'],
      ['welcome-chime.mp3', 'Audio'],
      ['lesson-notes.md', 'Notes'],
      ['printable-guide.pdf', 'PDF'],
    ]) {
      // `exact` matters for "PDF": a loose match ignores case and would also find the "pdf" in the
      // file's own name.
      await fileRow(page, name).getByText(type, { exact: true }).waitFor();
    }
    // The same number as the rows checked above, so an extra file in the lesson would fail here.
    await topScreen(page).getByText('4 files available').waitFor();
    await page.close();
  });

  it('shows an encrypted picture that zooms on a double tap', async () => {
    const page = await lessonFiles('image');
    await downloadAndOpen(page, 'setup-screen.png');
    const picture = topScreen(page).getByRole('img', { name: 'setup-screen.png' });
    // `naturalWidth` stays 0 until the picture has decoded, so this proves that its bytes were
    // readable and not just that an image element exists.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const box = (await picture.boundingBox())!;
    // The centre of the picture: a box at x 20 with a width of 300 is tapped at 170.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // The computed transform starts with the horizontal scale, so this prefix means 2.5 times the
    // size, whatever offset follows.
    await expect
      .poll(() => picture.evaluate((image) => getComputedStyle(image).transform))
      .toContain('matrix(2.5');
    await page.close();
  });

  it("plays an encrypted MP3 with the lesson player's controls once started", async () => {
    const page = await lessonFiles('audio');
    await downloadAndOpen(page, 'welcome-chime.mp3');
    // Nothing plays until the learner starts it.
    const viewer = topScreen(page);
    // These checks come before `soundPlays`, because playback would move the time away from 00:00.
    await viewer.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await viewer.getByText('00:00').first().waitFor();
    await viewer.getByRole('button', { name: /^Playback speed 1\.0x$/ }).waitFor();
    await soundPlays(page);
    await page.close();
  });

  it('draws an encrypted Markdown file as formatted text', async () => {
    const page = await lessonFiles('text');
    await downloadAndOpen(page, 'lesson-notes.md');
    await topScreen(page).getByRole('heading', { name: 'Key points' }).waitFor();
    await topScreen(page).getByText('Practice a little every day.').waitFor();
    await page.close();
  });

  it('shows a clear PDF that may not be saved inside the app', async () => {
    const page = await lessonFiles('clear-pdf');
    await downloadAndOpen(page, 'printable-guide.pdf');
    await expect.poll(() => pdfPageIsDrawn(page)).toBe(true);
    // An exact list: one stored file, its name prefixed with the file's id, 6.
    expect(await appProbe(page).storedNames()).toEqual(['6_printable-guide.pdf']);
    await page.close();
  });

  it('plays an encrypted WebM of the second lesson', async () => {
    const page = await lessonFiles('video', 2);
    await downloadAndOpen(page, 'recording.webm');
    await mediaPlays(page, 'video', 0.5);
    await topScreen(page).getByRole('button', { name: 'Close' }).click();
    await fileRow(page, 'recording.webm').getByRole('button', { name: 'More options' }).waitFor();
    await page.close();
  });

  // Each row gives the type the list reports, the bytes the download returns and the message
  // expected. The file is the same one throughout.
  it.each([
    ['an empty file', 'pdf', '', 'This file is empty'],
    ['a PDF that cannot be read', 'pdf', 'this is not a PDF', 'Could not load PDF'],
    ['a picture that does not decode', 'png', 'this is not a picture', 'Could not load image'],
  ])('says so for %s instead of showing nothing', async (_case, type, body, message) => {
    const page = await journey.open({
      signedIn: true,
      routes: async (opened) => {
        // The real list is fetched and only the first `"type":"pdf"` in its text is changed. For
        // the picture case it becomes `"type":"png"` while the name still ends in .pdf, so the
        // picture message shows that the type decides the viewer. For the PDF cases the
        // replacement changes nothing.
        await opened.route('**/files/lesson/1?*', async (route) => {
          const response = await route.fetch();
          const text = (await response.text()).replace('"type":"pdf"', `"type":"${type}"`);
          await route.fulfill({ response, body: text });
        });
        // The download is answered here without reaching the service; an empty `body` gives a
        // successful answer with no bytes.
        await opened.route('**/files/6', (route) =>
          route.fulfill({ status: 200, contentType: 'application/octet-stream', body }),
        );
      },
    });
    // The body length keeps the two PDF cases apart: 0 for the empty file and 17 for the
    // unreadable one.
    screenshotOnFailure(page, `lesson-files-bad-${type}-${body.length}`);
    await openLessonFiles(page, 1, await lessonName(journey.stack, 1));
    await downloadAndOpen(page, 'printable-guide.pdf');
    await topScreen(page).getByText(message).waitFor();
    await page.close();
  });
});
