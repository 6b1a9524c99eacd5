import {
  webVersionReader,
  type InstalledVersionReader,
} from '../platform/config/installed_version';
import { webAppLinks, type AppLinkSource } from '../platform/links/app_links';
import { webExternalOpener, type ExternalOpener } from '../platform/links/external_opener';
import { exitWebApp } from '../platform/links/process_exit';
import { noBackButton, type BackButtonSource } from '../platform/navigation/system_back';
import {
  screenOrientationLock,
  type OrientationLock,
} from '../platform/screen/screen_presentation';
import { IndexedDbKeyHolder, WebCryptoSealer, type Sealer } from '../platform/sealing/sealer';
import { IndexedDbAnswerShelf, type AnswerShelf } from '../platform/storage/answer_shelf';
import { preferencesBackend } from '../platform/storage/preferences_backend';
import type { KeyValueBackend } from '../platform/storage/settings_store';
import {
  bundledEnvSource,
  type EnvironmentConfig,
  type EnvSource,
} from './core/config/environment_config';
import {
  devGoogleSignInClient,
  type GoogleSignInClientFactory,
} from './core/services/google_sign_in_service';
import type { ApiProvider, FetchFunction } from './data/providers/api_provider';
import type { MediaLayers } from './media_layers';

/** What differs between the web build and the Android one; everything else is shared. */
export interface PlatformLayers {
  readonly envSource: EnvSource;
  readonly settingsBackend: KeyValueBackend;
  /** The service's last answers for the learner's own screens, for when it cannot be reached. */
  readonly answerShelf: AnswerShelf;
  readonly sealer: Sealer;
  /** Stored files, workers, streams and the player: loaded with the signed-in screens. */
  readonly media: () => Promise<MediaLayers>;
  /** Start-up holds the app in portrait with it. */
  readonly orientation: OrientationLock;
  readonly appLinks: () => AppLinkSource;
  /** The device's back button; the browser's history is followed on every platform. */
  readonly backButton: BackButtonSource;
  readonly externalOpener: ExternalOpener;
  readonly exit: () => void;
  readonly installedVersion: InstalledVersionReader;
  /**
   * The Google account chooser; it may use the service (the development issuer does) and
   * the environment file (the web client id).
   */
  readonly googleSignIn: (
    api: ApiProvider,
    environment: EnvironmentConfig,
  ) => GoogleSignInClientFactory;
  /** The first screen is on display: the launch screen may go. */
  readonly firstScreenShown: () => void;
  readonly fetch?: FetchFunction;
}

// Development builds sign in without Google: the chooser asks for an identity and the
// development service issues an ID token for it. Released web builds use Google Identity
// Services with the web client id of the environment file; without one there is no Google.
const webGoogleSignIn =
  (api: ApiProvider, environment: EnvironmentConfig): GoogleSignInClientFactory =>
  async () => {
    if (import.meta.env.DEV) {
      const { chooseDevGoogleAccount } =
        await import('./core/components/dev_google_account_chooser');
      return devGoogleSignInClient(chooseDevGoogleAccount, api);
    }
    const clientId = environment.googleWebClientId;
    if (!clientId) return null;
    const { googleIdentityClient, googleIdentityLoader } =
      await import('../platform/auth/google_identity');
    return googleIdentityClient(clientId, googleIdentityLoader());
  };

/** The web build: an IndexedDB-held key, the page's own window, and the web's media layers. */
export function webPlatformLayers(): PlatformLayers {
  return {
    envSource: bundledEnvSource,
    settingsBackend: preferencesBackend,
    answerShelf: new IndexedDbAnswerShelf(),
    sealer: new WebCryptoSealer(new IndexedDbKeyHolder()),
    media: async () => (await import('./media_layers')).webMediaLayers(),
    orientation: screenOrientationLock(),
    appLinks: () => webAppLinks(window),
    backButton: noBackButton,
    externalOpener: webExternalOpener(window),
    exit: () => exitWebApp(window),
    installedVersion: webVersionReader,
    googleSignIn: webGoogleSignIn,
    firstScreenShown: () => undefined,
  };
}
