import { decodeJwt } from 'jose';

import { Model } from './model';
import { asJsonObject, intOrNull, optionalInt, optionalText, textOrNull } from './json_reader';

// Tokens in the standard base64 alphabet, padded or not, are read as well as base64url ones.
function asBase64Url(token: string): string {
  return token
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+(?=\.|$)/g, '');
}

export interface JwtPayloadFields {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly country: string | null;
  readonly exp: number;
}

/** The payload of the access token. */
export class JwtPayload extends Model<JwtPayloadFields> {
  /** A payload without `exp` reads as 0 and is therefore always expired. */
  get isExpired(): boolean {
    return this.exp * 1000 < Date.now();
  }

  /**
   * The payload of a compact token, unverified: the service checks the signature. None when
   * the token has no three parts, or its payload is not a UTF-8 JSON object of this shape.
   */
  static fromToken(token: string): JwtPayload | null {
    try {
      return JwtPayload.fromJson(decodeJwt(asBase64Url(token)));
    } catch {
      return null;
    }
  }

  static fromJson(json: unknown): JwtPayload {
    const record = asJsonObject(json, 'token payload');
    intOrNull(record, 'iat');
    return new JwtPayload({
      sub: optionalText(record, 'sub', ''),
      email: optionalText(record, 'email', ''),
      name: optionalText(record, 'name', ''),
      country: textOrNull(record, 'country'),
      exp: optionalInt(record, 'exp', 0),
    });
  }
}
