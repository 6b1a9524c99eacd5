import { describe, expect, it } from 'vitest';

import { isCatalogueImage } from './image_cache';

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
