/*
 * Covers the picture cache from the page's side to the worker's: the origin carried in the
 * worker's address, the filter that picks requests, the cache-first answer and the tidying on
 * activation. In-memory fakes take the place of Cache Storage, and a stubbed global `fetch` takes
 * the place of the network, so each answering case sets what is online. Cases that need storage
 * make their own, so no picture carries over from one to another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  IMAGE_CACHE,
  MAX_IMAGES,
  answerImage,
  isCatalogueImage,
  pictureOriginOf,
  serviceWorkerUrl,
  tidyImageCaches,
} from './image_cache';

const ORIGIN = 'http://127.0.0.1:4000';

function request(url: string, destination: RequestDestination, method = 'GET'): Request {
  // Node's Request cannot be given a destination; the worker only reads these fields.
  return { url, method, destination } as Request;
}

describe('the picture origin in the worker address', () => {
  it.each([
    ['a base address with a path', 'http://127.0.0.1:4000/api/', ORIGIN],
    ['a secure base address', 'https://api.kivo.example', 'https://api.kivo.example'],
    ['no base address', null, null],
    ['a malformed one', 'not an address', null],
    ['another scheme', 'file:///srv/kivo', null],
  ] as const)('travels for %s', (_name, baseUrl, origin) => {
    const address = serviceWorkerUrl('/sw.js', baseUrl);
    expect(address.startsWith('/sw.js')).toBe(true);
    // A round trip through both functions: the page builds a relative address, which is resolved
    // first because `pictureOriginOf` parses an absolute one. Where no origin could be taken from
    // the base address, the parameter is left out and null comes back.
    expect(pictureOriginOf(new URL(address, 'http://app.local').href)).toBe(origin);
  });

  it.each([
    ['http://app.local/sw.js?pictures=javascript%3Aalert(1)'],
    ['http://app.local/sw.js?pictures=http%3A%2F%2Fa.example%2Fpath'],
    ['http://app.local/sw.js?pictures='],
  ])('is refused when it is not an http origin: %s', (address) => {
    expect(pictureOriginOf(address)).toBeNull();
  });
});

describe('isCatalogueImage', () => {
  it.each([
    ['a storage picture', `${ORIGIN}/storage/teachers/1.png`, 'image', 'GET', true],
    ['a course picture of the service', `${ORIGIN}/images/courses/2.jpg`, 'image', 'GET', true],
    [
      'a storage picture on another host',
      'https://cdn.example/storage/x.jpg',
      'image',
      'GET',
      false,
    ],
    ['a tracking pixel elsewhere', 'https://track.example/storage/p.gif', 'image', 'GET', false],
    ['the same host on another port', 'http://127.0.0.1:4001/storage/x.png', 'image', 'GET', false],
    ['an API answer', `${ORIGIN}/courses?page=1`, '', 'GET', false],
    ['a media download', `${ORIGIN}/videos/3/download`, '', 'GET', false],
    ['a video element request', `${ORIGIN}/storage/videos/3.webm`, 'video', 'GET', false],
    ['a posted image', `${ORIGIN}/storage/x.png`, 'image', 'POST', false],
    ['a data address', 'data:image/png;base64,AAAA', 'image', 'GET', false],
  ] as const)('%s: %j', (_name, url, destination, method, expected) => {
    // Origins are compared whole, port included, so port 4001 does not match 4000. The video row
    // has the right origin and method and fails on its destination alone; the posted image fails
    // on its method alone.
    expect(isCatalogueImage(request(url, destination, method), ORIGIN)).toBe(expected);
  });

  it('keeps nothing without a known origin', () => {
    expect(isCatalogueImage(request(`${ORIGIN}/storage/a.png`, 'image'), null)).toBe(false);
  });
});

/** Cache Storage as the worker sees it: named caches whose keys keep the order of storing. */
class FakeCache {
  /**
   * A Map iterates in insertion order, which the eviction in `answerImage` relies on to find the
   * oldest pictures.
   */
  readonly entries = new Map<string, Response>();

  async match(url: string): Promise<Response | undefined> {
    // A response body can be read once, so a copy is handed out and the stored one stays readable
    // for later matches.
    return this.entries.get(url)?.clone();
  }

  async put(url: string, response: Response): Promise<void> {
    this.entries.set(url, response);
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  async delete(request: { url: string }): Promise<boolean> {
    return this.entries.delete(request.url);
  }
}

class FakeStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    // Opening creates a missing cache and afterwards returns the same object, so a case can hold
    // on to a cache and see what the code under test did to it.
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return this.caches.get(name)!;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  get asCacheStorage(): CacheStorage {
    // The cast skips type checking: a `CacheStorage` method the fake lacks would fail at run time,
    // not at compile time.
    return this as unknown as CacheStorage;
  }
}

describe('answerImage', () => {
  const picture = `${ORIGIN}/storage/courses/1.png`;

  // The stubbed `fetch` is global, so it is put back after each case; otherwise one case's network
  // would leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('fetches a picture once and then answers from the cache, also offline', async () => {
    const storage = new FakeStorage();
    const fetch = vi.fn(async () => new Response('png', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const first = await answerImage(request(picture, 'image'), storage.asCacheStorage);
    expect(await first.text()).toBe('png');
    expect(fetch).toHaveBeenCalledWith(picture, { mode: 'cors', credentials: 'omit' });

    // From here the network rejects both the CORS attempt and the plain fallback, so the second
    // answer can come from nowhere but the cache.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const offline = await answerImage(request(picture, 'image'), storage.asCacheStorage);
    expect(await offline.text()).toBe('png');
  });

  it('keeps at most the bound, dropping the oldest first', async () => {
    const storage = new FakeStorage();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('png')),
    );
    // With a bound of 400 this asks for 403 pictures, 0 to 402. Each store past the bound drops
    // one from the front, so 0, 1 and 2 go, leaving `3.png` first and `402.png` last.
    const extra = 3;
    for (let i = 0; i < MAX_IMAGES + extra; i++) {
      await answerImage(request(`${ORIGIN}/storage/${i}.png`, 'image'), storage.asCacheStorage);
    }
    const kept = [...(await storage.open(IMAGE_CACHE)).entries.keys()];
    expect(kept).toHaveLength(MAX_IMAGES);
    expect(kept[0]).toBe(`${ORIGIN}/storage/${extra}.png`);
    expect(kept.at(-1)).toBe(`${ORIGIN}/storage/${MAX_IMAGES + extra - 1}.png`);
  });

  it('does not keep failed answers', async () => {
    const storage = new FakeStorage();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('missing', { status: 404 })),
    );
    const answer = await answerImage(request(picture, 'image'), storage.asCacheStorage);
    expect(answer.status).toBe(404);
    expect((await storage.open(IMAGE_CACHE)).entries.size).toBe(0);
  });

  it('falls back to the plain request when the service refuses CORS', async () => {
    const storage = new FakeStorage();
    const original = request(picture, 'image');
    // Tells the two attempts apart by identity: the CORS attempt passes the address as a string
    // and is rejected, while the fallback passes the original request object and succeeds.
    const fetch = vi.fn(async (input: unknown) =>
      input === original ? new Response('opaque') : Promise.reject(new TypeError('CORS')),
    );
    vi.stubGlobal('fetch', fetch);
    expect(await (await answerImage(original, storage.asCacheStorage)).text()).toBe('opaque');
    // The fallback's answer is returned without being stored, since an opaque answer could hide an
    // error page.
    expect((await storage.open(IMAGE_CACHE)).entries.size).toBe(0);
  });
});

describe('tidyImageCaches', () => {
  it('drops earlier caches and pictures of other origins, and keeps the rest', async () => {
    const storage = new FakeStorage();
    // Shares the name prefix of the current cache but not its full name, so the whole cache is
    // dropped whatever it holds. `kivo-other-data` lacks the prefix and is left alone.
    const old = await storage.open('kivo-catalogue-images-v1');
    await old.put('https://track.example/storage/p.gif', new Response('gif'));
    const other = await storage.open('kivo-other-data');
    await other.put(`${ORIGIN}/x`, new Response('x'));
    const current = await storage.open(IMAGE_CACHE);
    await current.put(`${ORIGIN}/storage/1.png`, new Response('png'));
    await current.put('http://old-service.example/storage/2.png', new Response('png'));

    await tidyImageCaches(storage.asCacheStorage, ORIGIN);
    expect(await storage.keys()).toEqual(['kivo-other-data', IMAGE_CACHE]);
    expect([...current.entries.keys()]).toEqual([`${ORIGIN}/storage/1.png`]);
  });

  it('empties the picture cache when no origin is known', async () => {
    const storage = new FakeStorage();
    const current = await storage.open(IMAGE_CACHE);
    await current.put(`${ORIGIN}/storage/1.png`, new Response('png'));
    await tidyImageCaches(storage.asCacheStorage, null);
    // An http address has an origin, which never equals null, so each picture is deleted while the
    // emptied cache itself remains.
    expect(current.entries.size).toBe(0);
  });
});
