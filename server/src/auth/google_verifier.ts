/*
 * Turns a Google ID token into the account's subject, e-mail and name, or throws an ApiError. The
 * keys are settled once in create: a key set from a file or a URL, and in development mode also a
 * key pair kept in the data folder. verify reads the token's issuer before any check, just to
 * choose the key and rules, and takes the identity from the verified payload. Tokens from
 * mintDevToken pass through the same method, so minting and checking must agree on issuer,
 * audience, algorithm and clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JSONWebKeySet,
  type JWK,
  jwtVerify,
  type JWTVerifyGetKey,
  SignJWT,
} from 'jose';
import { ApiError } from '../http/api_error';

export interface GoogleIdentity {
  subject: string;
  email: string;
  name: string;
}

export const devGoogleIssuer = 'https://dev-google.kivo.local';
const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
const devAudienceFallback = 'kivo-dev-client';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;
type DevKey = { privateKey: KeyPair['privateKey']; publicKey: KeyPair['publicKey'] };

/**
 * Checks Google ID tokens against the configured key set. In development it also trusts
 * tokens of its own issuer, which /dev/google-token mints, so sign-in works offline.
 */
export class GoogleVerifier {
  /**
   * Undefined when neither a key file nor a key URL is configured; tokens outside the development
   * branch are then answered with 503.
   */
  private readonly keySet: JWTVerifyGetKey | undefined;
  private readonly clientId: string | undefined;
  private readonly devKey: DevKey | undefined;
  private readonly now: () => number;

  private constructor(
    keySet: JWTVerifyGetKey | undefined,
    clientId: string | undefined,
    devKey: DevKey | undefined,
    now: () => number,
  ) {
    this.keySet = keySet;
    this.clientId = clientId;
    this.devKey = devKey;
    this.now = now;
  }

  /**
   * Loading the development key is asynchronous, which a constructor cannot await, so instances
   * are made here. A key file takes precedence over a URL.
   */
  static async create(options: {
    clientId: string | undefined;
    jwksFile: string | undefined;
    jwksUrl: string | undefined;
    devMode: boolean;
    dataDir: string;
    now: () => number;
  }): Promise<GoogleVerifier> {
    let keySet: JWTVerifyGetKey | undefined;
    if (options.jwksFile) {
      const jwks = JSON.parse(fs.readFileSync(options.jwksFile, 'utf8')) as JSONWebKeySet;
      keySet = createLocalJWKSet(jwks);
    } else if (options.jwksUrl) {
      keySet = createRemoteJWKSet(new URL(options.jwksUrl));
    }
    const devKey = options.devMode ? await loadDevKey(options.dataDir) : undefined;
    return new GoogleVerifier(keySet, options.clientId, devKey, options.now);
  }

  /**
   * Shared by mintDevToken and verify, so development tokens match with or without a configured
   * client id.
   */
  private get devAudience(): string {
    return this.clientId ?? devAudienceFallback;
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    let issuer: unknown;
    try {
      // Decoding checks no signature, so this value may pick the branch below but proves nothing
      // about the sender.
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw new ApiError(401, 'Invalid Google ID token', 'INVALID_GOOGLE_TOKEN');
    }
    // Expiry is judged by the injected clock, the one mintDevToken stamps its tokens with.
    const options = { currentDate: new Date(this.now()) };
    let payload;
    try {
      // Without a development key, a token naming the development issuer goes to the other branch,
      // whose issuer list does not hold it.
      if (issuer === devGoogleIssuer && this.devKey) {
        ({ payload } = await jwtVerify(idToken, this.devKey.publicKey, {
          ...options,
          issuer: devGoogleIssuer,
          audience: this.devAudience,
          algorithms: ['ES256'],
        }));
      } else {
        if (!this.keySet || !this.clientId) {
          throw new ApiError(
            503,
            'Google sign-in is not configured on this server',
            'GOOGLE_NOT_CONFIGURED',
          );
        }
        ({ payload } = await jwtVerify(idToken, this.keySet, {
          ...options,
          issuer: googleIssuers,
          audience: this.clientId,
          algorithms: ['RS256', 'ES256'],
        }));
      }
    } catch (error) {
      // The 503 is thrown inside this try and has to keep its status; failures from jwtVerify
      // become a 401 that does not tell the reason.
      if (error instanceof ApiError) throw error;
      throw new ApiError(401, 'Invalid Google ID token', 'INVALID_GOOGLE_TOKEN');
    }
    const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
    if (typeof payload.sub !== 'string' || email === '') {
      throw new ApiError(401, 'Invalid Google ID token', 'INVALID_GOOGLE_TOKEN');
    }
    // Requires the boolean true; a missing claim or the text 'true' is refused.
    if (payload.email_verified !== true) {
      throw new ApiError(401, 'Your Google account e-mail is not verified', 'INVALID_GOOGLE_TOKEN');
    }
    const name =
      typeof payload.name === 'string' && payload.name.trim() !== ''
        ? payload.name.trim()
        : email.split('@')[0];
    return { subject: payload.sub, email, name };
  }

  /** A development ID token for the given account (development mode only). */
  async mintDevToken(email: string, name: string): Promise<string> {
    if (!this.devKey) throw ApiError.notFound('Route not found');
    // Token times are whole seconds while the clock gives milliseconds; the token lasts 3600
    // seconds, one hour.
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ email, email_verified: true, name })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(devGoogleIssuer)
      .setAudience(this.devAudience)
      .setSubject(`dev-${email}`)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(this.devKey.privateKey);
  }
}

/**
 * Reuses the stored key pair, so development tokens minted before a restart still verify after it.
 */
async function loadDevKey(dataDir: string): Promise<DevKey> {
  const file = path.join(dataDir, 'dev_google_key.json');
  if (fs.existsSync(file)) {
    const jwk = JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
    // Copies the public fields alone: with the private field d present, the import would yield a
    // private key, which cannot verify signatures.
    const publicJwk: JWK = { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y };
    return {
      privateKey: (await importJWK(jwk, 'ES256')) as KeyPair['privateKey'],
      publicKey: (await importJWK(publicJwk, 'ES256')) as KeyPair['publicKey'],
    };
  }
  // exportJWK needs an extractable private key; the exported form also carries x and y, from which
  // the public key is rebuilt on the next start.
  const pair = await generateKeyPair('ES256', { extractable: true });
  fs.writeFileSync(file, JSON.stringify(await exportJWK(pair.privateKey)), { mode: 0o600 });
  return pair;
}
