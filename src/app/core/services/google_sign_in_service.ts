import type { ApiProvider } from '../../data/providers/api_provider';
import { debugLog, describeError } from '../../../platform/logging/debug_log';
import { objectPayload } from '../../data/repositories/payload_conversions';

/** A successful Google sign-in: the ID token the service checks. */
export interface GoogleUserData {
  readonly idToken: string;
}

/** The account the learner picked in the chooser. */
export interface GoogleSignInAccount {
  /** The account's tokens; the ID token is none when Google gave none. */
  authentication(): Promise<{ idToken: string | null }>;
}

/** The platform's Google sign-in: the native plugin on a device, the chooser in development. */
export interface GoogleSignInClient {
  /** Runs the interactive account chooser; none when the learner cancelled. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
}

export type GoogleSignInClientFactory = (
  options: GoogleSignInOptions,
) => Promise<GoogleSignInClient | null>;

/** What the development chooser asks the learner for. */
export interface DevGoogleIdentity {
  readonly email: string;
  readonly name: string;
}

/**
 * Development builds sign in without Google: the learner types an identity and the
 * development service issues an ID token for it.
 */
export function devGoogleSignInClient(
  choose: () => Promise<DevGoogleIdentity | null>,
  api: ApiProvider,
): GoogleSignInClient {
  return {
    async signIn() {
      const identity = await choose();
      if (!identity) return null;
      return {
        async authentication() {
          const answer = await api.post('/dev/google-token', { ...identity }, objectPayload);
          if (!answer.success) throw new Error(answer.message ?? 'Request failed');
          const idToken = answer.data?.idToken;
          return { idToken: typeof idToken === 'string' && idToken !== '' ? idToken : null };
        },
      };
    },
  };
}

const SCOPES = ['email', 'profile', 'openid'] as const;

/** Obtains the Google ID token that the Google sign-in sends to the service. */
export class GoogleSignInService {
  private _client: Promise<GoogleSignInClient | null> | null = null;

  /** The factory is the platform's: the native plugin on a device, the chooser in development. */
  constructor(private readonly _factory: GoogleSignInClientFactory) {}

  /** The ID token, or none when the learner cancelled or anything failed. */
  async signIn(): Promise<GoogleUserData | null> {
    try {
      return await this._signIn();
    } catch (error) {
      debugLog(`Google Sign-In Error: ${describeError(error)}`);
      return null;
    }
  }

  /** Created on first use; a creation that failed is tried again next time. */
  private _clientOnce(): Promise<GoogleSignInClient | null> {
    if (!this._client) {
      const creating = this._factory({ scopes: SCOPES });
      this._client = creating;
      creating.catch(() => {
        if (this._client === creating) this._client = null;
      });
    }
    return this._client;
  }

  private async _signIn(): Promise<GoogleUserData | null> {
    try {
      const client = await this._clientOnce();
      if (!client) throw new Error('Google Sign-In not initialized');
      const account = await client.signIn();
      if (!account) {
        debugLog('User canceled Google Sign-In');
        return null;
      }
      const { idToken } = await account.authentication();
      if (!idToken) throw new Error('Failed to get ID token from Google');
      return { idToken };
    } catch (error) {
      debugLog(`Mobile Google Sign-In Error: ${describeError(error)}`);
      throw error;
    }
  }
}
