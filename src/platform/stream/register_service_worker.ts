import { serviceWorkerUrl } from './image_cache';
import { serviceWorkers } from './service_worker_control';

export { whenControlled } from './service_worker_control';

const SCOPE = import.meta.env.BASE_URL;
const WORKER_URL = `${SCOPE}sw.js`;

/**
 * Installs the app's service worker (local media streams, offline catalogue pictures). The
 * page's stream servers are made first, so an address of a closed server gets its 404 at once.
 * `serviceBaseUrl` is BASE_URL of the environment: only pictures of its origin are kept, and
 * none without it. Start-up calls it once.
 */
export async function registerServiceWorker(serviceBaseUrl: string | null): Promise<void> {
  const workers = serviceWorkers();
  if (!workers) return;
  await workers.register(serviceWorkerUrl(WORKER_URL, serviceBaseUrl), {
    scope: SCOPE,
    updateViaCache: 'none',
  });
}
