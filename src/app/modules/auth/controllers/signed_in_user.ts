import { isJsonObject } from '../../../data/models/json_reader';
import { JwtPayload } from '../../../data/models/jwt_payload_model';
import { User } from '../../../data/models/user_model';
import type { StorageService } from '../../../core/services/storage_service';

/**
 * The access token of a sign-in answer: `token`, or `token` of a nested `data` object.
 * A token member that is not a text is a malformed answer and raises.
 */
export function extractToken(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  let token: unknown = data.token;
  if (token === undefined && data.data !== undefined) {
    const nested = data.data;
    if (nested !== null && !isJsonObject(nested)) throw new TypeError('"data" is not an object');
    token = nested?.token;
  }
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new TypeError('"token" is not a text');
  return token === '' ? null : token;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function userFromPayload(payload: JwtPayload): User {
  const id = Number(payload.sub);
  if (!DECIMAL_INTEGER.test(payload.sub) || !Number.isSafeInteger(id)) {
    throw new TypeError('"sub" is not a decimal integer');
  }
  return new User({
    id,
    name: payload.name,
    email: payload.email,
    country: payload.country,
    emailVerifiedAt: null,
  });
}

/**
 * The user a token names; none when it cannot be read or has expired. A subject that is no
 * id raises: such a token can never name a user.
 */
export function userFromToken(token: string): User | null {
  const payload = JwtPayload.fromToken(token);
  return payload && !payload.isExpired ? userFromPayload(payload) : null;
}

/**
 * The user of the stored token, read at once; none without a token or for an expired one.
 * A token whose subject is no id is unreadable: it can never name a user.
 */
export function storedUser(storage: Pick<StorageService, 'getToken'>): User | null | 'unreadable' {
  const token = storage.getToken();
  if (token === null) return null;
  try {
    return userFromToken(token);
  } catch {
    return 'unreadable';
  }
}

/** The argument of a sign-in screen that starts from an e-mail, such as after a reset. */
export class SignInArrival {
  constructor(readonly email: string) {}
}
