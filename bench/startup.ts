// npm run bench:startup — the first screen on a mid-range phone: Chromium with the CPU slowed
// 4× (page and workers) at a phone viewport, the built app against a one-button app of the
// same toolkit built in the same run; and the time from "Sign In" to the dashboard's cards.
import type { Browser, CDPSession, Page } from 'playwright-core';

import en from '../src/app/translations/en';
import { runInBackground } from '../src/platform/logging/background';
import { DEMO_LEARNER, launchBrowser, PHONE, startStack } from '../tests/e2e/harness';
import { serveStatic } from '../tests/e2e/static_server';
import { buildKivo, buildMinimalApp } from './app_builds';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const APP_TO_FLOOR_TARGET = 1.3;
const DASHBOARD_TO_SIGN_IN_TARGET = 1.3;

// Run in the page before anything else, as text: the bench runner renames functions.
const NOTE_FIRST_INPUT = `(() => {
  const note = (event) => {
    window.firstInputAt ??= performance.now();
    if (event.type === 'click') window.lastClickAt = performance.now();
  };
  for (const type of ['input', 'click']) document.addEventListener(type, note, { capture: true });
})()`;

interface Figures {
  /** First contentful paint, from the start of navigation. */
  paint: number;
  /** The first input the first screen took, from the start of navigation. */
  input: number;
  /** From the tap on "Sign In" to the dashboard's cards on screen. */
  dashboard?: number;
}

/** Slows the page's CPU and that of every worker it starts. */
async function slowDown(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let messageId = 0;
  session.on('Target.attachedToTarget', ({ sessionId }) => {
    const send = (method: string, params: object = {}) =>
      session
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++messageId, method, params }),
        })
        .catch(() => undefined);
    runInBackground(
      send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).then(() =>
        send('Runtime.runIfWaitingForDebugger'),
      ),
    );
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return session;
}

const FIRST_PAINT = `new Promise((resolve) => {
  const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (seen() !== undefined) resolve(seen());
  else new PerformanceObserver(() => seen() !== undefined && resolve(seen())).observe({ type: 'paint', buffered: true });
})`;

async function firstPaint(page: Page): Promise<number> {
  return (await page.evaluate(FIRST_PAINT)) as number;
}

/** One cold start in a fresh context: no cache, no stored settings, no service worker. */
async function measure(
  browser: Browser,
  url: string,
  firstInput: (page: Page) => Promise<void>,
  afterwards?: (page: Page) => Promise<number>,
): Promise<Figures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(NOTE_FIRST_INPUT);
    await slowDown(page);
    await page.goto(url, { waitUntil: 'commit' });
    await firstInput(page);
    const input = await page.evaluate(() => (window as { firstInputAt?: number }).firstInputAt);
    if (input === undefined) throw new Error('The first input never arrived');
    const paint = await firstPaint(page);
    return { paint, input, dashboard: afterwards ? await afterwards(page) : undefined };
  } finally {
    await context.close();
  }
}

/** Signs in as the learner and answers how long the dashboard's cards took to appear. */
async function dashboardAfterSignIn(page: Page): Promise<number> {
  await page.getByRole('textbox', { name: en.email, exact: true }).fill(DEMO_LEARNER.email);
  await page.getByRole('textbox', { name: en.password, exact: true }).fill(DEMO_LEARNER.password);
  await page.getByRole('button', { name: en.sign_in, exact: true }).click();
  const shownAt = await page.waitForFunction(
    () => {
      const strips = [...document.querySelectorAll('.kivo-main__tab--current [role="list"]')];
      const filled = strips.filter((strip) => strip.querySelector('[role="listitem"]'));
      return strips.length >= 2 && filled.length === strips.length ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const tappedAt = await page.evaluate(() => (window as { lastClickAt?: number }).lastClickAt);
  if (tappedAt === undefined) throw new Error('The tap on "Sign In" was not seen');
  return ((await shownAt.jsonValue()) as number) - tappedAt;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const kivo = await buildKivo();
  const minimal = await buildMinimalApp();
  // The development service's own password cost: the sign-in is timed as a learner meets it.
  const stack = await startStack({ dist: kivo.dir, server: { passwordHashCost: undefined } });
  const floorSite = await serveStatic(minimal.dir, () => '');
  const browser = await launchBrowser();
  try {
    const runs = { kivo: [] as Figures[], floor: [] as Figures[] };
    // A first round of each warms the browser up; its figures are not kept.
    for (let run = 0; run <= RUNS; run++) {
      const floor = await measure(browser, floorSite.url, (page) =>
        page.getByRole('button').first().click(),
      );
      const app = await measure(
        browser,
        stack.appUrl,
        (page) => page.getByRole('textbox', { name: en.email, exact: true }).pressSequentially('l'),
        dashboardAfterSignIn,
      );
      if (run === 0) continue;
      runs.floor.push(floor);
      runs.kivo.push(app);
    }
    const pick = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key] ?? 0));
    const kivoPaint = pick(runs.kivo, 'paint');
    const kivoInput = pick(runs.kivo, 'input');
    const floorPaint = pick(runs.floor, 'paint');
    const floorInput = pick(runs.floor, 'input');
    const dashboard = pick(runs.kivo, 'dashboard');

    console.log(
      `Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x (page and workers), phone ` +
        `viewport 412×915, cold start in a fresh context; median of ${RUNS} runs`,
    );
    console.log(`${''.padEnd(34)}${'KIVO'.padStart(9)}${'minimal'.padStart(9)}   ratio`);
    const row = (name: string, app: number, floor: number) =>
      console.log(
        `${name.padEnd(34)}${ms(app)}${ms(floor)}   ${(app / floor).toFixed(2)}x ` +
          `(target at most ${APP_TO_FLOOR_TARGET}x): ${verdict(app / floor <= APP_TO_FLOOR_TARGET)}`,
      );
    row('first contentful paint', kivoPaint, floorPaint);
    row('first input usable', kivoInput, floorInput);
    const ratio = dashboard / kivoInput;
    console.log(
      `${'"Sign In" to the dashboard cards'.padEnd(34)}${ms(dashboard)}   ${ratio.toFixed(2)}x the ` +
        `sign-in screen's ${kivoInput.toFixed(0)} ms (target at most ` +
        `${DASHBOARD_TO_SIGN_IN_TARGET}x): ${verdict(ratio <= DASHBOARD_TO_SIGN_IN_TARGET)}`,
    );
    const met =
      kivoPaint / floorPaint <= APP_TO_FLOOR_TARGET &&
      kivoInput / floorInput <= APP_TO_FLOOR_TARGET &&
      ratio <= DASHBOARD_TO_SIGN_IN_TARGET;
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await floorSite.close();
    await stack.close();
    await kivo.remove();
    await minimal.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
