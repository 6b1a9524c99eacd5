import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

import { startServer } from '../../server/src/app';
import { DEMO_LEARNER, launchBrowser, newPhonePage } from './harness';
import type { MediaProbe } from './pages/media_probe';

const ROOT = resolve(__dirname, '../..');
export const PROBE_PAGE = 'tests/e2e/pages/media_probe.html';

type Probe = {
  [K in keyof MediaProbe]: (
    ...args: Parameters<MediaProbe[K]>
  ) => Promise<Awaited<ReturnType<MediaProbe[K]>>>;
};

/** The media probe page served by Vite, a fresh development service and a signed-in learner. */
export interface MediaStack {
  appUrl: string;
  serviceUrl: string;
  token: string;
  browser: Browser;
  page: Page;
  /** The probe's functions, run in the page. */
  probe: Probe;
  /** GET on the service with the learner's token. */
  serviceGet(path: string): Promise<Response>;
  close(): Promise<void>;
}

export async function startMediaStack(): Promise<MediaStack> {
  // The page is served by Vite itself so the real service worker build and worker bundling run.
  const vite: ViteDevServer = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [PROBE_PAGE] },
  });
  await vite.listen();
  const appUrl = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-media-e2e-'));
  const service = await startServer({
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
  const token = ((await login.json()) as { data: { token: string } }).data.token;

  const browser = await launchBrowser();
  const page = await newPhonePage(browser);
  await page.goto(`${appUrl}/${PROBE_PAGE}`);
  await page.waitForFunction(() => 'mediaProbe' in window);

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
  const probe = new Proxy({} as Probe, {
    get: (_target, name) => call(name as keyof MediaProbe),
  });

  return {
    appUrl,
    serviceUrl: service.url,
    token,
    browser,
    page,
    probe,
    serviceGet: (path) =>
      fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } }),
    async close() {
      await browser.close();
      await vite.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The id of the first encrypted video of a lesson. */
export async function encryptedVideoOf(stack: MediaStack, lessonId: number): Promise<number> {
  const answer = (await (await stack.serviceGet(`/videos/lesson/${lessonId}`)).json()) as {
    data: { data: { id: number; encryptionKey: string }[] };
  };
  const video = answer.data.data.find((item) => item.encryptionKey !== '');
  if (!video) throw new Error(`lesson ${lessonId} has no encrypted video`);
  return video.id;
}
