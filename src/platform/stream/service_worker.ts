/// <reference lib="webworker" />
import { PrecacheController } from 'workbox-precaching';

import type { AppFile } from './app_files';
import { answerImage, isCatalogueImage, pictureOriginOf, tidyImageCaches } from './image_cache';
import { relayToRequester, responseOf, streamRequestOf, type RelayTarget } from './stream_relay';
import {
  CLAIM_REQUEST,
  streamServerId,
  type StreamReply,
  type StreamRequest,
} from './stream_protocol';

// The app's service worker. It keeps no state of its own but its caches: browsers stop idle
// workers, so every stream request is relayed to the page that made it, which owns the server.

// Written in by the build: every file the app needs to start without a network.
declare const __APP_FILES__: readonly AppFile[];

const worker = self as unknown as ServiceWorkerGlobalScope;

const APP_SHELL = 'index.html';
const ENVIRONMENT_FILE = 'env.prod';
const ENVIRONMENT_CACHE = 'kivo-environment-v1';

// The app's files, kept by revision: a new version's files are fetched while the old version
// still runs, and the old ones go when the new worker takes over.
const appFiles = new PrecacheController();
appFiles.addToCacheList([...__APP_FILES__]);
const keepsAppFiles = __APP_FILES__.some((file) => file.url === APP_SHELL);
const appShell = keepsAppFiles
  ? appFiles.createHandlerBoundToURL(new URL(APP_SHELL, worker.location.href).href)
  : null;
const environmentUrl = new URL(ENVIRONMENT_FILE, worker.location.href).href;

// A page that does not answer is treated as not owning the server.
const ASK_TIMEOUT_MS = 5000;

// Fixed for this worker's life: the page registers a new address when the service moves.
const PICTURE_ORIGIN = pictureOriginOf(worker.location.href);

function askWindow(client: Client): RelayTarget {
  return {
    ask: (request: StreamRequest) =>
      new Promise<StreamReply>((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => {
          channel.port1.close();
          resolve({ found: false });
        }, ASK_TIMEOUT_MS);
        channel.port1.onmessage = (event: MessageEvent<StreamReply>) => {
          clearTimeout(timer);
          channel.port1.close();
          resolve(event.data);
        };
        client.postMessage(request, [channel.port2]);
      }),
  };
}

async function findWindow(clientId: string): Promise<RelayTarget | null> {
  const client = await worker.clients.get(clientId);
  return client ? askWindow(client) : null;
}

async function relay(serverId: string, event: FetchEvent): Promise<Response> {
  const request = event.request;
  const clients = { clientId: event.clientId, mode: request.mode };
  const reply = await relayToRequester(findWindow, clients, streamRequestOf(serverId, request));
  return responseOf(reply, request.method);
}

/**
 * Online first, so an edited environment file is read on the next start; the copy kept from
 * the last start serves when there is no network.
 */
async function answerEnvironment(request: Request): Promise<Response> {
  const cache = await caches.open(ENVIRONMENT_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(environmentUrl, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const kept = await cache.match(environmentUrl);
    if (kept) return kept;
    throw error;
  }
}

/** The first start read the file before this worker ran; it is kept once at install. */
async function keepEnvironment(): Promise<void> {
  try {
    const response = await fetch(environmentUrl, { cache: 'no-store' });
    if (response.ok) await (await caches.open(ENVIRONMENT_CACHE)).put(environmentUrl, response);
  } catch {
    // Kept on the next online start instead.
  }
}

// No skipping the wait: a new version takes over once no page of the old one is open, so a
// lesson in progress never finds its files replaced under it.
worker.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([appFiles.install(event), keepEnvironment()]));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      worker.clients.claim(),
      appFiles.activate(event),
      // Left for the next activation when storage is busy; nothing depends on it.
      tidyImageCaches(caches, PICTURE_ORIGIN).catch(() => undefined),
    ]),
  );
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === CLAIM_REQUEST) event.waitUntil(worker.clients.claim());
});

/** The app's own files from what the worker keeps; every page address opens the app. */
function answerAppFile(event: FetchEvent, url: URL): void {
  const request = event.request;
  if (url.href === environmentUrl) {
    event.respondWith(answerEnvironment(request));
    return;
  }
  const cacheKey = appFiles.getCacheKeyForURL(url.href);
  if (cacheKey !== undefined) {
    event.respondWith(appFiles.strategy.handle({ event, request, params: { cacheKey } }));
  } else if (appShell && request.mode === 'navigate') {
    event.respondWith(appShell({ event, request, url, params: undefined }));
  }
  // Anything else of the app's origin is left to the browser.
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin === worker.location.origin) {
    const serverId = streamServerId(url.pathname, new URL(worker.registration.scope).pathname);
    if (serverId !== null) event.respondWith(relay(serverId, event));
    else if (request.method === 'GET') answerAppFile(event, url);
    return;
  }
  // Anything else, pictures of other origins included, is left to the browser.
  if (isCatalogueImage(request, PICTURE_ORIGIN)) event.respondWith(answerImage(request, caches));
});
