// npm run bench:play — from the tap on a stored encrypted lesson video to its first decoded
// frame, for a 16 MB and a 256 MB video, in the built app in Chromium.
import { execFileSync } from 'node:child_process';
import { createCipheriv, randomBytes, type CipherGCMTypes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { mediaDir } from '../server/src/db/seed';
import { keyBytesOf } from '../server/src/media/media_key';
import { launchBrowser, openApp, startStack } from '../tests/e2e/harness';
import { settle, topScreen } from '../tests/e2e/screen';
import { repeatedWebm } from './repeated_webm';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COURSE = 'Python for Beginners';
const RATIO_TARGET = 1.5;
const RUNS = 5;
// The two pauses the app makes on purpose between a tap and playback: notices are cleared
// and it waits 300 ms before opening the player, and again before starting the video.
const DELIBERATE_PAUSES_MS = 600;

interface Case {
  label: string;
  megabytes: number;
  /** A seeded encrypted video and the lesson it belongs to. */
  videoId: number;
  lesson: number;
  /** The video's row on the lesson screen, from 0. */
  row: number;
}

// Lesson 1's first video and lesson 2's second are both encrypted with AES-256-GCM.
const CASES: Case[] = [
  { label: '16 MB', megabytes: 16, videoId: 1, lesson: 1, row: 0 },
  { label: '256 MB', megabytes: 256, videoId: 4, lesson: 2, row: 1 },
];

/** Encrypts a long WebM as the service stores its videos: nonce ‖ ciphertext ‖ tag. */
async function writeEncryptedVideo(path: string, megabytes: number, key: Buffer): Promise<void> {
  const video = repeatedWebm(megabytes * 1024 * 1024);
  const nonce = randomBytes(12);
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm` as CipherGCMTypes, key, nonce);
  const out = createWriteStream(path);
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve, reject) =>
      out.write(chunk, (error) => (error ? reject(error) : resolve())),
    );
  await write(nonce);
  for (const piece of video.pieces()) await write(cipher.update(piece));
  await write(cipher.final());
  await write(cipher.getAuthTag());
  await new Promise<void>((resolve) => out.end(resolve));
}

async function openLesson(page: Page, lesson: number): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'My Learning' }).click();
  await page
    .locator('.kivo-main__tab--current')
    .getByRole('button', { name: new RegExp(COURSE) })
    .click();
  await topScreen(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(new RegExp(`^${lesson}\\. `)) })
    .click();
  await topScreen(page).getByRole('list', { name: 'Videos' }).waitFor();
}

function videoRow(page: Page, row: number) {
  return topScreen(page)
    .getByRole('list', { name: 'Videos' })
    .getByRole('listitem')
    .nth(row)
    .getByRole('button')
    .first();
}

// Run in the page as text: the bench runner renames functions, and the page has no helper
// for that.
const WATCH_FOR_FIRST_FRAME = `(() => {
  window.tapAt = undefined;
  window.frameAt = undefined;
  document.addEventListener('pointerdown', () => { window.tapAt = performance.now(); }, { capture: true, once: true });
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video) || !video.isConnected) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => { window.frameAt ??= performance.now(); });
    }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/** Notes the time of the next tap and of the first frame a new video element presents. */
async function watchForFirstFrame(page: Page): Promise<void> {
  await page.evaluate(WATCH_FOR_FIRST_FRAME);
}

async function tapToFirstFrame(page: Page, row: number): Promise<number> {
  await watchForFirstFrame(page);
  await videoRow(page, row).click();
  await page.waitForFunction('window.frameAt !== undefined', undefined, { timeout: 60_000 });
  const [tapAt, frameAt] = (await page.evaluate('[window.tapAt, window.frameAt]')) as number[];
  return frameAt - tapAt;
}

async function leavePlayer(page: Page): Promise<void> {
  const back = topScreen(page).getByRole('button', { name: 'Back', exact: true });
  if ((await back.count()) === 0) await page.mouse.click(206, 270);
  await back.click();
  await page.waitForURL(/\/lesson\//);
  await settle(page);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const token = await stack.learnerToken();
    for (const item of CASES) {
      const answer = await stack.serviceGet(`/videos/${item.videoId}/metadata`, token);
      const metadata = ((await answer.json()) as { data: { encryptionKey: string } }).data;
      await writeEncryptedVideo(
        join(mediaDir(stack.dataDir), `video_${item.videoId}.enc`),
        item.megabytes,
        keyBytesOf(metadata.encryptionKey),
      );
    }

    const page = await openApp(browser, stack, { signedIn: true, path: '/main' });

    const results: { item: Case; times: number[] }[] = [];
    for (const item of CASES) {
      await openLesson(page, item.lesson);
      // The first play downloads the video and stores it; it is not measured.
      await videoRow(page, item.row).click();
      await topScreen(page).locator('video').waitFor({ timeout: 300_000 });
      await leavePlayer(page);
      // One more untimed play warms the code paths and the file's first windows up.
      await tapToFirstFrame(page, item.row);
      await leavePlayer(page);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times.push(await tapToFirstFrame(page, item.row));
        await leavePlayer(page);
      }
      results.push({ item, times });
      await page.goBack();
      await page.goBack();
      await settle(page);
    }

    console.log(
      `Chromium ${browser.version()}, built app, phone viewport; tap on a stored encrypted video to its first decoded frame, median of ${RUNS} runs`,
    );
    console.log(
      ['video', 'median ms', 'min ms', 'max ms', 'without pauses']
        .map((t) => t.padStart(15))
        .join(''),
    );
    for (const { item, times } of results) {
      const middle = median(times);
      console.log(
        [
          item.label,
          middle.toFixed(0),
          Math.min(...times).toFixed(0),
          Math.max(...times).toFixed(0),
          (middle - DELIBERATE_PAUSES_MS).toFixed(0),
        ]
          .map((t) => t.padStart(15))
          .join(''),
      );
    }
    const [small, large] = results.map(({ times }) => median(times));
    const ratio = large / small;
    const bare = (large - DELIBERATE_PAUSES_MS) / (small - DELIBERATE_PAUSES_MS);
    console.log(
      `256 MB : 16 MB = ${ratio.toFixed(2)} (target at most ${RATIO_TARGET}): ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}; without the ${DELIBERATE_PAUSES_MS} ms of pauses ${bare.toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
