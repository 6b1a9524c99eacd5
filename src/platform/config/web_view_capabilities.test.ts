/*
 * Checks how a user agent becomes a Chromium version, how capabilities become notices and a log
 * line, and how writable OPFS streams are detected. The notice and log cases start from one fully
 * capable object and override some of its fields, so an expected result shows what those overrides
 * cause. The detection gets a hand-built scope, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';

import {
  capabilityNotices,
  chromiumVersion,
  describeCapabilities,
  hasOpfsWritableStreams,
  type WebViewCapabilities,
} from './web_view_capabilities';

const ALL: WebViewCapabilities = {
  chromiumVersion: 150,
  serviceWorkerControls: true,
  opfsWritableStreams: true,
};

describe('chromiumVersion', () => {
  // The major version is the digits between the slash and the first dot, so Chrome/146.0.7680.31
  // gives 146. Other tokens such as Version/4.0 don't count, and Firefox has no matching token,
  // hence null.
  it.each([
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/146.0.7680.31 Mobile Safari/537.36',
      146,
    ],
    [
      'headless Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/150.0.7871.100 Safari/537.36',
      150,
    ],
    ['Chromium', 'Mozilla/5.0 (X11; Linux x86_64) Chromium/120.0.1 Safari/537.36', 120],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', null],
  ])('%s', (_case, userAgent, expected) => expect(chromiumVersion(userAgent)).toBe(expected));
});

describe('capabilityNotices', () => {
  // The limit itself passes: 145 gives no notice, 144 does. An unknown version is not treated as
  // old. Expected arrays are compared in order, so the order of the checks matters too.
  it.each<[string, Partial<WebViewCapabilities>, string[]]>([
    ['everything there', {}, []],
    ['an engine that is not Chromium', { chromiumVersion: null }, []],
    ['the minimum web view', { chromiumVersion: 145 }, []],
    ['an older web view', { chromiumVersion: 144 }, ['web_view_outdated']],
    [
      'no service worker in control',
      { serviceWorkerControls: false },
      ['video_streaming_unavailable'],
    ],
    ['no writable streams', { opfsWritableStreams: false }, ['downloads_in_memory']],
    [
      'nothing',
      { chromiumVersion: 100, serviceWorkerControls: false, opfsWritableStreams: false },
      ['web_view_outdated', 'video_streaming_unavailable', 'downloads_in_memory'],
    ],
  ])('%s', (_case, missing, expected) => {
    expect(capabilityNotices({ ...ALL, ...missing })).toEqual(expected);
  });

  it('describes the web view in one line', () => {
    expect(describeCapabilities({ ...ALL, opfsWritableStreams: false })).toBe(
      'Web view: Chromium 150 (needs 145); service worker in control: yes; OPFS writable streams: no',
    );
  });
});

describe('hasOpfsWritableStreams', () => {
  it.each([
    [
      'OPFS with writable streams',
      { getDirectory: () => undefined },
      { createWritable() {} },
      true,
    ],
    ['OPFS without writable streams', { getDirectory: () => undefined }, {}, false],
    ['no OPFS', {}, { createWritable() {} }, false],
  ])('%s', (_case, storage, prototype, expected) => {
    // Holds just the properties the check reads. It looks for createWritable on the prototype, so
    // no file handle has to exist.
    const scope = {
      navigator: { storage },
      FileSystemFileHandle: { prototype },
    } as unknown as typeof globalThis;
    expect(hasOpfsWritableStreams(scope)).toBe(expected);
  });
});
