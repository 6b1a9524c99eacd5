/*
 * Checks the service's public extras: the Android link statement with its settings, the help page
 * and the CORS headers. Tests that need a service start one with their own options, and the shared
 * variable hands it to the cleanup after each test. The settings tests call the configuration
 * functions directly and start nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveConfig } from '../config';
import { startTestServer, type TestServer } from '../test_support/test_server';

let api: TestServer | undefined;

// The ?. covers tests that started no service. Clearing the variable keeps a closed service from
// being closed again after the next test.
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/**
 * 32 pairs in lower case, to show that the configuration turns them into upper case.
 */
const fingerprint =
  'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89';

describe('the Android app links statement', () => {
  it('names the configured package and its certificate fingerprints', async () => {
    // The second fingerprint has 64 digits without colons, which have to come out as 32 pairs
    // joined by 31 colons.
    api = await startTestServer({
      androidPackageName: 'dev.kivo.app',
      androidCertFingerprints: [fingerprint, 'FF'.repeat(32)],
    });
    const response = await fetch(`${api.url}/.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'dev.kivo.app',
          sha256_cert_fingerprints: [fingerprint.toUpperCase(), 'FF:'.repeat(31) + 'FF'],
        },
      },
    ]);
  });

  it('states nothing while no fingerprint is configured', async () => {
    api = await startTestServer();
    const response = await fetch(`${api.url}/.well-known/assetlinks.json`);
    expect(await response.json()).toEqual([]);
  });

  // The list is split at commas and the spaces around each entry are dropped. The last check
  // leaves the package out and gets the default name.
  it('reads its settings from the environment', () => {
    const config = resolveConfig(
      optionsFromEnv(
        {
          ANDROID_PACKAGE_NAME: 'org.example.learn',
          ANDROID_CERT_FINGERPRINTS: ` ${fingerprint} , ${'0'.repeat(64)}`,
        },
        [],
      ),
    );
    expect(config.android).toEqual({
      packageName: 'org.example.learn',
      certFingerprints: [fingerprint.toUpperCase(), '00:'.repeat(31) + '00'],
    });
    expect(resolveConfig({ dataDir: '/tmp/unused' }).android.packageName).toBe('dev.kivo.app');
  });

  // The rows try a name without a dot, a name with path characters, too few pairs, and the right
  // length with digits that are not hex. Each message has to name the variable at fault.
  it.each([
    [{ ANDROID_PACKAGE_NAME: 'kivo' }, /ANDROID_PACKAGE_NAME/],
    [{ ANDROID_PACKAGE_NAME: 'dev.kivo.app/../x' }, /ANDROID_PACKAGE_NAME/],
    [{ ANDROID_CERT_FINGERPRINTS: 'ab:cd' }, /ANDROID_CERT_FINGERPRINTS/],
    [{ ANDROID_CERT_FINGERPRINTS: 'zz'.repeat(32) }, /ANDROID_CERT_FINGERPRINTS/],
  ])('refuses %j at start', (env, message) => {
    expect(() => resolveConfig(optionsFromEnv(env, []))).toThrow(message);
  });
});

describe('the help page', () => {
  it('is a page of its own that a browser shows', async () => {
    api = await startTestServer();
    const response = await fetch(`${api.url}/help`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('<h1>KIVO Help &amp; Support</h1>');
  });
});

describe('CORS', () => {
  // The whole origin has to match: scheme and port count, and a longer host that merely begins
  // with an allowed one is refused.
  it.each([
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['http://localhost', false],
    ['https://localhost.example.com', false],
  ])('answers the origin %s: %s', async (origin, allowed) => {
    api = await startTestServer();
    const preflight = await fetch(`${api.url}/courses`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    await preflight.arrayBuffer();
    const answer = await fetch(`${api.url}/courses`, { headers: { Origin: origin } });
    await answer.arrayBuffer();
    // Both the preflight and the real request are checked, as a browser needs the header on each.
    // get() returns null for an absent header, so a refused origin has to get none at all.
    for (const response of [preflight, answer]) {
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    }
  });
});
