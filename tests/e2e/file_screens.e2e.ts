/*
 * Walks through the course and lesson file lists and their viewers in each look, saving a
 * screenshot at every stage. Files are downloaded by a first tap and opened again from the list by
 * a second. The steps build on each other within a journey: later ones need the files stored
 * earlier, and the damaged copy comes after the good one was shown. Screenshot names end in the
 * look's name, which keeps the looks apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import {
  fileRow,
  lessonName,
  mediaPlays,
  openLessonFiles,
  pdfPageIsDrawn,
  soundPlays,
} from './file_journeys';
import { appProbe, journeyStack, screenshotOnFailure, type Variant } from './harness';
import { SCREEN_LOOKS, textsOf } from './looks';
import { pressBack, shoot, SIZE_TEXT, topScreen } from './screen';

const journey = journeyStack({ app: 'development' });

function text(variant: Variant, key: keyof typeof en): string {
  return textsOf(variant)[key];
}

/** Taps the row's name, as a learner taps a file. */
async function tap(page: Page, name: string): Promise<void> {
  // The name serves as a pattern, so the button may carry other text around it; a dot in it
  // matches any character.
  await fileRow(page, name)
    .getByRole('button', { name: new RegExp(name) })
    .click();
}

async function closeViewer(page: Page, variant: Variant): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: text(variant, 'close') })
    .click();
  // Without this wait the next step could act on the viewer while it is still closing.
  await topScreen(page).getByRole('list').waitFor();
}

/** One tap downloads a file and opens it; back on the list, the row shows its size. */
async function downloaded(page: Page, name: string, variant: Variant): Promise<void> {
  await tap(page, name);
  await closeViewer(page, variant);
  await fileRow(page, name).getByText(SIZE_TEXT).waitFor();
}

describe.each(SCREEN_LOOKS)('file screens, $name', (variant) => {
  it('draws the course files, a download, the menu, the dialog and the PDF viewer', async () => {
    const page = await journey.open({ signedIn: true, looks: variant });
    screenshotOnFailure(page, `file-screens-course-${variant.name}`);
    await appProbe(page).open('/course/1');
    await topScreen(page)
      .getByRole('button', { name: new RegExp(text(variant, 'course_materials')) })
      .click();
    await fileRow(page, 'syllabus.md').waitFor();
    await downloaded(page, 'syllabus.md', variant);
    await shoot(page, `course-files-${variant.name}`);

    // Set just before the tap because it hits whichever download comes next; the syllabus had to
    // be complete by then. A stalled transfer holds the row in its downloading state long enough
    // for the screenshot.
    await journey.stack.servicePost('/dev/break-next-download', { afterBytes: 300, then: 'stall' });
    await tap(page, 'python-course-guide.pdf');
    const running = fileRow(page, 'python-course-guide.pdf');
    // The percent sign differs by language, so the Latin and the Arabic one both count.
    await running.getByText(/[%٪]/).waitFor();
    await shoot(page, `course-files-downloading-${variant.name}`);
    await running.getByRole('button', { name: text(variant, 'cancel_download') }).click();

    await fileRow(page, 'syllabus.md')
      .getByRole('button', { name: text(variant, 'more_options') })
      .click();
    await page.getByRole('menuitem').first().waitFor();
    await shoot(page, `course-files-menu-${variant.name}`);
    await page.getByRole('menuitem', { name: text(variant, 'delete') }).click();
    await page.getByRole('alertdialog').waitFor();
    await shoot(page, `file-delete-dialog-${variant.name}`);
    // Called off because the syllabus is opened again further down and must still be stored.
    await page.getByRole('button', { name: text(variant, 'no_cancel') }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await downloaded(page, 'python-course-guide.pdf', variant);
    await tap(page, 'python-course-guide.pdf');
    // The page is drawn some time after the viewer opens, so the canvas is polled until a pixel
    // has a colour channel below 200.
    await expect.poll(() => pdfPageIsDrawn(page)).toBe(true);
    await shoot(page, `viewer-pdf-${variant.name}`);
    await closeViewer(page, variant);

    await tap(page, 'syllabus.md');
    await topScreen(page).getByText('These notes sum up the lesson.').waitFor();
    await shoot(page, `viewer-text-${variant.name}`);
    await page.close();
  });

  it('draws the lesson files and the picture, sound, video and message viewers', async () => {
    // One lesson file of a type nobody knows, to show the viewer's unsupported screen.
    const page = await journey.open({
      signedIn: true,
      looks: variant,
      // The service's real answer is fetched and only its first Markdown type is swapped; status
      // and headers stay as they were. It has to be set before the app loads its lists.
      routes: (opened) =>
        opened.route('**/files/lesson/1?*', async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          await route.fulfill({
            response,
            body: body.replace('"type":"text/markdown"', '"type":"application/epub+zip"'),
          });
        }),
    });
    screenshotOnFailure(page, `file-screens-lesson-${variant.name}`);
    await openLessonFiles(page, 1, await lessonName(journey.stack, 1));
    await fileRow(page, 'printable-guide.pdf').waitFor();
    await shoot(page, `lesson-files-${variant.name}`);

    // Two files are stored and the others left alone, so the next screenshot shows both kinds of
    // row.
    await downloaded(page, 'setup-screen.png', variant);
    await downloaded(page, 'welcome-chime.mp3', variant);
    await shoot(page, `lesson-files-downloaded-${variant.name}`);

    await tap(page, 'setup-screen.png');
    await topScreen(page).getByRole('img', { name: 'setup-screen.png' }).waitFor();
    await shoot(page, `viewer-image-${variant.name}`);
    await closeViewer(page, variant);

    await tap(page, 'welcome-chime.mp3');
    await soundPlays(page, { play: text(variant, 'play'), pause: text(variant, 'pause') });
    // Paused before the screenshot, so the position no longer moves.
    await topScreen(page)
      .getByRole('button', { name: text(variant, 'pause'), exact: true })
      .click();
    await shoot(page, `viewer-audio-${variant.name}`);
    await closeViewer(page, variant);

    await downloaded(page, 'lesson-notes.md', variant);
    await tap(page, 'lesson-notes.md');
    // The name still ends in .md, yet the viewer must refuse it: the type given in the list
    // decides, not the ending.
    await topScreen(page).getByText(text(variant, 'unsupported_file_type')).waitFor();
    await shoot(page, `viewer-unsupported-${variant.name}`);
    await closeViewer(page, variant);

    // Takes the stored name, with its number in front. The same picture opened properly above, so
    // the error that follows comes from the changed copy.
    await appProbe(page).tamper('3_setup-screen.png');
    await tap(page, 'setup-screen.png');
    await topScreen(page).getByText(text(variant, 'error_decryption_failed')).waitFor();
    await shoot(page, `viewer-error-${variant.name}`);
    await closeViewer(page, variant);

    await pressBack(page);
    await openLessonFiles(page, 2, await lessonName(journey.stack, 2));
    await downloaded(page, 'recording.webm', variant);
    await tap(page, 'recording.webm');
    await mediaPlays(page, 'video', 0.5);
    // Playback has been proved by now; stopping it holds one frame still for the screenshot.
    await topScreen(page)
      .locator('video')
      .evaluate((video: HTMLVideoElement) => video.pause());
    await shoot(page, `viewer-video-${variant.name}`);
    await closeViewer(page, variant);

    await pressBack(page);
    await openLessonFiles(page, 3, await lessonName(journey.stack, 3));
    await topScreen(page)
      .getByRole('heading', { name: text(variant, 'no_files_title') })
      .waitFor();
    await shoot(page, `lesson-files-empty-${variant.name}`);
    await page.close();
  });
});
