/*
 * Runs ScreenAwake against a stubbed navigator, once with a wake lock that counts requests and
 * releases and once with none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScreenAwake } from './screen_awake';

afterEach(() => {
  vi.unstubAllGlobals();
});

function fakeWakeLock() {
  const held = { requests: 0, releases: 0 };
  vi.stubGlobal('navigator', {
    wakeLock: {
      request: async () => {
        held.requests += 1;
        return {
          release: async () => {
            held.releases += 1;
          },
        };
      },
    },
  });
  return held;
}

describe('ScreenAwake', () => {
  it('holds one lock while playing and lets it go once', async () => {
    const held = fakeWakeLock();
    const awake = new ScreenAwake();
    awake.keepOn();
    awake.keepOn();
    awake.release();
    awake.release();
    // The lock is released in a promise chained to the request, after release() has returned, so
    // the counts are polled. The second release() finds no handle left and adds nothing.
    await vi.waitFor(() => expect(held).toEqual({ requests: 1, releases: 1 }));
  });

  it('does nothing where the screen cannot be kept on', () => {
    vi.stubGlobal('navigator', {});
    const awake = new ScreenAwake();
    expect(() => {
      awake.keepOn();
      awake.release();
    }).not.toThrow();
  });
});
