/*
 * Tests the loopback host check and the path of settings from environment text through
 * optionsFromEnv to resolveConfig, which fills in defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits, isLoopbackHost, optionsFromEnv, resolveConfig } from './config';

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['kivo.example', false],
  ])('%s: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('limit settings', () => {
  it('reads each limit from its variable and keeps the defaults for the rest', () => {
    const options = optionsFromEnv(
      { CODE_REQUESTS_PER_ACCOUNT: '3', SIGN_IN_FIRST_WAIT_SECONDS: ' 10 ' },
      [],
    );
    // Spaces around the 10 are accepted, and unset variables arrive as undefined, which keeps
    // their defaults.
    expect(resolveConfig(options).limits).toEqual({
      ...defaultLimits,
      codeRequestsPerAccount: 3,
      signInFirstWaitSeconds: 10,
    });
  });

  // '0' is all digits and fails only the minimum; the other three already fail the digits-only
  // pattern.
  it.each([['0'], ['-2'], ['2.5'], ['many']])('refuses the limit %s', (value) => {
    expect(() => optionsFromEnv({ REGISTRATIONS_PER_ADDRESS: value }, [])).toThrow(
      /REGISTRATIONS_PER_ADDRESS must be a whole number of at least 1/,
    );
  });

  it('reads the setting that allows the development routes on the network', () => {
    expect(optionsFromEnv({ DEV_ROUTES_ON_NETWORK: 'true' }, []).devRoutesOnNetwork).toBe(true);
    // An unset variable stays undefined in the options, and resolveConfig turns it into false.
    expect(resolveConfig(optionsFromEnv({}, [])).devRoutesOnNetwork).toBe(false);
  });
});
