/*
 * Checks that `GoogleSignInService.signIn` gives either an ID token or null, with the cause of a
 * null told by a log line. The first group feeds it hand-made client factories; the second runs
 * `devGoogleSignInClient` through a real `ApiProvider` against a local HTTP server. Both rely on
 * the `console.log` spy set before each test, which `loggedLines` reads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiProvider } from '../../data/providers/api_provider';
import { prepareApiEnvironment } from '../../data/testing/api_test_environment';
import { JSON_UTF8, LocalHttpServer } from '../../data/testing/local_http_server';
import {
  devGoogleSignInClient,
  GoogleSignInService,
  type GoogleSignInClient,
  type GoogleSignInClientFactory,
} from './google_sign_in_service';

/**
 * Mirrors the client's two steps: `signIn` gives an account, whose `authentication` gives the
 * token. A null token thus means an account was chosen but brought no token.
 */
function clientWith(idToken: string | null): GoogleSignInClient {
  return { signIn: async () => ({ authentication: async () => ({ idToken }) }) };
}

/**
 * Works only while `console.log` is spied on; `vi.mocked` changes the type and installs nothing.
 */
function loggedLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('GoogleSignInService.signIn', () => {
  // The four failures all resolve to null, so the log line is what tells them apart. A rejecting
  // chooser is logged with a different prefix than a missing client or token.
  it.each([
    ['a chosen account', async () => clientWith('id-1'), { idToken: 'id-1' }, null],
    [
      'a cancelled chooser',
      async () => ({ signIn: async () => null }),
      null,
      'User canceled Google Sign-In',
    ],
    [
      'an account without ID token',
      async () => clientWith(null),
      null,
      'Google Sign-In Error: Failed to get ID token from Google',
    ],
    [
      'no client on this platform',
      async () => null,
      null,
      'Google Sign-In Error: Google Sign-In not initialized',
    ],
    [
      'a chooser that fails',
      async () => ({ signIn: () => Promise.reject(new Error('plugin crashed')) }),
      null,
      'Mobile Google Sign-In Error: plugin crashed',
    ],
  ] satisfies [string, GoogleSignInClientFactory, unknown, string | null][])(
    '%s',
    async (_name, factory, expected, logLine) => {
      const service = new GoogleSignInService(factory);
      expect(await service.signIn()).toEqual(expected);
      // `toContain` on an array compares whole elements, so the line must match in full, prefix
      // included.
      if (logLine) expect(loggedLines()).toContain(logLine);
    },
  );

  // The first call fails in the factory, the second creates the client and the third reuses it:
  // three sign-ins, two creations. A failed creation must not be remembered, or sign-in would stay
  // broken after one early failure.
  it('creates the client once with the standard scopes, and again after a failed creation', async () => {
    const factory = vi
      .fn<GoogleSignInClientFactory>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValue(clientWith('id-2'));
    const service = new GoogleSignInService(factory);
    expect(await service.signIn()).toBeNull();
    expect(await service.signIn()).toEqual({ idToken: 'id-2' });
    expect(await service.signIn()).toEqual({ idToken: 'id-2' });
    expect(factory).toHaveBeenCalledTimes(2);
    expect(factory).toHaveBeenCalledWith({ scopes: ['email', 'profile', 'openid'] });
  });
});

describe('the development client', () => {
  let server: LocalHttpServer;
  let api: ApiProvider;

  beforeAll(async () => {
    server = await LocalHttpServer.start();
  });

  afterAll(() => server.close());

  // The server's address exists only once `beforeAll` has started it, so the environment is built
  // here, anew for each test.
  beforeEach(async () => {
    api = (await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`)).api;
  });

  // The chosen identity is posted as JSON and the token is read from `data.idToken` in the answer.
  it('asks the development service for an ID token of the chosen identity', async () => {
    server.answerWith({ body: '{"success":true,"data":{"idToken":"dev-id"}}', headers: JSON_UTF8 });
    const identity = { email: 'ann@example.com', name: 'Ann' };
    const service = new GoogleSignInService(async () =>
      devGoogleSignInClient(async () => identity, api),
    );
    expect(await service.signIn()).toEqual({ idToken: 'dev-id' });
    expect(server.lastRequest).toMatchObject({
      method: 'POST',
      url: '/dev/google-token',
      body: JSON.stringify(identity),
    });
    // The token is a credential, so it must not appear in any logged line, even on success.
    expect(loggedLines().join('\n')).not.toContain('dev-id');
  });

  it('cancelling the chooser sends nothing', async () => {
    // The server is shared by the group, so requests of earlier tests are cleared first; otherwise
    // the empty check below would fail on them.
    server.requests.length = 0;
    const service = new GoogleSignInService(async () =>
      devGoogleSignInClient(async () => null, api),
    );
    expect(await service.signIn()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // A refusal is logged with the message from the answer's body. A 200 answer without a token ends
  // in the same reason as an account without one.
  it.each([
    ['a refused identity', { status: 400, body: '{"message":"Invalid e-mail"}' }, 'Invalid e-mail'],
    [
      'an answer without token',
      { status: 200, body: '{"success":true,"data":{}}' },
      'Failed to get ID token from Google',
    ],
  ])('%s yields none', async (_name, answer, reason) => {
    server.answerWith({ ...answer, headers: JSON_UTF8 });
    const service = new GoogleSignInService(async () =>
      devGoogleSignInClient(async () => ({ email: 'x@y.z', name: 'X' }), api),
    );
    expect(await service.signIn()).toBeNull();
    expect(loggedLines()).toContain(`Google Sign-In Error: ${reason}`);
  });
});
