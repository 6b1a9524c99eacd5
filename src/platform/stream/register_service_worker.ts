import { serviceWorkers } from './service_worker_control';

export { whenControlled } from './service_worker_control';

const SCOPE = import.meta.env.BASE_URL;
const WORKER_URL = `${SCOPE}sw.js`;

let registration: Promise<ServiceWorkerRegistration> | null = null;

/**
 * Installs the app's service worker (local media streams, offline catalogue pictures). The
 * page's stream servers are made first, so an address of a closed server gets its 404 at once.
 */
export async function registerServiceWorker(): Promise<void> {
  const workers = serviceWorkers();
  if (!workers) return;
  registration ??= workers.register(WORKER_URL, { scope: SCOPE, updateViaCache: 'none' });
  try {
    await registration;
  } catch (error) {
    registration = null;
    throw error;
  }
}
