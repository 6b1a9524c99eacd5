// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import { WebAppVisibility } from '../lifecycle/app_visibility';
import { WebMediaSession } from '../player/media_session';
import {
  screenOrientationLock,
  WebScreenPresentation,
  type LockableOrientation,
  type OrientationLock,
} from './screen_presentation';
import { WebScreenWakeLock } from './wake_lock';

/**
 * Builds a document whose full-screen state is the local `element`, shared by the getter, both
 * fake methods and `leave`. With `refuse` the request rejects before `element` changes, so no
 * event fires and the document stays out of full screen.
 */
function fullScreenDocument(refuse = false) {
  const doc = document.implementation.createHTMLDocument('player');
  let element: Element | null = null;
  Object.defineProperty(doc, 'fullscreenElement', { get: () => element });
  doc.documentElement.requestFullscreen = vi.fn(async () => {
    if (refuse) throw new TypeError('Permissions check failed');
    element = doc.documentElement;
    // The state has to change before the event goes out, because the listener in onFullScreenLeft
    // reads fullscreenElement when the event reaches it.
    doc.dispatchEvent(new Event('fullscreenchange'));
  });
  doc.exitFullscreen = vi.fn(async () => {
    element = null;
    doc.dispatchEvent(new Event('fullscreenchange'));
  });
  return {
    doc,
    /** The platform leaves full screen by itself. */
    leave() {
      // Changes the state without going through exitFullscreen, so the event is the one sign the
      // class gets.
      element = null;
      doc.dispatchEvent(new Event('fullscreenchange'));
    },
  };
}

describe('WebScreenPresentation', () => {
  it('goes full screen in landscape and back to portrait; tells when the platform left it', async () => {
    const { doc, leave } = fullScreenDocument();
    const locks: string[] = [];
    // `void` drops the new length that push returns, so the promise resolves to nothing as the
    // interface asks.
    const orientation: OrientationLock = { lock: async (to) => void locks.push(to) };
    const screen = new WebScreenPresentation(doc, orientation);
    const left = vi.fn();
    screen.onFullScreenLeft(left);
    await screen.enterFullScreen();
    expect(doc.fullscreenElement).toBe(doc.documentElement);
    await screen.exitFullScreen();
    expect(doc.fullscreenElement).toBeNull();
    expect(locks).toEqual(['landscape', 'portrait']);
    // Entering fires fullscreenchange too, but fullscreenElement is set by then and the listener
    // stays quiet. The one call comes from the exit, so leaving through exitFullScreen is reported
    // just like leaving by the platform.
    expect(left).toHaveBeenCalledTimes(1);
    await screen.enterFullScreen();
    leave();
    expect(left).toHaveBeenCalledTimes(2);
  });

  it('works on when full screen and the orientation lock are both refused', async () => {
    const { doc } = fullScreenDocument(true);
    const orientation: OrientationLock = {
      lock: async () => {
        throw new Error('NotSupportedError');
      },
    };
    const screen = new WebScreenPresentation(doc, orientation);
    await expect(screen.enterFullScreen()).resolves.toBeUndefined();
    // The refused entry left fullscreenElement null, so this exit skips exitFullscreen and meets
    // only the refused portrait lock.
    await expect(screen.exitFullScreen()).resolves.toBeUndefined();
  });
});

describe('screenOrientationLock', () => {
  interface Case {
    name: string;
    orientation: LockableOrientation | null;
    refused: boolean;
  }
  // Shared by the cases because the table is built once; each run empties it first, so an earlier
  // case's lock cannot satisfy a later one.
  const locked: string[] = [];
  const cases: Case[] = [
    {
      name: 'locks where the browser can',
      orientation: { lock: async (to) => void locked.push(to) },
      refused: false,
    },
    {
      name: 'passes on the refusal outside full screen',
      orientation: {
        lock: async () => {
          throw new DOMException('The page needs to be fullscreen', 'NotSupportedError');
        },
      },
      refused: true,
    },
    { name: 'refuses where the API has no lock', orientation: {}, refused: true },
    { name: 'refuses without the API', orientation: null, refused: true },
  ];

  it.each(cases)('$name', async ({ orientation, refused }) => {
    locked.length = 0;
    // The lock function is async, so even a missing API shows up as a rejected promise and not as
    // a throw on this line. That lets one variable serve both branches below.
    const lock = screenOrientationLock(orientation).lock('portrait');
    if (refused) await expect(lock).rejects.toThrow();
    else {
      await lock;
      expect(locked).toEqual(['portrait']);
    }
  });
});

describe('WebScreenWakeLock', () => {
  function wakeLockApi() {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const api = {
      request: vi.fn(async () => {
        const sentinel = {
          released: false,
          release: async () => {
            // Writes to the same object the lock class holds, so its next check of `released` sees
            // the change.
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      }),
    };
    // The cast covers the parts of WakeLock the fake lacks; the mock is also returned by itself so
    // its calls can be counted.
    return { api: api as unknown as WakeLock, sentinels, request: api.request };
  }

  it('holds one lock while wanted, asks again after the browser let go of it, and releases it', async () => {
    const { api, sentinels, request } = wakeLockApi();
    const lock = new WebScreenWakeLock(api);
    lock.keepAwake(true);
    // This step is queued behind the first and runs once that request has settled. It then finds
    // an unreleased sentinel and returns without asking again.
    lock.keepAwake(true);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // Hidden pages lose their lock without being asked.
    sentinels[0].released = true;
    // The wish has not changed, but a released sentinel no longer counts as held, so the same call
    // now leads to a second request.
    lock.keepAwake(true);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    lock.keepAwake(false);
    await vi.waitFor(() => expect(sentinels[1].released).toBe(true));
  });

  it('never leaves a lock held that stopped being wanted; without the API nothing fails', async () => {
    const { api, sentinels, request } = wakeLockApi();
    const lock = new WebScreenWakeLock(api);
    lock.keepAwake(true);
    // One turn of the microtask queue lets the first step start and make its request while the
    // lock is still wanted. Without it all the steps would see the final false and nothing would
    // be requested.
    await Promise.resolve();
    lock.keepAwake(false);
    lock.keepAwake(true);
    // These three calls finish before any of their steps run, so each step reads the last wish,
    // false. The first releases the lock and the other two find none held.
    lock.keepAwake(false);
    await vi.waitFor(() => expect(sentinels.every((sentinel) => sentinel.released)).toBe(true));
    expect(request.mock.calls.length).toBeLessThanOrEqual(1);
    expect(() => new WebScreenWakeLock(undefined).keepAwake(true)).not.toThrow();
  });
});

describe('WebMediaSession', () => {
  it('shows the title and answers play, pause and seeks; clear takes everything away', () => {
    // Keeps the latest handler for each action, so a null set later replaces the function and
    // shows that the action was taken back.
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    const session = {
      metadata: null as MediaMetadata | null,
      playbackState: 'none',
      setActionHandler: (action: string, handler: MediaSessionActionHandler | null) =>
        handlers.set(action, handler),
      setPositionState: vi.fn(),
    };
    // jsdom has no MediaMetadata; this class keeps its constructor argument so the title can be
    // read back below.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: { title: string }) {}
      },
    );
    const actions = { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn(), seekTo: vi.fn() };
    const control = new WebMediaSession(session as unknown as MediaSession);
    control.show('Loops', actions);
    expect((session.metadata as unknown as { init: { title: string } }).init.title).toBe('Loops');
    handlers.get('pause')?.({ action: 'pause' });
    handlers.get('seekbackward')?.({ action: 'seekbackward' });
    handlers.get('seekforward')?.({ action: 'seekforward', seekOffset: 30 });
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 42 });
    expect(actions.pause).toHaveBeenCalled();
    // The session speaks in seconds and the player's actions in milliseconds. Seeking back without
    // a seekOffset gives the ten-second step, -10 000, while the given offset of 30 becomes 30
    // 000.
    expect(actions.seekBy.mock.calls).toEqual([[-10_000], [30_000]]);
    expect(actions.seekTo).toHaveBeenCalledWith(42_000);
    // The position lies past the end on purpose: 12 000 ms of 10 000 ms must be reported as
    // position 10 with duration 10, since browsers throw when the position exceeds the duration.
    control.update({ playing: true, positionMs: 12_000, durationMs: 10_000, rate: 2 });
    expect(session.playbackState).toBe('playing');
    expect(session.setPositionState).toHaveBeenCalledWith({
      duration: 10,
      playbackRate: 2,
      position: 10,
    });
    control.clear();
    expect(session.metadata).toBeNull();
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
    vi.unstubAllGlobals();
  });
});

describe('WebAppVisibility', () => {
  it('tells when the page is hidden or unloaded, until told to stop', () => {
    const listener = vi.fn();
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` at each access, so assigning the variable is enough to hide the
    // page. `configurable` allows this property on the shared document to be defined again or
    // deleted.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const stop = new WebAppVisibility(document, window).onBackground(listener);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    stop();
    // The page still counts as hidden here, so a listener left attached would be called a third
    // time.
    document.dispatchEvent(new Event('visibilitychange'));
    // The two calls are the change to hidden and the pagehide; the first visibilitychange came
    // while the page was visible and is not passed on.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
