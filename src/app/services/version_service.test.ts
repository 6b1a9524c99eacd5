/*
 * Tests `VersionService` through a real `AppVersionProvider` that talks to a local HTTP server,
 * with the installed version supplied by a stub reader. The server is started once for the file,
 * while the provider is rebuilt before each test against the server's address. The cases go from
 * parsing and comparing version texts to whole checks, then to failures, which must end in "no
 * update" instead of an exception.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppVersionProvider } from '../data/providers/app_version_provider';
import { prepareApiEnvironment } from '../data/testing/api_test_environment';
import { JSON_UTF8, LocalHttpServer } from '../data/testing/local_http_server';
import { webVersionReader } from '../../platform/config/installed_version';
import { VersionService } from './version_service';

let server: LocalHttpServer;
let provider: AppVersionProvider;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Keeps anything written with `console.log` out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The base URL is known only after the server has started, so this cannot be built when the file
  // loads.
  provider = new AppVersionProvider(
    (await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`)).api,
  );
});

/**
 * The reader is a plain async function, so a test picks the installed version without touching the
 * platform.
 */
const service = (installed = '1.2.0') => new VersionService(provider, async () => installed);

describe('version texts', () => {
  it.each([
    ['1.4.2', [1, 4, 2]],
    ['1.2.3-beta', [1, 2, 0]],
    ['2', [2]],
    ['', [0]],
    ['1..3', [1, 0, 3]],
    ['v1.2', [0, 2]],
    ['0x10.1', [0, 1]],
  ])('%j parses as %j', (text, numbers) => {
    // `1.2.3-beta` splits into `1`, `2` and `3-beta`; the last is not a whole number and becomes
    // 0. An empty text still splits into one empty piece, hence `[0]` and not an empty list.
    expect(service()._parseVersion(text)).toEqual(numbers);
  });

  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.5', 1],
    ['2.0', '2.0.1', -1],
    ['1.2.3-beta', '1.2.0', 0],
    ['1.2.3-beta', '1.2.1', -1],
    ['3.0.0', '', 1],
    ['', '', 0],
    ['1.0.0.1', '1.0', 1],
  ])('%j against %j is %i', (a, b, expected) => {
    const s = service();
    // Pieces compare as numbers, so 1.10.0 is above 1.9.5 although it sorts lower as text.
    expect(s._compareVersions(s._parseVersion(a), s._parseVersion(b))).toBe(expected);
  });
});

describe('checkVersion', () => {
  // `extra` is spread last, so a test can add fields to the record or override the ones set here.
  function record(currentVersion: string, minimumVersion: string, extra: object = {}): void {
    server.answerWith({
      body: JSON.stringify({
        success: true,
        data: { platform: 'android', currentVersion, minimumVersion, updateUrl: 'u', ...extra },
      }),
      headers: JSON_UTF8,
    });
  }

  // The columns after the name are installed, current and minimum version, then the expected
  // `needsForceUpdate` and `hasUpdate`.
  it.each([
    ['below the minimum', '1.0.0', '1.3.0', '1.1.0', true, true],
    ['equal to the minimum, below current', '1.1', '1.3.0', '1.1.0', false, true],
    ['current', '1.3.0', '1.3.0', '1.1.0', false, false],
    ['newer than the service knows', '1.10.0', '1.9.5', '1.0.0', false, false],
    ['record without versions', '1.0.0', '', '', false, false],
  ])('installed %s', async (_name, installed, current, minimum, force, update) => {
    record(current, minimum);
    const result = await service(installed).checkVersion();
    expect(server.lastRequest.url).toBe('/api/v1/app-version/android');
    expect(result).toMatchObject({ needsForceUpdate: force, hasUpdate: update });
    // The record is handed back even when nothing needs updating, and also when its version texts
    // are empty.
    expect(result.versionInfo?.currentVersion).toBe(current);
  });

  // The server's `forceUpdate` flag has no say: 1.2.0 equals the current version and is above the
  // minimum, so both answers stay false.
  it('ignores forceUpdate when the versions are not newer', async () => {
    record('1.2.0', '1.0.0', { forceUpdate: true });
    expect(await service('1.2.0').checkVersion()).toMatchObject({
      needsForceUpdate: false,
      hasUpdate: false,
    });
  });

  it.each([
    ['a failed answer', { status: 500, body: '{"message":"down"}' }],
    ['garbage', { status: 200, body: '<html>oops</html>' }],
    [
      'a record of the wrong shape',
      { status: 200, body: '{"success":true,"data":{"currentVersion":2}}' },
    ],
    ['an empty answer', { status: 200, body: '' }],
  ])('%s means no update and no record', async (_name, answer) => {
    server.answerWith({ ...answer, headers: JSON_UTF8 });
    expect(await service().checkVersion()).toEqual({
      needsForceUpdate: false,
      hasUpdate: false,
      versionInfo: null,
    });
  });

  it('a provider that raises still means no update', async () => {
    // Bypasses the server so that the provider itself rejects, which exercises the `catch` in
    // `checkVersion`.
    const broken = new VersionService(
      { getAppVersion: () => Promise.reject(new Error('boom')) } as unknown as AppVersionProvider,
      async () => '1.0.0',
    );
    expect(await broken.checkVersion()).toMatchObject({
      needsForceUpdate: false,
      versionInfo: null,
    });
  });
});

describe('getCurrentAppVersion', () => {
  it.each([
    ['a version the platform reports', async () => '2.3.4', '2.3.4'],
    ['a reader that fails', () => Promise.reject(new Error('no plugin')), '1.0.0'],
    ['an empty version name', async () => '', '1.0.0'],
  ])('%s', async (_name, reader, expected) => {
    // A failing reader and an empty name both lead to the same fallback, so callers get a usable
    // version text either way.
    expect(await new VersionService(provider, reader).getCurrentAppVersion()).toBe(expected);
  });

  it('reads the build version on the web', async () => {
    expect(await webVersionReader()).toBe(__APP_VERSION__);
  });
});
