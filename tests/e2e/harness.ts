import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest';

import { startServer } from '../../server/src/app';
import type { ServerOptions } from '../../server/src/config';
import type { AppProbe } from './pages/app_probe';
import { storeSealedToken } from './sealed_token';
import { serveStatic } from './static_server';

// Found from this file's address: benchmarks load it as an ES module, without __dirname.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const OUTPUT_DIR = join(ROOT, 'test-output');
export const DEMO_LEARNER = { email: 'learner@kivo.dev', password: 'Learner123!' };
/** The whole app, started by its own entry point, with a few ways in for the journeys. */
export const APP_PROBE_PAGE = 'tests/e2e/pages/app_probe.html';

// ---------------------------------------------------------------------------------------------
// The app, served
// ---------------------------------------------------------------------------------------------

export interface DevServer {
  /** The server's origin. */
  origin: string;
  /** The address of the page it was started for. */
  url: string;
  close(): Promise<void>;
}

/**
 * A page of the app from Vite's development server (a development build). Each server
 * prepares its dependencies in a cache folder of its own: servers running side by side and
 * sharing one would rewrite it under each other and reload their pages. pdf.js is prepared up
 * front, so opening a PDF never makes the server reload a page either. With `envText` the
 * environment asset is answered by it instead of the checked-in file.
 */
export async function startDevServer(page: string, envText?: () => string): Promise<DevServer> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'kivo-vite-'));
  const plugins: Plugin[] = [];
  if (envText) {
    plugins.push({
      name: 'journey-env-asset',
      // Ahead of the app's own answer from the checked-in file.
      enforce: 'pre',
      configureServer(server) {
        server.middlewares.use('/env.prod', (_req, res) => {
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end(envText());
        });
      },
    });
  }
  const vite = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    cacheDir,
    logLevel: 'error',
    plugins,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [page], include: ['pdfjs-dist'] },
  });
  await vite.listen();
  const origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  return {
    origin,
    url: `${origin}/${page}`,
    async close() {
      await vite.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface StackOptions {
  /**
   * Where the app comes from: the built app in dist/ (the default), served the way a phone's
   * web view loads it, or a page of the development server (a development build).
   */
  app?: 'built' | 'development';
  /** The development server's page; the app with its probe unless said otherwise. */
  page?: string;
  /** The built app's folder; dist/ unless said otherwise. */
  dist?: string;
  server?: Partial<Omit<ServerOptions, 'dataDir' | 'port' | 'corsOrigins'>>;
  /** Text of the environment asset; defaults to BASE_URL pointing at the fresh service. */
  envText?: (serviceUrl: string) => string;
  /** Origins besides the app's that the service lets through CORS (the Android web view's). */
  otherOrigins?: string[];
}

/** A freshly seeded development service and the app pointed at it. */
export interface Stack {
  /** The app's origin. */
  appUrl: string;
  /** What a journey opens: the app's origin, or the development page's address. */
  pageUrl: string;
  serviceUrl: string;
  /** The service's data folder, removed on close. */
  dataDir: string;
  /** The demo learner's access token, asked for once. */
  learnerToken(): Promise<string>;
  /** GET on the service, with `token` when given. */
  serviceGet(path: string, token?: string): Promise<Response>;
  /** POST of JSON to the service; throws unless it answers 2xx. */
  servicePost(path: string, body: unknown): Promise<void>;
  /** Stops the service, ending the requests in flight, as an outage does. */
  stopService(): Promise<void>;
  /** Starts it again at the same address over the same data. */
  startService(): Promise<void>;
  close(): Promise<void>;
}

/** Signs in through the service and answers the access token. */
export async function signInToken(serviceUrl: string, email: string, password: string) {
  const response = await fetch(`${serviceUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The one way journeys and benchmarks start what they run against. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-e2e-'));
  let envText = '';
  // The app's origin must be known before the service starts, for CORS.
  let app: { origin: string; url: string; close(): Promise<void> };
  if (options.app === 'development') {
    app = await startDevServer(options.page ?? APP_PROBE_PAGE, () => envText);
  } else {
    const dist = options.dist ?? join(ROOT, 'dist');
    if (!existsSync(join(dist, 'index.html'))) {
      throw new Error('dist/ is missing: run `npm run build` before the end-to-end tests');
    }
    const site = await serveStatic(dist, () => envText);
    app = { origin: site.url, url: site.url, close: site.close };
  }
  const serverOptions = {
    devMode: true,
    log: () => undefined,
    passwordHashCost: { memoryCost: 256, timeCost: 1 },
    ...options.server,
    dataDir,
    corsOrigins: [app.origin, ...(options.otherOrigins ?? [])],
  };
  let service: Awaited<ReturnType<typeof startServer>> | null = await startServer({
    ...serverOptions,
    port: 0,
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  const servicePort = service.port;
  const serviceUrl = service.url;
  envText =
    options.envText?.(serviceUrl) ?? `BASE_URL=${serviceUrl}\nHELP_URL=${serviceUrl}/help\n`;
  let token: Promise<string> | undefined;
  return {
    appUrl: app.origin,
    pageUrl: app.url,
    serviceUrl,
    dataDir,
    learnerToken() {
      token ??= signInToken(serviceUrl, DEMO_LEARNER.email, DEMO_LEARNER.password).then(
        ({ status, body }) => {
          if (status !== 200) throw new Error(`The demo learner cannot sign in (${status})`);
          return (body as { data: { token: string } }).data.token;
        },
      );
      return token;
    },
    serviceGet: (path, bearer) =>
      fetch(
        `${serviceUrl}${path}`,
        bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : {},
      ),
    async servicePost(path, body) {
      const response = await fetch(`${serviceUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    },
    async stopService() {
      const running = service;
      service = null;
      await running?.close();
    },
    async startService() {
      service ??= await startServer({ ...serverOptions, port: servicePort });
    },
    async close() {
      await app.close();
      await service?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The browser
// ---------------------------------------------------------------------------------------------

/** Debian's Chromium: CHROME_PATH when set, else the first found on PATH. */
export function findChromium(): string {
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

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
}

/** A browser whose storage lives on disk in `profileDir`, as a phone's does. */
export function launchBrowserWithProfile(
  profileDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...options,
  });
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A theme and language the app starts in. */
export interface Looks {
  dark?: boolean;
  language?: string;
}

/** A named look, for screenshots of every screen in each. */
export interface Variant extends Required<Looks> {
  name: string;
}

export const LIGHT: Variant = { name: 'light', dark: false, language: 'en' };

export const VARIANTS: Variant[] = [
  LIGHT,
  { name: 'dark', dark: true, language: 'en' },
  { name: 'arabic', dark: false, language: 'ar' },
];

/** Stores the theme and the language the way the app's settings keep them, before it starts. */
export async function storeLooks(page: Page, looks: Looks): Promise<void> {
  await page.addInitScript(
    ({ dark, language }) => {
      // Preferences keep each value as JSON text under a "CapacitorStorage." key on the web.
      if (dark !== null) localStorage.setItem('CapacitorStorage.theme_mode', String(dark));
      if (language !== null) {
        localStorage.setItem('CapacitorStorage.language', JSON.stringify(language));
      }
    },
    { dark: looks.dark ?? null, language: looks.language ?? null },
  );
}

/** A phone-sized, touch-enabled page in a fresh context, in `looks` when given. */
export async function newPhonePage(browser: Browser, url?: string, looks?: Looks): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (looks) await storeLooks(page, looks);
  if (url) await page.goto(url);
  return page;
}

export interface OpenOptions {
  /** Signed in as the demo learner before the app starts. */
  signedIn?: boolean;
  looks?: Looks;
  /** Where the built app is opened; the development page always opens at its own address. */
  path?: string;
  /**
   * Answers in place of the service's, set before the app's first page loads: a page taken
   * into interception once its worker controls it may send its requests past the routes.
   */
  routes?: (page: Page) => Promise<unknown>;
}

/**
 * A phone page with the app started on `stack`. Signed in, it waits for the main screen. The
 * token is stored from a page of the app's origin where the app does not run, so the app
 * starts once, already signed in.
 */
export async function openApp(
  browser: Browser,
  stack: Stack,
  options: OpenOptions = {},
): Promise<Page> {
  const page = await newPhonePage(browser, undefined, options.looks);
  if (options.routes) {
    await page.route(routesProbe(stack.serviceUrl), (route) =>
      route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' } }),
    );
    await options.routes(page);
  }
  if (options.signedIn) {
    await page.goto(`${stack.appUrl}/env.prod`);
    await storeSealedToken(page, await stack.learnerToken());
  }
  const development = stack.pageUrl !== stack.appUrl;
  await page.goto(development ? stack.pageUrl : `${stack.appUrl}${options.path ?? ''}`);
  if (options.signedIn) await page.getByRole('navigation').waitFor();
  if (options.routes) await routesInPlace(page, stack.serviceUrl);
  return page;
}

// ---------------------------------------------------------------------------------------------
// Pages with functions of their own
// ---------------------------------------------------------------------------------------------

/** Each function of `T`, called in the page, answering what it answers there. */
export type InPage<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** The functions a page put on `window[name]`, once it has. */
export function pageFunctions<T>(page: Page, name: string): InPage<T> {
  const call =
    (method: string) =>
    async (...args: unknown[]) => {
      await page.waitForFunction((global) => global in window, name);
      return page.evaluate(
        ([global, key, params]) => {
          const table = (window as unknown as Record<string, Record<string, unknown>>)[global];
          return (table[key] as (...a: unknown[]) => unknown)(...params);
        },
        [name, method, args] as const,
      );
    };
  return new Proxy({} as InPage<T>, { get: (_target, method) => call(String(method)) });
}

/** The app probe's functions in `page` (the development page only). */
export function appProbe(page: Page): InPage<AppProbe> {
  return pageFunctions<AppProbe>(page, 'appProbe');
}

// ---------------------------------------------------------------------------------------------
// Journeys
// ---------------------------------------------------------------------------------------------

/** What the journeys of one file run against: their stack and one browser. */
export interface JourneyStack {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A phone page with the app started on this file's stack. */
  open(options?: OpenOptions): Promise<Page>;
}

/** Starts a stack and a browser before the file's journeys and closes both after. */
export function journeyStack(options: StackOptions = {}): JourneyStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(options), launchBrowser()]);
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
    open: (openOptions) => openApp(started(browser), started(stack), openOptions),
  };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(OUTPUT_DIR, 'screenshots');
  await mkdir(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** An address of the service that only the journey's own routes answer. */
function routesProbe(serviceUrl: string): string {
  return `${serviceUrl}/journey-routes-in-place`;
}

/**
 * Waits until the page's requests to the service meet its routes: a journey that answers for
 * the service must never find the real answer on its screen.
 */
async function routesInPlace(page: Page, serviceUrl: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (url) =>
          fetch(url, { cache: 'no-store' }).then(
            (answer) => answer.status,
            () => 0,
          ),
        routesProbe(serviceUrl),
      ),
    )
    .toBe(204);
}

/** Keeps a screenshot of the page when the running test fails. */
export function screenshotOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    await saveScreenshot(page, `failure-${name}`).catch(() => undefined);
  });
}
