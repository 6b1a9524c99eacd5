import { parseEnv } from '../config/env_text';

export const IMAGE_CACHE = 'kivo-catalogue-images-v1';
// Roughly a few hundred catalogue pictures; the oldest go first.
const MAX_IMAGES = 400;

/**
 * Catalogue pictures: image requests to the service's storage or under its base address.
 * API answers and media downloads are fetched by script, never as images, so they never match.
 */
export function isCatalogueImage(request: Request, baseUrl: string | null): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.pathname.includes('/storage/')) return true;
  return baseUrl !== null && request.url.startsWith(`${baseUrl}/`);
}

/** BASE_URL of the app's environment file, or none when it cannot be read. */
export async function readBaseUrl(envUrl: string): Promise<string | null> {
  try {
    const response = await fetch(envUrl, { cache: 'no-store' });
    if (!response.ok) return null;
    return (
      parseEnv(await response.text())
        .get('BASE_URL')
        ?.replace(/\/+$/, '') ?? null
    );
  } catch {
    return null;
  }
}

/**
 * Cache first: a picture kept once is shown offline. Only catalogue pictures are fetched into
 * the cache; the base address is looked up only on a miss, so it is never needed offline.
 */
export async function answerImage(
  request: Request,
  storage: CacheStorage,
  baseUrl: () => Promise<string | null>,
): Promise<Response> {
  const cache = await storage.open(IMAGE_CACHE);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  if (!isCatalogueImage(request, await baseUrl())) return fetch(request);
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
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_IMAGES)))
        await cache.delete(old);
    } catch {
      // A full disk only costs the offline copy.
    }
  }
  return response;
}
