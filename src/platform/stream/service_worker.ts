/// <reference lib="webworker" />
import { answerImage, isCatalogueImage, pictureOriginOf, tidyImageCaches } from './image_cache';
import { relayToRequester, responseOf, streamRequestOf, type RelayTarget } from './stream_relay';
import {
  CLAIM_REQUEST,
  streamServerId,
  type StreamReply,
  type StreamRequest,
} from './stream_protocol';

// The app's service worker. It keeps no state of its own: browsers stop idle workers, so
// every stream request is relayed to the page that made it, which owns the server.

const worker = self as unknown as ServiceWorkerGlobalScope;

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

worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      worker.clients.claim(),
      // Left for the next activation when storage is busy; nothing depends on it.
      tidyImageCaches(caches, PICTURE_ORIGIN).catch(() => undefined),
    ]),
  );
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === CLAIM_REQUEST) event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin === worker.location.origin) {
    const serverId = streamServerId(url.pathname, new URL(worker.registration.scope).pathname);
    if (serverId !== null) event.respondWith(relay(serverId, event));
    // The app's own files are left to the browser.
    return;
  }
  // Anything else, pictures of other origins included, is left to the browser.
  if (isCatalogueImage(request, PICTURE_ORIGIN)) event.respondWith(answerImage(request, caches));
});
