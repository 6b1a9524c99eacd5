// Catalogue pictures are kept for offline use, but only the service's own: a page shows
// pictures from anywhere, and a tracker's pixel has no business in the app's storage.

export const IMAGE_CACHE = 'kivo-catalogue-images-v2';
// Earlier versions kept pictures of any origin; their caches go when this worker activates.
const IMAGE_CACHE_PREFIX = 'kivo-catalogue-images-';
// Roughly a few hundred catalogue pictures; the oldest go first.
export const MAX_IMAGES = 400;

// The worker cannot read the page's environment, and keeps nothing of its own between
// events, so the page writes the service's origin into the worker's own address.
const PICTURE_ORIGIN_PARAM = 'pictures';

/** The http(s) origin of an address, or null for anything else. */
function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The worker's address, carrying the origin of the service at `serviceBaseUrl` when it has one. */
export function serviceWorkerUrl(scriptPath: string, serviceBaseUrl: string | null): string {
  const origin = serviceBaseUrl === null ? null : httpOrigin(serviceBaseUrl);
  return origin === null
    ? scriptPath
    : `${scriptPath}?${PICTURE_ORIGIN_PARAM}=${encodeURIComponent(origin)}`;
}

/** The origin whose pictures are kept, read back from the worker's address; null keeps none. */
export function pictureOriginOf(workerUrl: string): string | null {
  const value = new URL(workerUrl).searchParams.get(PICTURE_ORIGIN_PARAM);
  return value !== null && httpOrigin(value) === value ? value : null;
}

/**
 * Catalogue pictures: image requests to the service's origin. API answers and media
 * downloads are fetched by script, never as images, so they never match.
 */
export function isCatalogueImage(request: Request, pictureOrigin: string | null): boolean {
  if (pictureOrigin === null) return false;
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  return httpOrigin(request.url) === pictureOrigin;
}

/** Cache first, so a picture kept once is shown offline; new ones are fetched and kept. */
export async function answerImage(request: Request, storage: CacheStorage): Promise<Response> {
  const cache = await storage.open(IMAGE_CACHE);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  let response: Response;
  try {
    // A CORS answer shows whether it succeeded; an opaque one could be an error page.
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(request);
  }
  if (response.ok) {
    try {
      await cache.put(request.url, response.clone());
      // Keys come back in the order they were stored.
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_IMAGES)))
        await cache.delete(old);
    } catch {
      // A full disk only costs the offline copy.
    }
  }
  return response;
}

/**
 * Drops the caches of earlier versions, and pictures of any origin but the current one
 * (the service may have moved): none of them would ever be answered again.
 */
export async function tidyImageCaches(
  storage: CacheStorage,
  pictureOrigin: string | null,
): Promise<void> {
  for (const name of await storage.keys()) {
    if (name.startsWith(IMAGE_CACHE_PREFIX) && name !== IMAGE_CACHE) await storage.delete(name);
  }
  if (!(await storage.has(IMAGE_CACHE))) return;
  const cache = await storage.open(IMAGE_CACHE);
  for (const key of await cache.keys()) {
    if (httpOrigin(key.url) !== pictureOrigin) await cache.delete(key);
  }
}
