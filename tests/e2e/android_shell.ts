/*
 * Shows the built app in a browser context that stands in for Capacitor's Android web view.
 * `androidShell` first sets up the call recorder, the init script from `nativeSide` and the routes
 * for both origins, and only then creates the page, so the app finds everything in place on its
 * first load. A native call goes through the bridge script to `androidBridge.postMessage`, which
 * reports it to `calls` on the Node side and answers it inside the page. Events travel the other
 * way, from `emit` through `__emitNative` to the registered listeners.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { androidPlugins } from '../../src/platform/testing/android_plugin_sources';
import { PHONE } from './harness';

/**
 * Two levels up from this folder, where `dist`, `node_modules` and `package.json` are looked up.
 */
const ROOT = resolve(__dirname, '../..');
export const APP_ORIGIN = 'https://localhost';
// The service as the app sees it: an https host of its own, like a deployment; each request
// is answered by the development service behind it.
export const SERVICE_ORIGIN = 'https://service.kivo.test';
export const WEB_CLIENT_ID = 'kivo-web.apps.googleusercontent.com';

/**
 * Keys are written as `extname` returns them, with the dot. Browsers refuse module scripts served
 * with a wrong type, so a new kind of asset in `dist` needs an entry here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/** One call the app made to the native side. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  /**
   * An empty object when the app passed no options, so tests can read fields without a null check.
   */
  readonly options: Record<string, unknown>;
}

export interface AndroidShellOptions {
  /**
   * Where requests to `SERVICE_ORIGIN` are really sent. It must not end in a slash, as the
   * request's path is appended directly.
   */
  readonly serviceUrl: string;
  /** The link Android started the app with. */
  readonly launchUrl?: string;
  /** What the social login plugin answers on a Google sign-in. */
  readonly googleIdToken?: string;
}

export interface AndroidShell {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every native call so far, across reloads. */
  readonly calls: NativeCall[];
  /**
   * Returns a filtered copy that does not grow with later calls, so a polling test has to ask
   * again each time. Without `method` it gives the plugin's calls of every kind.
   */
  callsTo(plugin: string, method?: string): NativeCall[];
  /** Sends a plugin event to the page's listeners, as Android does (the back button, a link). */
  emit(plugin: string, event: string, data: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

// The page side of the fake Android: what Capacitor's Android code would put in the page
// (its globals and plugin headers, then its own bridge script), and an `androidBridge` that
// answers each call the way the plugins' Android code does, from memory.
function nativeSide(
  headers: unknown,
  settings: { launchUrl: string | null; googleIdToken: string | null; version: string },
  bridgeScript: string,
): string {
  // Values are embedded through `JSON.stringify`, which turns them into script literals.
  // `window.Capacitor` and `androidBridge` are set before the bridge script runs, and the plugin
  // headers after it. Answers go out through `setTimeout`, so `postMessage` returns before its
  // result arrives. A plugin that throws, or a method missing from the table, becomes an answer
  // with `success: false`. `addListener` gets no answer of its own: its callback id is kept under
  // a key such as `App:backButton`, and each event answers that id with `save: true`. Stored
  // values live in `localStorage` under a prefix per store, so they outlast a reload.
  return `(() => {
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};
  const settings = ${JSON.stringify(settings)};
  const listeners = new Map();
  const kept = (prefix) => ({
    get: (key) => localStorage.getItem(prefix + key),
    set: (key, value) => localStorage.setItem(prefix + key, value),
    remove: (key) => localStorage.removeItem(prefix + key),
    keys: () => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
  });
  const preferences = kept('CapacitorStorage.');
  const secure = kept('fake-keystore.');
  const fail = (message, code) => { throw Object.assign(new Error(message), { code }); };
  const plugins = {
    App: {
      getLaunchUrl: () => (settings.launchUrl ? { url: settings.launchUrl } : {}),
      getInfo: () => ({ name: 'KIVO', id: 'dev.kivo.app', build: '10200', version: settings.version }),
      exitApp: () => ({}),
    },
    Preferences: {
      get: ({ key }) => ({ value: preferences.get(key) }),
      set: ({ key, value }) => (preferences.set(key, value), {}),
      remove: ({ key }) => (preferences.remove(key), {}),
      keys: () => ({ keys: preferences.keys() }),
    },
    SecureStoragePlugin: {
      get: ({ key }) => {
        const value = secure.get(key);
        return value === null ? fail('Item with given key does not exist') : { value };
      },
      set: ({ key, value }) => (secure.set(key, value), { value: true }),
    },
    ScreenOrientation: { lock: () => ({}) },
    SystemBars: { hide: () => ({}), show: () => ({}) },
    SplashScreen: { hide: () => ({}) },
    KeepAwake: { keepAwake: () => ({}), allowSleep: () => ({}) },
    MediaSession: {
      setMetadata: () => ({}), setPlaybackState: () => ({}), setPositionState: () => ({}),
      setActionHandler: () => ({}),
    },
    SocialLogin: {
      initialize: () => ({}),
      login: () => settings.googleIdToken
        ? { provider: 'google', result: { responseType: 'online', idToken: settings.googleIdToken, accessToken: null, profile: {} } }
        : fail('The user canceled the sign-in flow.', 'USER_CANCELLED'),
    },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    Browser: { open: () => ({}) },
    Filesystem: { rmdir: () => fail('Directory does not exist', 'OS-PLUG-FILE-0008') },
  };
  const answer = (message) =>
    setTimeout(() => window.androidBridge.onmessage({ data: JSON.stringify(message) }), 0);
  window.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json);
      const { callbackId, pluginId, methodName, options } = call;
      void window.__nativeCall({ plugin: pluginId, method: methodName, options: options ?? {} });
      if (methodName === 'addListener') {
        const key = pluginId + ':' + options.eventName;
        listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
        return;
      }
      if (methodName === 'removeListener') {
        const key = pluginId + ':' + options.eventName;
        listeners.set(key, (listeners.get(key) ?? []).filter((id) => id !== options.callbackId));
        return;
      }
      try {
        const method = plugins[pluginId]?.[methodName];
        if (!method) fail(pluginId + '.' + methodName + ' is not implemented on android', 'UNIMPLEMENTED');
        const data = method(options ?? {});
        answer({ callbackId, pluginId, methodName, success: true, data });
      } catch (error) {
        answer({ callbackId, pluginId, methodName, success: false, error: { message: error.message, code: error.code } });
      }
    },
  };
  window.__emitNative = (plugin, event, data) => {
    for (const callbackId of listeners.get(plugin + ':' + event) ?? []) {
      answer({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
    }
  };
  ${bridgeScript}
  window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
})();`;
}

/**
 * The built app as Capacitor's web view shows it: at https://localhost, every file answered
 * from dist/ (unknown paths with index.html), Capacitor's own Android bridge script in the
 * page and a fake native side behind it.
 */
export async function androidShell(
  browser: Browser,
  options: AndroidShellOptions,
): Promise<AndroidShell> {
  // The app has to be built beforehand; nothing here creates this folder.
  const dist = join(ROOT, 'dist');
  const bridgeScript = await readFile(
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  // Built from the plugin sources, so the page is told of the methods the Android plugins declare,
  // even those the fake table leaves out.
  const headers = [...androidPlugins().values()].map((plugin) => ({
    name: plugin.name,
    methods: [...plugin.methods].map(([name, rtype]) => ({ name, rtype })),
  }));
  const { version } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  // Service workers must be allowed, because the app plays stored videos through one.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const calls: NativeCall[] = [];
  // The array lives in Node, which is why it survives reloads. The page does not wait for this
  // binding, so a call can appear here slightly after the app made it.
  await context.exposeBinding('__nativeCall', (_source, call: NativeCall) => {
    calls.push(call);
  });
  // Runs before the page's own scripts on each load. A reload therefore starts with no listeners,
  // and the app has to register them again.
  await context.addInitScript(
    nativeSide(
      headers,
      {
        launchUrl: options.launchUrl ?? null,
        googleIdToken: options.googleIdToken ?? null,
        version,
      },
      bridgeScript,
    ),
  );
  const envText = `BASE_URL=${SERVICE_ORIGIN}\nGOOGLE_WEB_CLIENT_ID=${WEB_CLIENT_ID}\n`;
  await context.route(`${SERVICE_ORIGIN}/**`, async (route) => {
    const url = route.request().url().replace(SERVICE_ORIGIN, options.serviceUrl);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    // Leaves out the query and undoes percent-encoding, so `/a%20b.js` looks for the file `a
    // b.js`.
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    // Answered ahead of the file lookup, so these settings win over a file of the same name in
    // `dist`.
    if (path === '/env.prod') {
      await route.fulfill({ status: 200, contentType: 'text/plain', body: envText });
      return;
    }
    const file = normalize(join(dist, path));
    // A path that cannot be read gives `null` instead of failing the request. `/` resolves to the
    // folder itself, which cannot be read as a file, and so ends up at `index.html`.
    const body = file.startsWith(dist) ? await readFile(file).catch(() => null) : null;
    // A buffer is truthy even with no bytes in it, so an empty file is still served as itself.
    if (body) {
      await route.fulfill({ status: 200, contentType: TYPES[extname(file)], body });
    } else {
      // Status 200 lets a client route such as `/login` load directly. A missing asset also comes
      // back as this HTML, so a wrong file name shows up as a wrong type and not as a 404.
      await route.fulfill({
        status: 200,
        contentType: TYPES['.html'],
        body: await readFile(join(dist, 'index.html')),
      });
    }
  });
  // The page is still blank when it is handed over; the caller does the first `goto`.
  const page = await context.newPage();
  return {
    page,
    context,
    calls,
    callsTo: (plugin, method) =>
      calls.filter((call) => call.plugin === plugin && (!method || call.method === method)),
    // The function runs inside the page and cannot see variables of this scope, so the three
    // values are passed as an argument. The promise resolves once the answers are queued, before
    // the app has reacted, and an event without listeners does nothing.
    emit: (plugin, event, data) =>
      page.evaluate(
        ({ plugin, event, data }) =>
          (
            window as unknown as {
              __emitNative(p: string, e: string, d: Record<string, unknown>): void;
            }
          ).__emitNative(plugin, event, data),
        { plugin, event, data },
      ),
    async close() {
      // Requests still on their way when the page goes are dropped, not failed.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    },
  };
}
