import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HOSTILE_VIDEOS, startHostileService, type HostileService } from './hostile_service';
import { startMediaStack, type MediaStack } from './media_stack';

let stack: MediaStack;
let hostile: HostileService;

beforeAll(async () => {
  [stack, hostile] = await Promise.all([startMediaStack(), startHostileService()]);
});

afterAll(async () => {
  await Promise.all([stack?.close(), hostile?.close()]);
});

// The limits: a body without a length stops at MAX_DOWNLOAD_MB, a head is waited for as long
// as any request (30 s), and 60 KB must come in every minute of waiting.
const cases = [
  {
    name: 'endless body without a length',
    id: HOSTILE_VIDEOS.endless,
    // The probe page loads no translation table: texts show as their keys.
    error: 'download_too_large',
    withinMs: 20_000,
    atLeastMs: 0,
  },
  {
    name: 'trickling body, a byte every 20 s',
    id: HOSTILE_VIDEOS.trickle,
    error: 'Download timed out',
    withinMs: 70_000,
    atLeastMs: 59_000,
  },
  {
    name: 'head that never comes',
    id: HOSTILE_VIDEOS.headless,
    error: 'Download timed out',
    withinMs: 40_000,
    atLeastMs: 29_000,
  },
];

describe('a stream address opened by a page of its own', () => {
  it('answers 404 at once instead of waiting for a window that owns no server', async () => {
    const url = await stack.probe.startStreamServer(stack.serviceUrl);
    // The owner itself still gets its bytes.
    expect(await stack.probe.streamStatus(url)).toBe(200);
    const other = await stack.page.context().newPage();
    const began = Date.now();
    const answered = other.waitForResponse(url, { timeout: 10_000 });
    // Chromium shows its own error page for an empty 404, and reports the navigation failed.
    await other.goto(url, { timeout: 10_000 }).catch(() => null);
    expect((await answered).status()).toBe(404);
    expect(Date.now() - began).toBeLessThan(3000);
    await other.close();
  });
});

describe('downloads from a service acting against the app', () => {
  it('each fails within its limit and leaves no file and no record', async () => {
    const env = `BASE_URL=${hostile.url}\nMAX_DOWNLOAD_MB=16\n`;
    const runs = await Promise.all(
      cases.map((entry) => stack.probe.downloadWithEnvironment(env, entry.id)),
    );
    for (const [i, entry] of cases.entries()) {
      const run = runs[i];
      expect({ case: entry.name, outcome: run.outcome, error: run.error }).toEqual({
        case: entry.name,
        outcome: 'failed',
        error: entry.error,
      });
      expect(run.elapsedMs, entry.name).toBeLessThan(entry.withinMs);
      expect(run.elapsedMs, entry.name).toBeGreaterThanOrEqual(entry.atLeastMs);
      expect(run, entry.name).toMatchObject({ saved: false, recorded: false, exists: false });
    }
    expect(runs[0].received).toBeLessThanOrEqual(16 * 1024 * 1024 + 1024 * 1024);
    const left = await stack.probe.storedNames('KIVO_VideoCache');
    expect(left).toEqual([]);
  }, 110_000);
});
