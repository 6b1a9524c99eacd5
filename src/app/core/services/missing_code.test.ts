/*
 * Runs the handler for screens whose code fails to load through three failures on one hand-moved
 * clock: a first one, one right after the reload, and one after the waiting time. The reload
 * function is a mock, so a page reload is played by building a new handler over the same storage
 * and clock.
 */
import { describe, expect, it, vi } from 'vitest';

import { RELOAD_AGAIN_AFTER_MS, webPageReload } from '../../../platform/lifecycle/page_reload';
import { translations } from '../../translations/app_translations';
import en from '../../translations/en';
import { missingCodeHandler } from './missing_code';
import { SnackbarQueue } from './snackbar';

function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  };
}

describe('missingCodeHandler', () => {
  it('reloads the app, tells the learner when it fails again right after, and reloads later', async () => {
    await translations.apply({ languageCode: 'en' });
    // The handler logs each failure to the console, which would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    const storage = memoryStorage();
    let now = 1_000_000;
    const clock = () => now;
    const notifications = new SnackbarQueue();
    const handle = missingCodeHandler(webPageReload(storage, reload, clock), notifications);

    handle(new TypeError('Failed to fetch dynamically imported module'));
    expect(reload).toHaveBeenCalledOnce();
    expect(notifications.entries).toEqual([]);

    // The page after the reload: same session, a fresh handler.
    now += 5_000;
    // Nothing in memory is carried over from the first handler except through `storage` and the
    // shared queue.
    const again = missingCodeHandler(webPageReload(storage, reload, clock), notifications);
    again(new TypeError('Failed to fetch dynamically imported module'));
    expect(reload).toHaveBeenCalledOnce();
    expect(notifications.entries).toMatchObject([
      {
        title: en.screen_load_failed_title,
        message: en.screen_load_failed_message,
        kind: 'error',
      },
    ]);

    // Now 5,000 ms plus the full waiting time after the first reload, so reloading is allowed
    // again.
    now += RELOAD_AGAIN_AFTER_MS;
    again(new TypeError('Failed to fetch dynamically imported module'));
    expect(reload).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
