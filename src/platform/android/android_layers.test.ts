/*
 * Tests the Android layers without a phone, against plugin fakes that record what they are asked.
 * fakePlugin notes each plugin and method name in the shared called map before it answers, whether
 * the call then succeeds or not. The last suite compares that map with the methods found in the
 * plugins' Android code, so it needs the earlier suites of this file to have run first; on its own
 * it finds the map empty and fails.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

import { MemoryFileStore } from '../files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../sealing/sealer';
import { androidPlugins } from '../testing/android_plugin_sources';
import {
  AndroidFileOpener,
  type CacheFilesystem,
  type ExternalFileOpener,
} from './android_file_opener';
import { KeepAwakeLock, type KeepAwakeControl } from './keep_awake_lock';
import { KeystoreKeyHolder, type SecureKeyStorage } from './keystore_key_holder';
import { NativeMediaSession, type MediaSessionBridge } from './native_media_session';
import { socialGoogleSignInClient, type SocialLoginBridge } from './social_google_sign_in';
import { StoreAppOpener, storeAppUrl, type UrlLauncher } from './store_opener';
import {
  SystemBarsPresentation,
  type OrientationControl,
  type SystemBarsControl,
} from './system_bars_presentation';

// Every call the layers make to a plugin, by the plugin's name; checked at the end against
// the methods each plugin's Android code really has.
const called = new Map<string, Set<string>>();

/** A plugin fake that records what it is asked; missing methods answer as Capacitor does. */
function fakePlugin<T extends object>(name: string, methods: object): T {
  // Reading any property gives a function, so a method left out of methods can still be called and
  // then rejects. The same holds for "then": awaiting the fake itself, or returning it from an
  // async function, would call and record a method of that name.
  return new Proxy(methods, {
    get(target, method: string) {
      return (...args: unknown[]) => {
        if (!called.has(name)) called.set(name, new Set());
        // Recorded before the implementation is looked up, so a call that ends in UNIMPLEMENTED
        // must also exist in the real plugin for the last suite to pass.
        called.get(name)!.add(method);
        const impl = (target as Record<string, unknown>)[method];
        if (typeof impl !== 'function') {
          // A rejected promise, not a throw at the call, so the layers meet the failure where they
          // handle the promise.
          return Promise.reject(
            Object.assign(new Error(`${name}.${method} is not implemented`), {
              code: 'UNIMPLEMENTED',
            }),
          );
        }
        // Called without a receiver: implementations keep their state in closures and cannot use
        // "this".
        return (impl as (...a: unknown[]) => unknown)(...args);
      };
    },
  }) as T;
}

/**
 * Gives back a method that ignores its arguments, so it can stand for any plugin method; being
 * async, it rejects instead of throwing at the caller.
 */
const rejectWith = (code: string) => async () => {
  throw Object.assign(new Error(`failed (${code})`), { code });
};

describe('KeystoreKeyHolder', () => {
  // The values map lives outside the holders, so two holders built on one plugin see the same
  // storage, as two runs of the app would.
  function secureStorage(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    return {
      values,
      plugin: fakePlugin<SecureKeyStorage>('SecureStoragePlugin', {
        get: async ({ key }: { key: string }) => {
          const value = values.get(key);
          // An absent key is a rejection, not an empty answer, so on a first run the holder has to
          // go on from a failed get to making a key.
          if (value === undefined) throw new Error('Item with given key does not exist');
          return { value };
        },
        set: async ({ key, value }: { key: string; value: string }) => {
          values.set(key, value);
          return { value: true };
        },
      }),
    };
  }

  it('makes one key, keeps it in the secure storage and finds it again after a restart', async () => {
    const storage = secureStorage();
    const first = new WebCryptoSealer(new KeystoreKeyHolder(storage.plugin, new MemoryKeyHolder()));
    const sealed = await first.seal('access-token');
    expect(storage.values.size).toBe(1);
    // Everything but the plugin is new, the fallback holder included, so the text can only be
    // unsealed with a key that came back from the storage.
    const restarted = new WebCryptoSealer(
      new KeystoreKeyHolder(storage.plugin, new MemoryKeyHolder()),
    );
    expect(await restarted.unseal(sealed)).toBe('access-token');
    // Still one entry: the second holder reused the stored key and did not add another.
    expect(storage.values.size).toBe(1);
  });

  it.each([
    ['the Keystore can no longer decrypt the stored key', rejectWith('decryption failed')],
    ['the stored key is damaged', async () => ({ value: 'not a key' })],
  ])('when %s, a new key is made and what was sealed reads as absent', async (_case, get) => {
    const storage = secureStorage();
    const sealed = await new WebCryptoSealer(
      new KeystoreKeyHolder(storage.plugin, new MemoryKeyHolder()),
    ).seal('access-token');
    // Sealing above used a working storage; from here get fails or returns damage each time, while
    // set still writes to the same map.
    const lost = fakePlugin<SecureKeyStorage>('SecureStoragePlugin', {
      get,
      set: async ({ key, value }: { key: string; value: string }) => {
        storage.values.set(key, value);
        return { value: true };
      },
    });
    const sealer = new WebCryptoSealer(new KeystoreKeyHolder(lost, new MemoryKeyHolder()));
    // A text sealed with the lost key resolves to null and does not reject, so callers can treat
    // it like a value that was never stored.
    expect(await sealer.unseal(sealed)).toBeNull();
    // get never recovers in these cases, so this round trip works only if the new key is held in
    // memory between the two calls.
    expect(await sealer.unseal(await sealer.seal('next'))).toBe('next');
  });

  it('stands the web view key in when the plugin is missing', async () => {
    const fallback = new MemoryKeyHolder();
    const holder = new KeystoreKeyHolder(fakePlugin('SecureStoragePlugin', {}), fallback);
    // toBe compares identity: the holder has to hand out the fallback's own key object, not an
    // equal one of its own.
    expect(await holder.getOrCreateKey()).toBe(await fallback.getOrCreateKey());
  });

  it('fails a seal when the key cannot be stored, and tries again on the next one', async () => {
    let fail = true;
    const values = new Map<string, string>();
    const plugin = fakePlugin<SecureKeyStorage>('SecureStoragePlugin', {
      get: rejectWith('missing'),
      set: async ({ key, value }: { key: string; value: string }) => {
        if (fail) throw new Error('KeyStore is locked');
        values.set(key, value);
        return { value: true };
      },
    });
    const sealer = new WebCryptoSealer(new KeystoreKeyHolder(plugin, new MemoryKeyHolder()));
    await expect(sealer.seal('token')).rejects.toThrow(/locked/);
    fail = false;
    // Passes only if the failed attempt was not remembered: a cached rejection would make this
    // seal fail as well, although set works now.
    await expect(sealer.seal('token')).resolves.toMatch(/^v1:/);
  });
});

describe('AndroidFileOpener', () => {
  // The open argument decides how the file opener answers. Each request is noted in opened before
  // it runs, so refused requests are listed too.
  function setUp(open: (options: { filePath: string; contentType?: string }) => Promise<void>) {
    const files = new MemoryFileStore();
    const written: { path: string; data: string; appended: boolean }[] = [];
    const removed: string[] = [];
    // Both write methods add to one list, which keeps their order; the appended flag tells a fresh
    // file from a continued one.
    const filesystem = fakePlugin<CacheFilesystem>('Filesystem', {
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        written.push({ path, data, appended: false });
        return { uri: `file:///cache/${path}` };
      },
      appendFile: async ({ path, data }: { path: string; data: string }) => {
        written.push({ path, data, appended: true });
      },
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
      rmdir: async ({ path }: { path: string }) => {
        removed.push(path);
      },
    });
    const opened: { filePath: string; contentType?: string }[] = [];
    const opener = fakePlugin<ExternalFileOpener>('FileOpener', {
      open: async (options: { filePath: string; contentType?: string }) => {
        opened.push(options);
        await open(options);
      },
    });
    const log = vi.fn();
    return { files, written, removed, opened, log, layer: new AndroidFileOpener(files, filesystem, opener, log) };
  }

  it('copies the file to the cache folder in pieces and opens the copy', async () => {
    const { files, written, opened, layer } = setUp(async () => undefined);
    // Two full pieces of 786,432 bytes and 5 bytes more, so one writeFile and two appendFile
    // calls. The pattern repeats every 251 bytes, which does not divide the piece size: the pieces
    // start with 0, 49 and 98, so swapped or repeated pieces would not compare equal.
    const bytes = new Uint8Array(2 * 768 * 1024 + 5).map((_, i) => i % 251);
    await files.write('KIVO_Downloads/7_slides.pptx', bytes);
    expect(await layer.canOpen()).toBe(true);
    expect(await layer.open('KIVO_Downloads/7_slides.pptx', 'application/vnd.ms-powerpoint')).toBe(true);
    expect(written.map((w) => [w.path, w.appended])).toEqual([
      ['opened/7_slides.pptx', false],
      ['opened/7_slides.pptx', true],
      ['opened/7_slides.pptx', true],
    ]);
    // Each piece is encoded by itself, so each is decoded by itself before joining.
    const copied = Buffer.concat(written.map((w) => Buffer.from(w.data, 'base64')));
    expect(copied.equals(Buffer.from(bytes))).toBe(true);
    expect(opened).toEqual([
      { filePath: 'file:///cache/opened/7_slides.pptx', contentType: 'application/vnd.ms-powerpoint' },
    ]);
  });

  // Code 8 is the one the opener reports as a missing app; any other code gets the general
  // message. Both resolve to false, so a caller needs no catch.
  it.each([
    ['no app takes the type', rejectWith('8'), /No app opens/],
    ['the plugin is missing', rejectWith('UNIMPLEMENTED'), /Could not hand over/],
  ])('answers false when %s', async (_case, open, logged) => {
    const { files, log, layer } = setUp(open);
    await files.write('KIVO_Downloads/7_a.docx', new Uint8Array([1, 2, 3]));
    expect(await layer.open('KIVO_Downloads/7_a.docx', 'application/msword')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(logged));
  });

  it('answers false for a file that is not stored, without touching the cache', async () => {
    const { written, layer } = setUp(async () => undefined);
    expect(await layer.open('KIVO_Downloads/1_gone.pdf', 'application/pdf')).toBe(false);
    // The missing blob ends open before the copy starts, so no empty file is left in the cache
    // folder.
    expect(written).toEqual([]);
  });

  it('sweeps the copies of earlier runs, quietly when there are none', async () => {
    const { removed, layer } = setUp(async () => undefined);
    await layer.sweep();
    expect(removed).toEqual(['opened']);
    // The removal of a folder that does not exist rejects; sweep swallows it, so a first start
    // with nothing to remove goes on normally.
    const missing = new AndroidFileOpener(
      new MemoryFileStore(),
      fakePlugin('Filesystem', { rmdir: rejectWith('OS-PLUG-FILE-0008') }),
      fakePlugin('FileOpener', {}),
    );
    await expect(missing.sweep()).resolves.toBeUndefined();
  });
});

describe('StoreAppOpener', () => {
  // Only an https address of the store's details page with an id is turned into a market address,
  // and just the id is carried over: "&hl=de" is dropped. Everything else gives null, text that is
  // no address included, and does not throw.
  it.each([
    ['https://play.google.com/store/apps/details?id=dev.kivo.app', 'market://details?id=dev.kivo.app'],
    ['https://play.google.com/store/apps/details?id=dev.kivo.app&hl=de', 'market://details?id=dev.kivo.app'],
    ['https://play.google.com/store/apps/details', null],
    ['https://kivo.example/download', null],
    ['http://play.google.com/store/apps/details?id=x', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => expect(storeAppUrl(url)).toBe(expected));

  // Covers the three answers of the launcher: opened, not opened, and a rejected call.
  function setUp(completed: boolean | 'fails') {
    const launched: string[] = [];
    const browsed: string[] = [];
    const launcher = fakePlugin<UrlLauncher>('AppLauncher', {
      openUrl: async ({ url }: { url: string }) => {
        launched.push(url);
        if (completed === 'fails') throw new Error('No Activity found');
        return { completed };
      },
    });
    // A plain object and not a fakePlugin, so its calls stay out of the called map. It accepts
    // every address.
    const browser = { canOpen: async () => true, open: async (url: string) => void browsed.push(url) };
    return { launched, browsed, opener: new StoreAppOpener(launcher, browser) };
  }

  it('opens the update page in the store app', async () => {
    const { launched, browsed, opener } = setUp(true);
    await opener.open('https://play.google.com/store/apps/details?id=dev.kivo.app');
    expect(launched).toEqual(['market://details?id=dev.kivo.app']);
    expect(browsed).toEqual([]);
  });

  // A false answer and a rejection are treated alike, and the browser gets the original https
  // address, not the market one.
  it.each([false, 'fails' as const])(
    'falls back to the browser when the store app does not open (%s)',
    async (completed) => {
      const { browsed, opener } = setUp(completed);
      await opener.open('https://play.google.com/store/apps/details?id=dev.kivo.app');
      expect(browsed).toEqual(['https://play.google.com/store/apps/details?id=dev.kivo.app']);
    },
  );

  it('sends other addresses to the browser and refuses what is not a web address', async () => {
    const { launched, browsed, opener } = setUp(true);
    await opener.open('https://kivo.example/notes');
    expect(launched).toEqual([]);
    expect(browsed).toEqual(['https://kivo.example/notes']);
    // The browser fake would say true here, so the refusal has to come from StoreAppOpener itself.
    expect(await opener.canOpen('intent://x')).toBe(false);
  });
});

describe('SystemBarsPresentation', () => {
  it('hides the bars and turns to either landscape, then back to the bars and either portrait', async () => {
    // Both fakes write to one list, which makes the order across the two plugins visible: the bars
    // change first, then the orientation.
    const steps: string[] = [];
    const bars = fakePlugin<SystemBarsControl>('SystemBars', {
      hide: async () => void steps.push('hide'),
      show: async () => void steps.push('show'),
    });
    const orientation = fakePlugin<OrientationControl>('ScreenOrientation', {
      lock: async ({ type }: { type: string }) => void steps.push(type),
    });
    const screen = new SystemBarsPresentation(bars, orientation);
    await screen.enterFullScreen();
    await screen.exitFullScreen();
    expect(steps).toEqual(['hide', 'landscape', 'show', 'portrait']);
    // onFullScreenLeft hands back a function, which the second pair of parentheses calls; neither
    // step may throw.
    expect(() => screen.onFullScreenLeft()()).not.toThrow();
  });

  it('works on when the plugins refuse or are missing', async () => {
    const screen = new SystemBarsPresentation(
      fakePlugin('SystemBars', { hide: rejectWith('UNAVAILABLE') }),
      fakePlugin('ScreenOrientation', {}),
    );
    await expect(screen.enterFullScreen()).resolves.toBeUndefined();
    await expect(screen.exitFullScreen()).resolves.toBeUndefined();
  });
});

describe('KeepAwakeLock', () => {
  it('asks the plugin only when the wish changes, in order, the last wish winning', async () => {
    const steps: string[] = [];
    const plugin = fakePlugin<KeepAwakeControl>('KeepAwake', {
      keepAwake: async () => void steps.push('on'),
      allowSleep: async () => void steps.push('off'),
    });
    const lock = new KeepAwakeLock(plugin);
    // Four wishes in one synchronous run end at "on", so the plugin is asked once: the repeated
    // wish and the off and on in between never reach it.
    lock.keepAwake(true);
    lock.keepAwake(true);
    lock.keepAwake(false);
    lock.keepAwake(true);
    // The plugin is asked asynchronously, so the list is polled. Waiting here also lets "on" go
    // through before the next wish, which would otherwise be merged with it.
    await vi.waitFor(() => expect(steps).toEqual(['on']));
    lock.keepAwake(false);
    await vi.waitFor(() => expect(steps).toEqual(['on', 'off']));
  });

  it('tries again after a refusal, and never throws without the plugin', async () => {
    let refuse = true;
    const steps: string[] = [];
    const plugin = fakePlugin<KeepAwakeControl>('KeepAwake', {
      keepAwake: async () => {
        if (refuse) throw new Error('no activity');
        steps.push('on');
      },
    });
    const lock = new KeepAwakeLock(plugin);
    lock.keepAwake(true);
    // Yields once while refuse still holds, so that the first attempt can meet the refusal.
    await Promise.resolve();
    refuse = false;
    // The same wish as before, yet it must reach the plugin again: a refused wish does not count
    // as granted, unlike the accepted repeat in the test above.
    lock.keepAwake(true);
    await vi.waitFor(() => expect(steps).toEqual(['on']));
    // toThrow sees only the synchronous part of the call; a rejection left unhandled would be
    // reported by Vitest as an error of the run.
    expect(() => new KeepAwakeLock(fakePlugin('KeepAwake', {})).keepAwake(true)).not.toThrow();
  });
});

describe('NativeMediaSession', () => {
  it('shows the title, answers the lock screen buttons and clears everything', async () => {
    // Holds the latest handler of each action. A cleared action stays in the map with null, which
    // the last check of this test relies on.
    const handlers = new Map<string, ((details: { seekTime?: number | null }) => void) | null>();
    const states: unknown[] = [];
    const plugin = fakePlugin<MediaSessionBridge>('MediaSession', {
      setMetadata: async (metadata: unknown) => void states.push(metadata),
      setPlaybackState: async (state: unknown) => void states.push(state),
      setPositionState: async (state: unknown) => void states.push(state),
      setActionHandler: async (
        { action }: { action: string },
        handler: ((details: { seekTime?: number | null }) => void) | null,
      ) => void handlers.set(action, handler),
    });
    const actions = { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn(), seekTo: vi.fn() };
    const session = new NativeMediaSession(plugin);
    session.show('Loops', actions);
    // Nothing is awaited after show, so the handlers must be registered by the time it returns. An
    // absent one would be skipped silently here and then missed in the counts below.
    handlers.get('pause')?.({});
    handlers.get('seekbackward')?.({});
    handlers.get('seekforward')?.({});
    // The plugin speaks in seconds and the actions in milliseconds: 42 becomes 42,000. A null time
    // is ignored, and the back and forward buttons, which bring no offset here, move by 10,000.
    handlers.get('seekto')?.({ seekTime: 42 });
    handlers.get('seekto')?.({ seekTime: null });
    expect(actions.pause).toHaveBeenCalledTimes(1);
    expect(actions.seekBy.mock.calls).toEqual([[-10_000], [10_000]]);
    expect(actions.seekTo.mock.calls).toEqual([[42_000]]);
    // The position lies past the end on purpose: 12,000 of 10,000 milliseconds is sent as position
    // 10 of duration 10, held to the duration.
    session.update({ playing: true, positionMs: 12_000, durationMs: 10_000, rate: 1.5 });
    session.clear();
    await vi.waitFor(() =>
      expect(states).toEqual([
        { title: 'Loops' },
        { playbackState: 'playing' },
        { duration: 10, playbackRate: 1.5, position: 10 },
        { playbackState: 'none' },
      ]),
    );
    // Clearing has to take each handler away again, so that a button pressed later cannot reach
    // the actions of a closed player.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('logs and goes on when the plugin is missing', async () => {
    const log = vi.fn();
    const session = new NativeMediaSession(fakePlugin('MediaSession', {}), log);
    session.show('Loops', { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn(), seekTo: vi.fn() });
    session.update({ playing: false, positionMs: 0, durationMs: 0, rate: 1 });
    // show and update are not awaited and report no failure to their caller, so the log is the one
    // place where the missing plugin can be noticed.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(log.mock.calls[0][0]).toMatch(/^Media session: /);
  });
});

describe('socialGoogleSignInClient', () => {
  // initialized collects the options of each initialize call, which shows both what was passed and
  // whether the plugin was set up at all.
  function plugin(login: () => Promise<unknown>) {
    const initialized: unknown[] = [];
    return {
      initialized,
      plugin: fakePlugin<SocialLoginBridge>('SocialLogin', {
        initialize: async (options: unknown) => void initialized.push(options),
        login,
      }),
    };
  }

  it('signs in with the web client id and hands over the ID token', async () => {
    const social = plugin(async () => ({
      provider: 'google',
      result: { responseType: 'online', idToken: 'id-token', accessToken: null, profile: {} },
    }));
    const client = await socialGoogleSignInClient(social.plugin, 'web.apps.googleusercontent.com', ['email']);
    // The plugin is already initialized when the client is handed out, before any sign-in is asked
    // for.
    expect(social.initialized).toEqual([{ google: { webClientId: 'web.apps.googleusercontent.com' } }]);
    const account = await client!.signIn();
    expect(await account!.authentication()).toEqual({ idToken: 'id-token' });
  });

  // An empty token and an answer without one both become null, so callers have a single value to
  // test for.
  it.each([
    ['an empty token', { responseType: 'online', idToken: '' }],
    ['the offline answer', { responseType: 'offline', serverAuthCode: 'code' }],
  ])('has no ID token from %s', async (_case, result) => {
    const social = plugin(async () => ({ provider: 'google', result }));
    const client = await socialGoogleSignInClient(social.plugin, 'id', ['email']);
    expect(await (await client!.signIn())!.authentication()).toEqual({ idToken: null });
  });

  it('has no client without a web client id, and passes a cancelled sign-in on as a failure', async () => {
    const social = plugin(rejectWith('USER_CANCELLED'));
    expect(await socialGoogleSignInClient(social.plugin, null, ['email'])).toBeNull();
    // Without a client id the answer is null before the plugin is touched.
    expect(social.initialized).toEqual([]);
    const client = await socialGoogleSignInClient(social.plugin, 'id', ['email']);
    // Cancelling rejects and does not resolve to an empty account, so telling it from other
    // failures is left to the caller.
    await expect(client!.signIn()).rejects.toThrow();
  });
});

describe('the plugins on Android', () => {
  // The map belongs to the whole file, so it is emptied only after the comparison below has used
  // it.
  afterAll(() => called.clear());

  it('answer every method the Android layers call', () => {
    const plugins = androidPlugins();
    // The list is exact: a fake under a new or misspelled plugin name fails here until the name is
    // added or corrected. Sorting makes it independent of the order in which the tests ran.
    expect([...called.keys()].sort()).toEqual([
      'AppLauncher',
      'FileOpener',
      'Filesystem',
      'KeepAwake',
      'MediaSession',
      'ScreenOrientation',
      'SecureStoragePlugin',
      'SocialLogin',
      'SystemBars',
    ]);
    for (const [plugin, methods] of called) {
      expect(plugins.has(plugin), `${plugin} is in the Capacitor plugin list`).toBe(true);
      for (const method of methods) {
        // An unknown plugin gives undefined here and fails too; the message names the plugin and
        // method, which a bare true or false would not.
        expect(plugins.get(plugin)?.methods.has(method), `${plugin}.${method} exists on Android`).toBe(
          true,
        );
      }
    }
  });
});
