// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import {
  googleIdentityClient,
  googleIdentityLoader,
  type GoogleIdentityApi,
  type PromptMoment,
} from './google_identity';

/**
 * Stands in for Google's API. The answer function plays the user: it may call the callback given
 * to initialize, and the moment it returns goes to the prompt's listener, with null meaning no
 * moment.
 */
function fakeGoogle(
  answer: (callback: (r: { credential?: string }) => void) => PromptMoment | null,
) {
  const initialized: unknown[] = [];
  let callback: (r: { credential?: string }) => void = () => undefined;
  const api: GoogleIdentityApi = {
    initialize(config) {
      // The callback is recorded as its type, 'function', so that the whole configuration can be
      // compared by value.
      initialized.push({ ...config, callback: typeof config.callback });
      callback = config.callback;
    },
    prompt(listener) {
      const moment = answer(callback);
      if (moment) listener?.(moment);
    },
  };
  return { api, initialized };
}

describe('googleIdentityClient', () => {
  it('asks Google for the account of the configured client and hands over its ID token', async () => {
    const google = fakeGoogle((callback) => {
      callback({ credential: 'id-token' });
      // A successful sign-in also reports a dismissal. Its reason, credential_returned, must not
      // count as closing the prompt.
      return { isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' };
    });
    const client = googleIdentityClient('web.apps.googleusercontent.com', async () => google.api);
    const account = await client.signIn();
    expect(await account!.authentication()).toEqual({ idToken: 'id-token' });
    expect(google.initialized).toEqual([
      {
        client_id: 'web.apps.googleusercontent.com',
        use_fedcm_for_prompt: true,
        cancel_on_tap_outside: true,
        callback: 'function',
      },
    ]);
  });

  // Each moment has only the methods its case needs; the client treats an absent one as not true.
  it.each<[string, PromptMoment]>([
    ['not shown', { isNotDisplayed: () => true }],
    ['skipped', { isSkippedMoment: () => true }],
    [
      'closed by the learner',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
    ],
  ])('answers none when the prompt was %s', async (_case, moment) => {
    const google = fakeGoogle(() => moment);
    expect(await googleIdentityClient('id', async () => google.api).signIn()).toBeNull();
  });
});

describe('googleIdentityLoader', () => {
  it("loads Google's script once and tries again after a failed load", async () => {
    const doc = document.implementation.createHTMLDocument('app');
    const view = {} as { google?: unknown };
    // A document made this way has no window, so the test supplies an object on which the loader
    // can look for google.
    Object.defineProperty(doc, 'defaultView', { value: view });
    const load = googleIdentityLoader(doc);
    const first = load();
    // The script is already in the head, since the loader adds it synchronously. Its handlers are
    // called by hand.
    const script = doc.head.querySelector('script')!;
    expect(script.src).toBe('https://accounts.google.com/gsi/client');
    script.onerror!(new Event('error'));
    await expect(first).rejects.toThrow(/could not be loaded/);
    // The failed script has to be gone, or the retry would leave two in the head.
    expect(doc.head.querySelector('script')).toBeNull();

    const second = load();
    const api = { initialize: vi.fn(), prompt: vi.fn() };
    // The API must be in place before onload is called, because the loader looks for it at that
    // moment and rejects if it is absent.
    view.google = { accounts: { id: api } };
    (doc.head.querySelector('script')!.onload as () => void)();
    expect(await second).toBe(api);
    // A third call shares the settled promise, so no further script is added.
    expect(await load()).toBe(api);
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
  });
});
