/** The 30-second limit of a request ran out; the request is aborted with this reason. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor() {
    super('Request timed out after 30 seconds');
  }
}

/** An address that cannot be parsed; raised before anything is sent. */
export class InvalidAddressError extends Error {
  override readonly name = 'InvalidAddressError';
}

/** The answer's head arrived but its body could not be read to the end. */
export class AnswerBodyError extends Error {
  override readonly name = 'AnswerBodyError';
}

export type FailureKey =
  | 'server_unreachable'
  | 'no_internet'
  | 'request_timeout'
  | 'http_error'
  | 'format_error'
  | 'connection_error';

/** Failures where no answer came back: a stored copy may stand in for one. */
export const UNANSWERED_FAILURES: readonly FailureKey[] = [
  'server_unreachable',
  'no_internet',
  'request_timeout',
  'connection_error',
];

/*
 * How a failed fetch maps to a message. Node (undici) rejects with TypeError("fetch failed")
 * whose `cause` carries a system or undici code; browsers give a bare TypeError.
 *
 *   ECONNREFUSED, EHOSTUNREACH, ENETUNREACH, ETIMEDOUT,
 *   UND_ERR_CONNECT_TIMEOUT                        -> server_unreachable
 *   ENOTFOUND, EAI_AGAIN, ENETDOWN, other system
 *   errors (a `syscall` is named)                  -> no_internet
 *   ECONNRESET, EPIPE, UND_ERR_SOCKET,
 *   UND_ERR_CLOSED (the server dropped the line)   -> connection_error
 *   HPE_* parser codes, UND_ERR_HEADERS_OVERFLOW   -> http_error
 *   our 30-second limit                            -> request_timeout
 *   body cut off after the head                    -> connection_error
 *   unparsable address                             -> format_error
 *   browser TypeError while navigator.onLine is
 *   false                                          -> no_internet
 *   browser TypeError otherwise (server down,
 *   refused, blocked by CORS: the page can't tell) -> server_unreachable
 *   any other TypeError from fetch                 -> connection_error
 */
const CODE_KEYS: Readonly<Record<string, FailureKey>> = {
  ECONNREFUSED: 'server_unreachable',
  EHOSTUNREACH: 'server_unreachable',
  ENETUNREACH: 'server_unreachable',
  ETIMEDOUT: 'server_unreachable',
  UND_ERR_CONNECT_TIMEOUT: 'server_unreachable',
  ENOTFOUND: 'no_internet',
  EAI_AGAIN: 'no_internet',
  ENETDOWN: 'no_internet',
  ECONNRESET: 'connection_error',
  EPIPE: 'connection_error',
  UND_ERR_SOCKET: 'connection_error',
  UND_ERR_CLOSED: 'connection_error',
  UND_ERR_HEADERS_OVERFLOW: 'http_error',
};

// Browsers word a network failure differently, none of them with a cause.
const BROWSER_NETWORK_FAILURES = [
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'Network request failed',
];

interface CodedCause {
  code?: unknown;
  syscall?: unknown;
  message?: unknown;
  errors?: unknown;
}

function codedCause(error: TypeError): CodedCause | null {
  const cause: unknown = error.cause;
  if (typeof cause !== 'object' || cause === null) return null;
  // Happy-eyeballs connects fail with an AggregateError holding one error per address.
  if (cause instanceof AggregateError && cause.errors.length > 0) {
    const first: unknown = cause.errors[0];
    return typeof first === 'object' && first !== null ? (first as CodedCause) : null;
  }
  return cause as CodedCause;
}

function socketKey(description: string): FailureKey {
  const lower = description.toLowerCase();
  return ['refused', 'unreachable', 'timed out'].some((word) => lower.includes(word))
    ? 'server_unreachable'
    : 'no_internet';
}

/** The message key of a raised value, or null when it is not a failure of the request itself. */
export function failureKeyOf(error: unknown, online: boolean): FailureKey | null {
  if (error instanceof RequestTimeoutError) return 'request_timeout';
  if (error instanceof InvalidAddressError) return 'format_error';
  if (error instanceof AnswerBodyError) return 'connection_error';
  if (!(error instanceof TypeError)) return null;
  const cause = codedCause(error);
  const code = typeof cause?.code === 'string' ? cause.code : null;
  if (code !== null) {
    const known = CODE_KEYS[code];
    if (known) return known;
    if (code.startsWith('HPE_')) return 'http_error';
    if (typeof cause?.syscall === 'string') {
      return socketKey(typeof cause.message === 'string' ? cause.message : code);
    }
    return 'connection_error';
  }
  if (BROWSER_NETWORK_FAILURES.includes(error.message)) {
    return online ? 'server_unreachable' : 'no_internet';
  }
  return 'connection_error';
}
