import { CLAIM_REQUEST } from './stream_protocol';

const SCOPE = import.meta.env.BASE_URL;
const WORKER_URL = `${SCOPE}sw.js`;
// Long enough for a first install on a slow phone; a page that is never controlled cannot
// play decrypted media, and the caller reports that.
const CONTROL_TIMEOUT_MS = 15_000;

let registration: Promise<ServiceWorkerRegistration> | null = null;

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/** Installs the app's service worker (local media streams, offline catalogue pictures). */
export async function registerServiceWorker(): Promise<void> {
  const workers = container();
  if (!workers) return;
  registration ??= workers.register(WORKER_URL, { scope: SCOPE, updateViaCache: 'none' });
  try {
    await registration;
  } catch (error) {
    registration = null;
    throw error;
  }
}

/** Resolves once this page's requests go through the service worker. */
export function whenControlled(): Promise<void> {
  const workers = container();
  if (!workers) return Promise.reject(new Error('Service workers are not available'));
  if (workers.controller) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const finish = (error: Error | null): void => {
      clearTimeout(timer);
      workers.removeEventListener('controllerchange', onChange);
      if (error) reject(error);
      else resolve();
    };
    const onChange = (): void => {
      if (workers.controller) finish(null);
    };
    const timer = setTimeout(
      () => finish(new Error('The page is not controlled by the service worker')),
      CONTROL_TIMEOUT_MS,
    );
    workers.addEventListener('controllerchange', onChange);
    registerServiceWorker()
      .then(() => workers.ready)
      .then((ready) => {
        if (workers.controller) finish(null);
        // After a forced reload the active worker does not control the page until it claims it.
        else ready.active?.postMessage({ type: CLAIM_REQUEST });
      })
      .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}
