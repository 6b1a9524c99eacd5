import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { journeyStack, screenshotOnFailure, VARIANTS, type Looks } from './harness';
import { openCourseLessons, openLesson, openVideo, playsPast, videoRows } from './lesson_journey';
import { loggedRanges, storedDigest, storedSetting } from './offline_journey';
import { backTo, notice, pathOf, pressBack, settle, shoot, topScreen } from './screen';

const journey = journeyStack();

// Video 1 of the demo learner's first lesson, encrypted; the journeys give it a 20 MB body.
const VIDEO = 1;
const DOWNLOAD_PATH = `/videos/${VIDEO}/download`;
const STORED = `${VIDEO}_video_${VIDEO}.enc`;
// Lesson 1's four files, which the whole-lesson download brings with the video.
const LESSON_FILES = ['3', '4', '5', '6'];

let delivered: Buffer;
let work: string;

/** A 20 MB H.264 video, noise over a test picture so that it does not compress away. */
function bigVideo(dir: string): Promise<Buffer> {
  const file = join(dir, 'big.mp4');
  execFileSync('ffmpeg', [
    ...['-y', '-hide_banner', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-t', '7'],
    ...['-vf', 'noise=alls=30:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-qp', '2', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  return readFile(file);
}

beforeAll(async () => {
  const { stack } = journey;
  work = await mkdtemp(join(tmpdir(), 'kivo-resume-'));
  const plain = await bigVideo(work);
  const answer = await stack.serviceGet(`/videos/${VIDEO}/metadata`, await stack.learnerToken());
  const { encryptionKey } = ((await answer.json()) as { data: { encryptionKey: string } }).data;
  // As the service seals an item: nonce ‖ AES-256-GCM ciphertext ‖ tag.
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(encryptionKey, 'hex'), nonce);
  delivered = Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  expect(delivered.length).toBeGreaterThan(20 * 1000 * 1000);
  await writeFile(join(stack.dataDir, 'media', `video_${VIDEO}.enc`), delivered);
}, 120_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

function breakNextDownload(afterBytes: number, then: 'drop' | 'stall'): Promise<void> {
  return journey.stack.servicePost('/dev/break-next-download', { afterBytes, then });
}

async function lessonOne(name: string, looks?: Looks): Promise<Page> {
  const page = await journey.open({ signedIn: true, looks });
  screenshotOnFailure(page, `resume-${name}`);
  await openCourseLessons(page, looks?.language === 'ar' ? ar.my_learning : en.my_learning);
  await openLesson(page, 1, looks?.language === 'ar' ? ar.videos : en.videos);
  return page;
}

/** The percentage the player shows of its download (dialog or line), 0 while it shows none. */
async function downloadPercent(page: Page): Promise<number> {
  const texts = await topScreen(page)
    .getByText(/^\s*\d+\s?%\s*$/)
    .allTextContents()
    .catch(() => []);
  return Math.max(0, ...texts.map((text) => Number(/(\d+)/.exec(text)?.[1] ?? 0)));
}

const backToLesson = async (page: Page) => {
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toMatch(/^\/lesson\//);
  await settle(page);
};

describe('an interrupted download', () => {
  it('goes on with a range after the service was stopped half-way, and plays the same bytes', async () => {
    const page = await lessonOne('range');
    // The service sends half, then waits: it is stopped while the app waits for the rest.
    await breakNextDownload(Math.floor(delivered.length / 2), 'stall');
    await openVideo(page, 0);
    await expect.poll(() => downloadPercent(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(45);
    await journey.stack.stopService();
    await notice(page, en.download_failed).waitFor({ timeout: 30_000 });
    await journey.stack.startService();

    await backToLesson(page);
    const row = videoRows(page).first();
    // The percentage is kept left to right inside the sentence.
    await row.getByText(/Interrupted at \W?\d+%/).waitFor();
    const kept = (await storedSetting(page, 'unfinished_videos')) as Record<string, unknown>;
    expect(Object.keys(kept)).toEqual([String(VIDEO)]);

    await openVideo(page, 0);
    await playsPast(page, 1);
    expect(await storedDigest(page, 'KIVO_VideoCache', STORED)).toBe(
      createHash('sha256').update(delivered).digest('hex'),
    );
    expect(await storedSetting(page, 'unfinished_videos')).toEqual({});
    const ranges = await loggedRanges(journey.stack.serviceGet, DOWNLOAD_PATH);
    // The player's own reads ask for closed ranges; the resumed download for the rest.
    const resumedFrom = Number(
      ranges.flatMap((range) => /^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? []).at(-1),
    );
    expect(resumedFrom).toBeGreaterThan(delivered.length * 0.4);
    expect(resumedFrom).toBeLessThanOrEqual(delivered.length / 2);
    await page.close();
  }, 180_000);
});

describe('a whole lesson downloaded in one tap', () => {
  it('goes on after the page is reloaded mid-queue and finishes', async () => {
    const page = await lessonOne('reload');
    // Holds the video, the queue's first item, a little way in.
    await breakNextDownload(3 * 1024 * 1024, 'stall');
    await topScreen(page)
      .getByRole('button', { name: new RegExp(en.download_lesson) })
      .click();
    const card = topScreen(page).getByRole('region', { name: en.queue_title });
    await card.getByText(/0 of 5/).waitFor();
    await shoot(page, 'resume-queue-lesson-light');
    expect(await storedSetting(page, 'download_queue')).toMatchObject({ paused: false });

    await page.reload();
    await page.getByRole('navigation').waitFor();
    // The queue goes on by itself after the start; the stalled answer went with the page.
    await expect
      .poll(() => storedSetting(page, 'downloaded_files'), { timeout: 120_000 })
      .toEqual(expect.arrayContaining(LESSON_FILES));
    await expect
      .poll(() => storedSetting(page, 'downloaded_videos'), { timeout: 60_000 })
      .toEqual([String(VIDEO)]);
    await expect.poll(() => storedSetting(page, 'download_queue')).toBeNull();
    expect(await storedDigest(page, 'KIVO_VideoCache', STORED)).toBe(
      createHash('sha256').update(delivered).digest('hex'),
    );
    await openCourseLessons(page);
    await openLesson(page, 1);
    await videoRows(page).first().getByText(en.cached).waitFor();
    await page.close();
  }, 240_000);
});

describe('the queue and an interrupted download on screen', () => {
  it.each(VARIANTS)(
    'look right in $name',
    async (variant) => {
      const texts = variant.language === 'ar' ? ar : en;
      const page = await lessonOne(variant.name, variant);
      // Played first, cut off after 3 MB: the row tells where it stopped.
      await breakNextDownload(3 * 1024 * 1024, 'drop');
      await videoRows(page, texts.videos).first().getByRole('button').first().click();
      await notice(page, texts.download_failed).waitFor({ timeout: 60_000 });
      await backToLesson(page);
      await videoRows(page, texts.videos).first().locator('.kivo-interrupted').waitFor();
      await shoot(page, `resume-interrupted-row-${variant.name}`);

      // The Downloads screen lists it, to resume or remove.
      await backTo(page, '/main');
      await settle(page);
      await page.getByRole('navigation').getByRole('button', { name: texts.profile }).click();
      await topScreen(page).getByRole('button', { name: texts.downloads }).click();
      const section = topScreen(page).getByRole('region', { name: texts.interrupted_downloads });
      await section.waitFor();
      // Nothing is stored yet, but the screen is not empty.
      const empty = topScreen(page).getByText(texts.downloads_empty_title);
      expect(await empty.count()).toBe(0);
      // Its 3 MB are in the total, and the total says so.
      const [keptBefore] = texts.downloads_kept_template.split('@size');
      await topScreen(page).getByText(keptBefore.trim(), { exact: false }).waitFor();
      await shoot(page, `resume-interrupted-downloads-${variant.name}`);

      // Resumed there and held a little further on, so the queue's card shows it under way.
      await breakNextDownload(2 * 1024 * 1024, 'stall');
      await section.getByRole('button', { name: new RegExp(texts.resume_download) }).click();
      const card = topScreen(page).getByRole('region', { name: texts.queue_title });
      await card.waitFor();
      expect(await empty.count()).toBe(0);
      await shoot(page, `resume-queue-downloads-${variant.name}`);
      await card.getByRole('button', { name: texts.pause_downloads }).click();
      await topScreen(page).getByRole('region', { name: texts.queue_paused }).waitFor();
      await shoot(page, `resume-queue-paused-${variant.name}`);
      await topScreen(page).getByRole('button', { name: texts.cancel_downloads }).click();
      // A paused round called off keeps what its item brought: interrupted again, still listed.
      await section.waitFor();
      expect(await empty.count()).toBe(0);
      await page.close();
    },
    120_000,
  );
});
