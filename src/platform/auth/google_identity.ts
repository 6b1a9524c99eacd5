/** The parts of Google Identity Services' `google.accounts.id` that the sign-in uses. */
export interface GoogleIdentityApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    use_fedcm_for_prompt?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

export interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export interface WebGoogleAccount {
  authentication(): Promise<{ idToken: string | null }>;
}

export interface WebGoogleClient {
  /** The ID token's account, or none when the learner closed the prompt. */
  signIn(): Promise<WebGoogleAccount | null>;
}

const SCRIPT = 'https://accounts.google.com/gsi/client';

/** Loads Google's script once per page; a failed load is tried again next time. */
export function googleIdentityLoader(doc: Document = document): () => Promise<GoogleIdentityApi> {
  let loading: Promise<GoogleIdentityApi> | null = null;
  const found = () =>
    (doc.defaultView as unknown as { google?: { accounts?: { id?: GoogleIdentityApi } } } | null)
      ?.google?.accounts?.id;
  return () => {
    loading ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
      const ready = found();
      if (ready) return resolve(ready);
      const script = doc.createElement('script');
      script.src = SCRIPT;
      script.async = true;
      script.onload = () => {
        const api = found();
        if (api) resolve(api);
        else reject(new Error('Google Identity Services did not start'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('Google Identity Services could not be loaded'));
      };
      doc.head.append(script);
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

function closedWithoutAccount(moment: PromptMoment): boolean {
  if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) return true;
  return !!moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned';
}

/**
 * A released web build's Google sign-in: Google's own prompt (FedCM where the browser has it)
 * for the web client id of the environment file, answering with the account's ID token.
 */
export function googleIdentityClient(
  clientId: string,
  load: () => Promise<GoogleIdentityApi>,
): WebGoogleClient {
  return {
    async signIn() {
      const api = await load();
      return new Promise<WebGoogleAccount | null>((resolve) => {
        api.initialize({
          client_id: clientId,
          use_fedcm_for_prompt: true,
          cancel_on_tap_outside: true,
          callback: ({ credential }) => {
            const idToken = typeof credential === 'string' && credential !== '' ? credential : null;
            resolve({ authentication: async () => ({ idToken }) });
          },
        });
        api.prompt((moment) => {
          if (closedWithoutAccount(moment)) resolve(null);
        });
      });
    },
  };
}
