import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFailed } from 'vitest';

import { startServer } from '../../server/src/app';
import type { ServerOptions } from '../../server/src/config';
import { serveStatic } from './static_server';

const ROOT = resolve(__dirname, '../..');
export const OUTPUT_DIR = join(ROOT, 'test-output');
export const DEMO_LEARNER = { email: 'learner@kivo.dev', password: 'Learner123!' };

/** The demo learner's access token, straight from the service. */
export async function learnerToken(stack: { serviceUrl: string }): Promise<string> {
  const response = await fetch(`${stack.serviceUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_LEARNER),
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

export interface Stack {
  appUrl: string;
  serviceUrl: string;
  close(): Promise<void>;
}

export interface StackOptions {
  server?: Partial<Omit<ServerOptions, 'dataDir' | 'port' | 'corsOrigins'>>;
  /** Text of the environment asset; defaults to BASE_URL pointing at the fresh service. */
  envText?: (serviceUrl: string) => string;
}

/** A freshly seeded development service and the built app, each on a free port. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the end-to-end tests');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-e2e-'));
  let envText = '';
  // The app's origin must be known before the service starts, for CORS.
  const app = await serveStatic(dist, () => envText);
  const service = await startServer({
    devMode: true,
    log: () => undefined,
    ...options.server,
    dataDir,
    port: 0,
    corsOrigins: [app.url],
  });
  const serviceUrl = service.url;
  envText = options.envText?.(serviceUrl) ?? `BASE_URL=${serviceUrl}\n`;
  return {
    appUrl: app.url,
    serviceUrl,
    async close() {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** What the journeys of one file run against: their stack and one browser. */
export interface JourneyStack<S> {
  readonly stack: S;
  readonly browser: Browser;
}

/** Starts `start`'s stack and a browser before the file's journeys and closes both after. */
export function journeyStack<S extends { close(): Promise<void> }>(
  start: () => Promise<S>,
): JourneyStack<S> {
  let stack: S | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The stack starts in beforeAll');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** A phone-sized, touch-enabled page in a fresh context. */
export async function newPhonePage(browser: Browser, url?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  if (url) await page.goto(url);
  return page;
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(OUTPUT_DIR, 'screenshots');
  await mkdir(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Keeps a screenshot of the page when the running test fails. */
export function screenshotOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    await saveScreenshot(page, `failure-${name}`).catch(() => undefined);
  });
}
