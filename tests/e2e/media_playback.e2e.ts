import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page, Response } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from '../../server/src/app';
import { DEMO_LEARNER, launchBrowser, newPhonePage, saveScreenshot } from './harness';
import type { MediaProbe } from './pages/media_probe';

const ROOT = resolve(__dirname, '../..');
const PROBE_PAGE = 'tests/e2e/pages/media_probe.html';

interface Service {
  url: string;
  close(): Promise<void>;
}

let vite: ViteDevServer;
let appUrl: string;
let service: Service;
let dataDir: string;
let token: string;
let browser: Browser;
let page: Page;
const streamResponses: { url: string; status: number; range: string | null }[] = [];

async function serviceGet<T>(path: string): Promise<T> {
  const response = await fetch(`${service.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: T }).data;
}

async function encryptedVideoOf(lessonId: number): Promise<number> {
  const { data: videos } = await serviceGet<{ data: { id: number; encryptionKey: string }[] }>(
    `/videos/lesson/${lessonId}`,
  );
  const video = videos.find((item) => item.encryptionKey !== '');
  if (!video) throw new Error(`lesson ${lessonId} has no encrypted video`);
  return video.id;
}

function probe(): {
  [K in keyof MediaProbe]: (...args: Parameters<MediaProbe[K]>) => ReturnType<MediaProbe[K]>;
} {
  const call =
    (name: keyof MediaProbe) =>
    (...args: unknown[]) =>
      page.evaluate(
        ([method, params]) =>
          (
            (window as unknown as { mediaProbe: Record<string, (...a: unknown[]) => unknown> })
              .mediaProbe[method as string] as (...a: unknown[]) => unknown
          )(...(params as unknown[])),
        [name, args] as const,
      );
  return {
    playVideo: call('playVideo'),
    viewerServer: call('viewerServer'),
    showPicture: call('showPicture'),
    keepEncryptedFile: call('keepEncryptedFile'),
  } as never;
}

beforeAll(async () => {
  // The page is served by Vite itself so the real service worker build and worker bundling run.
  vite = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [PROBE_PAGE] },
  });
  await vite.listen();
  appUrl = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  dataDir = await mkdtemp(join(tmpdir(), 'kivo-media-e2e-'));
  service = await startServer({
    devMode: true,
    log: () => undefined,
    dataDir,
    port: 0,
    corsOrigins: [appUrl],
    passwordHashCost: { memoryCost: 256, timeCost: 1 },
  });
  const login = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_LEARNER),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;

  browser = await launchBrowser();
  page = await newPhonePage(browser);
  page.on('response', (response: Response) => {
    if (!response.url().includes('/__stream/')) return;
    void response
      .request()
      .headerValue('range')
      .then((range) =>
        streamResponses.push({ url: response.url(), status: response.status(), range }),
      );
  });
  await page.goto(`${appUrl}/${PROBE_PAGE}`);
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await service?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('protected lesson video in the browser', () => {
  it.each([
    ['an AES-256 video', 1],
    ['an AES-192 video (decrypted without WebCrypto)', 13],
  ])(
    'downloads, stores, decrypts and plays %s through the service worker',
    async (_name, lessonId) => {
      const videoId = await encryptedVideoOf(lessonId);
      streamResponses.length = 0;
      const run = await probe().playVideo(service.url, token, videoId);

      expect(run.controlled).toBe(true);
      // Stored under its final name only: no unfinished temporary file is left beside it.
      expect(run.storedNames).toContain(`${videoId}_video_${videoId}.enc`);
      expect(run.storedNames.filter((name) => !/^\d+_video_\d+\.enc$/.test(name))).toEqual([]);
      expect(run.parallelMatchesWhole).toBe(true);
      expect(run.plainBytes).toBe(run.storedBytes - 28);
      expect(run.playedTo).toBeGreaterThan(0.5);
      expect(run.seekedTo).toBeGreaterThanOrEqual(run.duration * 0.7 - 0.1);

      expect(run.probes.whole).toEqual({ status: 200, length: run.plainBytes, contentRange: null });
      expect(run.probes.middle).toEqual({
        status: 206,
        length: 100,
        contentRange: `bytes 100-199/${run.plainBytes}`,
      });
      expect(run.probes.pastEnd.status).toBe(416);
      expect(run.probes.suffix.status).toBe(500);
      expect(run.afterClose).toBe(404);

      // The <video> element's own range requests were answered with 206 by the worker.
      const played = streamResponses.filter(
        (entry) => entry.range !== null && entry.status === 206,
      );
      expect(played.length).toBeGreaterThan(0);
      await saveScreenshot(page, `media_playback_lesson_${lessonId}`);
    },
  );

  it('keeps an encrypted course file encrypted, with its key sealed, and never hands it over', async () => {
    const run = await probe().keepEncryptedFile(service.url, token, 1);
    expect(run).toMatchObject({
      saved: true,
      keyRestored: true,
      storedUnchanged: true,
      plainStart: '%PDF-',
      handedOver: false,
      deleted: true,
      existsAfterDelete: false,
    });
    expect(run.storedNames.filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('serves the media viewer the whole item whatever the range', async () => {
    expect(await probe().viewerServer(service.url)).toEqual({
      status: 200,
      length: 5000,
      type: 'audio/mpeg',
    });
  });

  it('keeps a catalogue picture in the cache once shown', async () => {
    const { data: teachers } = await serviceGet<{ data: { image: string | null }[] }>('/teachers');
    const picture = teachers.map((teacher) => teacher.image).find((image) => !!image) as string;
    const url = picture.startsWith('http')
      ? picture
      : `${service.url}/storage/${picture.replace(/^\//, '')}`;
    expect(await probe().showPicture(service.url, url)).toContain(url);

    // The same picture by another name of the host is another origin, so it is not kept.
    const elsewhere = new URL(url);
    elsewhere.hostname = 'localhost';
    const kept = await probe().showPicture(service.url, elsewhere.href);
    expect(kept).toContain(url);
    expect(kept).not.toContain(elsewhere.href);
  });
});
