import { afterEach, describe, expect, it, vi } from 'vitest';

import { IMAGE_CACHE, answerImage, isCatalogueImage } from './image_cache';

const BASE = 'http://127.0.0.1:4000';

function request(url: string, destination: RequestDestination, method = 'GET'): Request {
  // Node's Request cannot be given a destination; the worker only reads these fields.
  return { url, method, destination } as Request;
}

describe('isCatalogueImage', () => {
  it.each([
    ['a storage picture', `${BASE}/storage/teachers/1.png`, 'image', 'GET', true],
    [
      'a storage picture on another host',
      'https://cdn.example/storage/x.jpg',
      'image',
      'GET',
      true,
    ],
    [
      'a course picture under the base address',
      `${BASE}/images/courses/2.jpg`,
      'image',
      'GET',
      true,
    ],
    ['an API answer', `${BASE}/courses?page=1`, '', 'GET', false],
    ['a media download', `${BASE}/videos/3/download`, '', 'GET', false],
    ['a video element request', `${BASE}/storage/videos/3.webm`, 'video', 'GET', false],
    ['a picture elsewhere', 'https://other.example/pic.png', 'image', 'GET', false],
    ['a posted image', `${BASE}/storage/x.png`, 'image', 'POST', false],
    ['a data address', 'data:image/png;base64,AAAA', 'image', 'GET', false],
  ] as const)('%s: %j', (_name, url, destination, method, expected) => {
    expect(isCatalogueImage(request(url, destination, method), BASE)).toBe(expected);
  });

  it('keeps storage pictures without a known base address', () => {
    expect(isCatalogueImage(request(`${BASE}/storage/a.png`, 'image'), null)).toBe(true);
    expect(isCatalogueImage(request(`${BASE}/images/a.png`, 'image'), null)).toBe(false);
  });
});

class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(url: string): Promise<Response | undefined> {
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

describe('answerImage', () => {
  const picture = `${BASE}/storage/courses/1.png`;
  let cache: FakeCache;
  let storage: CacheStorage;

  function setUp(): void {
    cache = new FakeCache();
    storage = {
      open: async (name: string) => (name === IMAGE_CACHE ? cache : null),
    } as unknown as CacheStorage;
  }

  afterEach(() => vi.unstubAllGlobals());

  it('fetches a catalogue picture once and then answers from the cache, also offline', async () => {
    setUp();
    const fetch = vi.fn(async () => new Response('png', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const base = vi.fn(async () => BASE);
    expect(await (await answerImage(request(picture, 'image'), storage, base)).text()).toBe('png');
    expect(fetch).toHaveBeenCalledWith(picture, { mode: 'cors', credentials: 'omit' });

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const offline = vi.fn(async () => null);
    expect(await (await answerImage(request(picture, 'image'), storage, offline)).text()).toBe(
      'png',
    );
    expect(offline).not.toHaveBeenCalled();
  });

  it('does not keep failed answers', async () => {
    setUp();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('missing', { status: 404 })),
    );
    expect((await answerImage(request(picture, 'image'), storage, async () => BASE)).status).toBe(
      404,
    );
    expect(cache.entries.size).toBe(0);
  });

  it('passes other pictures through without keeping them', async () => {
    setUp();
    const fetch = vi.fn(async () => new Response('x'));
    vi.stubGlobal('fetch', fetch);
    const other = request('https://other.example/a.png', 'image');
    await answerImage(other, storage, async () => BASE);
    expect(fetch).toHaveBeenCalledWith(other);
    expect(cache.entries.size).toBe(0);
  });

  it('falls back to the plain request when the service refuses CORS', async () => {
    setUp();
    const original = request(picture, 'image');
    const fetch = vi.fn(async (input: unknown) =>
      input === original ? new Response('opaque') : Promise.reject(new TypeError('CORS')),
    );
    vi.stubGlobal('fetch', fetch);
    expect(await (await answerImage(original, storage, async () => BASE)).text()).toBe('opaque');
    expect(cache.entries.size).toBe(0);
  });
});
