/*
 * Checks how failureKeyOf turns a raised value into a message key, one table row per kind of
 * failure. Rows build their errors with two small helpers that imitate Node's fetch failures, or
 * pass browser-style TypeErrors, the module's own error classes and unrelated values. Each row
 * also gives the online flag and the expected key, with null for values that are not request
 * failures.
 */
import { describe, expect, it } from 'vitest';

import {
  AnswerBodyError,
  failureKeyOf,
  InvalidAddressError,
  RequestTimeoutError,
} from './request_failures';

/**
 * The cause may be a plain object, because the lookup reads only its properties; the
 * AggregateError row needs a real instance, as that is tested with instanceof.
 */
function nodeFailure(cause: object): TypeError {
  return new TypeError('fetch failed', { cause });
}

/**
 * A string `syscall` matters for codes missing from the lookup table: the message wording then
 * decides. EXYZ with "Connection refused" gives server_unreachable, and EACCES with "permission
 * denied" gives no_internet. UND_ERR_ABORTED has no syscall and ends as connection_error.
 */
function systemError(code: string, message: string, syscall = 'connect'): Error {
  return Object.assign(new Error(message), { code, syscall });
}

describe('failureKeyOf', () => {
  // The online flag changes the result only for the browser wordings, so "Failed to fetch" appears
  // with both values. The cut-off body is passed as offline and must still give connection_error.
  it.each([
    [
      'refused',
      nodeFailure(systemError('ECONNREFUSED', 'connect ECONNREFUSED')),
      true,
      'server_unreachable',
    ],
    ['host unreachable', nodeFailure(systemError('EHOSTUNREACH', 'x')), true, 'server_unreachable'],
    [
      'network unreachable',
      nodeFailure(systemError('ENETUNREACH', 'x')),
      true,
      'server_unreachable',
    ],
    ['connect timed out', nodeFailure(systemError('ETIMEDOUT', 'x')), true, 'server_unreachable'],
    [
      'undici connect timeout',
      nodeFailure({ code: 'UND_ERR_CONNECT_TIMEOUT' }),
      true,
      'server_unreachable',
    ],
    [
      'unknown host',
      nodeFailure(systemError('ENOTFOUND', 'getaddrinfo', 'getaddrinfo')),
      true,
      'no_internet',
    ],
    [
      'DNS try again',
      nodeFailure(systemError('EAI_AGAIN', 'getaddrinfo', 'getaddrinfo')),
      true,
      'no_internet',
    ],
    ['network down', nodeFailure(systemError('ENETDOWN', 'x')), true, 'no_internet'],
    [
      'other system error',
      nodeFailure(systemError('EACCES', 'permission denied')),
      true,
      'no_internet',
    ],
    [
      'other system error worded "refused"',
      nodeFailure(systemError('EXYZ', 'Connection refused')),
      true,
      'server_unreachable',
    ],
    [
      'reset',
      nodeFailure(systemError('ECONNRESET', 'read ECONNRESET', 'read')),
      true,
      'connection_error',
    ],
    [
      'closed by the server',
      nodeFailure({ code: 'UND_ERR_SOCKET', message: 'other side closed' }),
      true,
      'connection_error',
    ],
    ['not HTTP', nodeFailure({ code: 'HPE_INVALID_CONSTANT' }), true, 'http_error'],
    ['head too large', nodeFailure({ code: 'UND_ERR_HEADERS_OVERFLOW' }), true, 'http_error'],
    [
      'happy eyeballs: first address decides',
      nodeFailure(new AggregateError([systemError('ECONNREFUSED', 'x')])),
      true,
      'server_unreachable',
    ],
    ['other undici code', nodeFailure({ code: 'UND_ERR_ABORTED' }), true, 'connection_error'],
    ['browser, offline', new TypeError('Failed to fetch'), false, 'no_internet'],
    ['browser, online', new TypeError('Failed to fetch'), true, 'server_unreachable'],
    [
      'Firefox wording',
      new TypeError('NetworkError when attempting to fetch resource.'),
      true,
      'server_unreachable',
    ],
    ['Safari wording, offline', new TypeError('Load failed'), false, 'no_internet'],
    ['other TypeError of fetch', new TypeError('fetch failed'), true, 'connection_error'],
    ['our time limit', new RequestTimeoutError(), true, 'request_timeout'],
    ['bad address', new InvalidAddressError('bad'), true, 'format_error'],
    ['body cut off', new AnswerBodyError('terminated'), false, 'connection_error'],
    ['anything else', new Error('BASE_URL variable not found'), true, null],
    ['not an error at all', 'boom', true, null],
  ])('%s', (_name, error, online, key) => {
    expect(failureKeyOf(error, online)).toBe(key);
  });
});
