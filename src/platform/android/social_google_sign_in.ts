import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';

export type SocialLoginBridge = Pick<SocialLoginPlugin, 'initialize' | 'login'>;

/** The shapes of the app's Google sign-in client, without a dependency on the app. */
export interface NativeGoogleAccount {
  authentication(): Promise<{ idToken: string | null }>;
}
export interface NativeGoogleClient {
  signIn(): Promise<NativeGoogleAccount | null>;
}

/**
 * Google sign-in through Android's Credential Manager, by the social login plugin. The web
 * client id is the one the service checks the ID token's audience against. Without one the
 * build cannot sign in with Google at all, which the caller shows as a failed sign-in.
 */
export async function socialGoogleSignInClient(
  plugin: SocialLoginBridge,
  webClientId: string | null,
  scopes: readonly string[],
): Promise<NativeGoogleClient | null> {
  if (!webClientId) return null;
  await plugin.initialize({ google: { webClientId } });
  return {
    async signIn() {
      const answer = await plugin.login({
        provider: 'google',
        options: { scopes: [...scopes] },
      });
      // Online mode (the default) answers with the ID token; offline mode has none.
      const idToken = 'idToken' in answer.result ? answer.result.idToken : null;
      return {
        async authentication() {
          return { idToken: typeof idToken === 'string' && idToken !== '' ? idToken : null };
        },
      };
    },
  };
}
