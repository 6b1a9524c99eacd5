import { CLAIM_REQUEST } from './stream_protocol';
import { runInBackground } from '../logging/background';

// Long enough for a first install on a slow phone; a page that is never controlled cannot
// play decrypted media, and the caller reports that.
const CONTROL_TIMEOUT_MS = 15_000;

export function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/** Resolves once this page's requests go through the service worker. */
export function whenControlled(): Promise<void> {
  const workers = serviceWorkers();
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
    runInBackground(
      workers.ready.then((registration) => {
        if (workers.controller) finish(null);
        // After a forced reload the active worker does not control the page until it claims it.
        else registration.active?.postMessage({ type: CLAIM_REQUEST });
      }),
    );
  });
}
