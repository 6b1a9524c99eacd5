/*
 * Runs checkWebView on hand-made dependencies, so no real service worker, browser storage or page
 * reload takes part. The cases follow its ways out: a capable web view that is only logged, an
 * early return because a reload was started, and the full set of notices when no reload follows.
 * The SnackbarQueue is real, so notices are read back from its entries.
 */
import { describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from './core/services/snackbar';
import { checkWebView, type WebViewCheckDeps } from './web_view_check';

const ANDROID_146 =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/146.0.1.2 Mobile Safari/537.36';

/**
 * An override replaces only the entry inside deps; the outer reloadOnce spy then no longer sees
 * the calls.
 */
function deps(overrides: Partial<WebViewCheckDeps> = {}) {
  const notifications = new SnackbarQueue();
  const log = vi.fn();
  const reloadOnce = vi.fn(() => false);
  return {
    notifications,
    log,
    reloadOnce,
    deps: {
      userAgent: ANDROID_146,
      opfsWritableStreams: true,
      whenControlled: async () => undefined,
      reloadOnce,
      notifications,
      log,
      ...overrides,
    } satisfies WebViewCheckDeps,
  };
}

describe('checkWebView', () => {
  it('logs the web view once and says nothing when everything is there', async () => {
    const check = deps();
    expect(await checkWebView(check.deps)).toEqual([]);
    expect(check.log.mock.calls).toEqual([
      [
        'Web view: Chromium 146 (needs 145); service worker in control: yes; OPFS writable streams: yes',
      ],
    ]);
    expect(check.notifications.entries).toHaveLength(0);
    expect(check.reloadOnce).not.toHaveBeenCalled();
  });

  it('loads the page again once when the service worker is not in control', async () => {
    const check = deps({
      whenControlled: async () => Promise.reject(new Error('not controlled')),
      // True means the page is already going away, so the check returns before it logs or queues a
      // notice.
      reloadOnce: () => true,
    });
    expect(await checkWebView(check.deps)).toEqual([]);
    expect(check.log).not.toHaveBeenCalled();
  });

  it('tells the learner what is missing after the reload did not help', async () => {
    // Chromium 130 is below 145, and reloadOnce keeps its default false, so the check goes on to
    // all three notices.
    const check = deps({
      userAgent: ANDROID_146.replace('Chrome/146', 'Chrome/130'),
      opfsWritableStreams: false,
      whenControlled: async () => Promise.reject(new Error('not controlled')),
    });
    expect(await checkWebView(check.deps)).toEqual([
      'web_view_outdated',
      'video_streaming_unavailable',
      'downloads_in_memory',
    ]);
    expect(check.notifications.entries.map((entry) => entry.kind)).toEqual([
      'warning',
      'warning',
      'warning',
    ]);
    expect(check.log).toHaveBeenCalledTimes(1);
  });
});
