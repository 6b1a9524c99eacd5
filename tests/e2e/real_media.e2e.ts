/*
 * Checks that the player and the file viewer cope with awkward media: HEVC, an index at the end,
 * fragments, sound only, two text encodings, a scanned page, a scripted SVG and a huge picture.
 * The setup makes the media in a temporary folder and fills two lists, which lessonPage hands to
 * serveLesson for the page it opens. Tests then pick a video by its position in the list or a file
 * by its name. The lists are shared and only read after setup, while each test opens and closes
 * its own page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { fileRow, lessonName, mediaPlays, openLessonFiles, pdfPageIsDrawn } from './file_journeys';
import {
  appProbe,
  journeyStack,
  LIGHT,
  screenshotOnFailure,
  VARIANTS,
  type Variant,
} from './harness';
import { currentTime, playsPast, seekWithSlider, videoRows } from './lesson_journey';
import {
  makeMedia,
  sealed,
  serveLesson,
  type ListedFile,
  type ListedVideo,
  type MadeMedia,
} from './real_media';
import { shoot, topScreen } from './screen';

const journey = journeyStack({ app: 'development' });
let dir: string;
let media: MadeMedia;
/**
 * Order matters: playLessonVideo picks by position, 0 for HEVC, 1 for the index at the end, 2 for
 * fragments and 3 for sound only.
 */
let videos: ListedVideo[];
let files: ListedFile[];

const EURO_TEXT = 'Price: 5 € — “quoted” and ‘single’';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivo-real-media-'));
  media = makeMedia(dir);
  videos = [
    { id: 9101, path: 'videos/lecture-hevc.mp4', body: sealed(media.hevc), encrypted: true },
    { id: 9102, path: 'videos/lecture.mp4', body: sealed(media.moovAtEnd), encrypted: true },
    {
      id: 9103,
      path: 'videos/lecture-fragmented.mp4',
      body: sealed(media.fragmented),
      encrypted: true,
    },
    { id: 9104, path: 'videos/talk.m4a', body: sealed(media.soundOnly), encrypted: true },
  ];
  // FF FE is the little-endian byte order mark. The Windows-1252 bytes below are built from
  // placeholders: X becomes 0x80, while unmapped characters keep their code, so P stays 0x50. The
  // placeholder characters therefore cannot occur as ordinary text there.
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(EURO_TEXT, 'utf16le')]);
  // € is 0x80, the curly quotes 0x91-0x94 and the dash 0x97 in Windows-1252.
  const cp1252 = Buffer.from(
    [...'Price: 5 X Y Zquoted[ and {single}'].map(
      (char) =>
        ({ X: 0x80, Y: 0x97, Z: 0x93, '[': 0x94, '{': 0x91, '}': 0x92 })[char] ??
        char.charCodeAt(0),
    ),
  );
  // A body goes through sealed() exactly when encrypted is true, and the two must agree. The type
  // is sometimes an extension and sometimes a MIME type, so both forms get exercised.
  files = [
    { id: 9201, path: 'files/notes-utf16.txt', type: 'txt', body: utf16, encrypted: false },
    {
      id: 9202,
      path: 'files/notes-windows.txt',
      type: 'txt',
      body: sealed(cp1252),
      encrypted: true,
    },
    {
      id: 9203,
      path: 'files/scanned-page.pdf',
      type: 'application/pdf',
      body: sealed(media.scannedPdf),
      encrypted: true,
    },
    {
      id: 9204,
      path: 'files/diagram.svg',
      type: 'svg',
      body: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#2a6"/><circle cx="150" cy="100" r="60" fill="#fd0"/><script>document.title="ran"</script></svg>',
      ),
      encrypted: false,
    },
    {
      id: 9205,
      path: 'files/lecture.mp4',
      type: 'mp4',
      body: sealed(media.moovAtEnd),
      encrypted: true,
    },
    {
      id: 9206,
      path: 'files/lecture-hevc.mp4',
      type: 'video/mp4',
      body: media.hevc,
      encrypted: false,
    },
    {
      id: 9207,
      path: 'files/poster.png',
      type: 'png',
      body: sealed(media.hugePicture),
      encrypted: true,
    },
  ];
});

afterAll(async () => {
  // If mkdtemp failed, dir is still undefined and there is nothing to remove; calling rm anyway
  // would add a second error.
  if (dir) await rm(dir, { recursive: true, force: true });
});

function text(variant: Variant, key: keyof typeof en): string {
  return (variant.language === 'ar' ? ar : en)[key];
}

async function lessonPage(name: string, variant: Variant = LIGHT): Promise<Page> {
  const page = await journey.open({
    signedIn: true,
    looks: variant,
    // The callback reads the lists when a test opens its page, by which time beforeAll has filled
    // them.
    routes: (opened) => serveLesson(opened, journey.stack.serviceUrl, videos, files),
  });
  screenshotOnFailure(page, `real-media-${name}`);
  return page;
}

/** Opens lesson 1 and plays its n-th video. */
async function playLessonVideo(page: Page, index: number, variant: Variant = LIGHT): Promise<void> {
  // Going to the lesson first lets a test call this again while the player is open, as the
  // fragmented one does.
  await appProbe(page).open('/lesson/1');
  await videoRows(page, text(variant, 'videos')).nth(index).getByRole('button').first().click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/video\//);
}

/** Taps a file, which downloads it and opens it. */
async function openFile(page: Page, name: string, variant: Variant = LIGHT): Promise<void> {
  // A pattern, because the button's name may hold more than the file name. The dot matches one
  // character of any kind, so lecture.mp4 still does not match lecture-hevc.mp4.
  await fileRow(page, name)
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The close button shows that the viewer is up, not that its content is drawn; tests wait for
  // that themselves.
  await topScreen(page)
    .getByRole('button', { name: text(variant, 'close') })
    .waitFor({ timeout: 20_000 });
}

describe('real-world media in the player', () => {
  it.each(VARIANTS)('says a HEVC video cannot be played here, $name', async (variant) => {
    const page = await lessonPage(`hevc-${variant.name}`, variant);
    await playLessonVideo(page, 0, variant);
    await topScreen(page)
      .getByText(text(variant, 'video_format_unsupported'))
      .waitFor({ timeout: 20_000 });
    await shoot(page, `player-unplayable-${variant.name}`);
    await page.close();
  });

  it.each(VARIANTS)(
    'shows the sound picture with the lesson title for a sound-only lesson, $name',
    async (variant) => {
      const page = await lessonPage(`sound-${variant.name}`, variant);
      await playLessonVideo(page, 3, variant);
      await playsPast(page, 1.5);
      const title = await lessonName(journey.stack, 1);
      await topScreen(page).locator('.kivo-player__panel').getByText(title).waitFor();
      await shoot(page, `player-sound-only-${variant.name}`);
      await page.close();
    },
  );

  it('starts and seeks a video whose index is at its end', async () => {
    const page = await lessonPage('moov-at-end');
    await playLessonVideo(page, 1);
    await playsPast(page, 0.5);
    // The slider counts in milliseconds and currentTime in seconds, so 7000 here is 7 below.
    // Passing 7.3 then shows that playback goes on after the jump.
    await seekWithSlider(page, 7000);
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(7);
    await playsPast(page, 7.3);
    await page.close();
  });

  it('plays a fragmented video, and once it is stored starts and seeks it', async () => {
    const page = await lessonPage('fragmented');
    await playLessonVideo(page, 2);
    await playsPast(page, 1);
    // The sound-only test finds its title in this panel; a video with a picture must not show it.
    await expect(topScreen(page).locator('.kivo-player__panel').count()).resolves.toBe(0);
    // Stored: the progress line goes, and the next opening plays from the store.
    await topScreen(page)
      .getByRole('group', { name: en.download_progress })
      .waitFor({ state: 'detached', timeout: 30_000 });
    // Opened a second time on the same page, so the copy stored a moment ago is there to play
    // from.
    await playLessonVideo(page, 2);
    await playsPast(page, 0.5);
    await seekWithSlider(page, 7000);
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(7);
    await playsPast(page, 7.3);
    await page.close();
  });
});

describe('real-world files in the viewer', () => {
  async function filesPage(name: string, variant: Variant = LIGHT): Promise<Page> {
    const page = await lessonPage(name, variant);
    await openLessonFiles(page, 1, await lessonName(journey.stack, 1));
    await fileRow(page, 'notes-utf16.txt').waitFor();
    return page;
  }

  async function closeViewer(page: Page): Promise<void> {
    await topScreen(page).getByRole('button', { name: 'Close' }).click();
    await topScreen(page).getByRole('list').waitFor();
  }

  it('shows the € and quotes of a UTF-16 text and of a Windows-1252 text', async () => {
    const page = await filesPage('texts');
    await openFile(page, 'notes-utf16.txt');
    await topScreen(page).getByText(EURO_TEXT).waitFor();
    await shoot(page, 'viewer-text-utf16');
    await closeViewer(page);
    await openFile(page, 'notes-windows.txt');
    await topScreen(page).getByText('Price: 5 € — “quoted” and ‘single’').waitFor();
    await page.close();
  });

  it('draws a scanned JPEG 2000 page', async () => {
    const page = await filesPage('scan');
    await openFile(page, 'scanned-page.pdf');
    await expect.poll(() => pdfPageIsDrawn(page), { timeout: 20_000 }).toBe(true);
    await shoot(page, 'viewer-pdf-scanned');
    await page.close();
  });

  it.each(VARIANTS)(
    'shows an SVG as a picture without running its script, $name',
    async (variant) => {
      const page = await filesPage(`svg-${variant.name}`, variant);
      await openFile(page, 'diagram.svg', variant);
      const picture = topScreen(page).getByRole('img', { name: 'diagram.svg' });
      // naturalWidth is 0 until the image has loaded, then the 300 set on the svg element.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBe(300);
      // Checked after the picture has loaded; the script inside the SVG would have set this title
      // had it run.
      expect(await page.title()).not.toBe('ran');
      await shoot(page, `viewer-svg-${variant.name}`);
      await page.close();
    },
  );

  it('decodes an 8000×8000 picture at the size shown, and sharper once zoomed', async () => {
    const page = await filesPage('huge-picture');
    await openFile(page, 'poster.png');
    const picture = topScreen(page).getByRole('img', { name: 'poster.png' });
    // The canvas's pixel width, not its size on screen; 0 until a canvas exists, which keeps the
    // first poll going.
    const drawnWidth = () =>
      picture.evaluate((holder) => holder.querySelector('canvas')?.width ?? 0);
    await expect.poll(drawnWidth, { timeout: 20_000 }).toBeGreaterThan(0);
    const fitted = await drawnWidth();
    // Full size would need 8000 × 8000 × 4 bytes, about 256 MB, so the fitted drawing must stay
    // far below that width.
    expect(fitted).toBeLessThan(2000);
    expect(await topScreen(page).locator('img').count()).toBe(0);
    await shoot(page, 'viewer-picture-large');
    const box = (await picture.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The second tap at the same point makes a double tap, which zooms; the canvas must then be
    // redrawn more than twice as wide, so over 1600 if it was 800.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(drawnWidth, { timeout: 10_000 }).toBeGreaterThan(fitted * 2);
    await page.close();
  });

  it('starts and seeks an encrypted video file whose index is at its end', async () => {
    const page = await filesPage('file-moov-at-end');
    await openFile(page, 'lecture.mp4');
    await mediaPlays(page, 'video', 0.5);
    await topScreen(page)
      .locator('video')
      .evaluate((video: HTMLVideoElement) => {
        video.currentTime = 8;
      });
    // Getting past 8.2 needs playback to go on from the new position; the assignment alone gives
    // 8.
    await mediaPlays(page, 'video', 8.2);
    await page.close();
  });

  it.each(VARIANTS)('says a HEVC video file cannot be played here, $name', async (variant) => {
    const page = await filesPage(`file-hevc-${variant.name}`, variant);
    await openFile(page, 'lecture-hevc.mp4', variant);
    await topScreen(page)
      .getByText(text(variant, 'video_format_unsupported'))
      .waitFor({ timeout: 20_000 });
    await shoot(page, `viewer-video-unplayable-${variant.name}`);
    await page.close();
  });
});
