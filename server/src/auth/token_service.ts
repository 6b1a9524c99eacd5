/*
 * Issues and reads HS256 tokens that name a user by numeric id in the subject. Signing and reading
 * share one key and one injected clock, so moving that clock also moves expiry.
 */
import { jwtVerify, SignJWT } from 'jose';

export interface TokenUser {
  id: number;
  email: string;
  name: string;
  country: string | null;
}

export class TokenService {
  private readonly key: Uint8Array;
  private readonly ttlSeconds: number;
  private readonly now: () => number;

  constructor(secret: string, ttlSeconds: number, now: () => number) {
    this.key = new TextEncoder().encode(secret);
    this.ttlSeconds = ttlSeconds;
    this.now = now;
  }

  sign(user: TokenUser): Promise<string> {
    // The clock gives milliseconds, while JWT times are in seconds.
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ email: user.email, name: user.name, country: user.country })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.key);
  }

  /** The subject of a valid token, or undefined for anything expired, forged or malformed. */
  async read(token: string): Promise<{ userId: number; issuedAt: number } | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const id = Number(payload.sub);
      // Comparing the text again accepts only the form that signing writes: '1e3' parses to 1000
      // but is refused, as is '007'.
      const valid = Number.isSafeInteger(id) && id > 0 && String(id) === payload.sub;
      // The required claims above guarantee that iat is present.
      return valid ? { userId: id, issuedAt: payload.iat! } : undefined;
    } catch {
      return undefined;
    }
  }
}
