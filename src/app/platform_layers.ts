import {
  webVersionReader,
  type InstalledVersionReader,
} from '../platform/config/installed_version';
import { BrowserFileOpener, type FileOpener } from '../platform/files/file_opener';
import type { FileStore } from '../platform/files/file_store';
import { OpfsFileStore } from '../platform/files/opfs_file_store';
import { webAppLinks, type AppLinkSource } from '../platform/links/app_links';
import { webExternalOpener, type ExternalOpener } from '../platform/links/external_opener';
import { exitWebApp } from '../platform/links/process_exit';
import { noBackButton, type BackButtonSource } from '../platform/navigation/system_back';
import { webPlaybackLayers, type PlaybackLayers } from '../platform/player/playback_layers';
import {
  screenOrientationLock,
  type OrientationLock,
} from '../platform/screen/screen_presentation';
import { IndexedDbKeyHolder, WebCryptoSealer, type Sealer } from '../platform/sealing/sealer';
import { IndexedDbAnswerShelf, type AnswerShelf } from '../platform/storage/answer_shelf';
import { preferencesBackend } from '../platform/storage/preferences_backend';
import { browserDeviceStorage, type DeviceStorage } from '../platform/storage/device_storage';
import type { KeyValueBackend } from '../platform/storage/settings_store';
import {
  createPageStreamServers,
  type StreamServerRegistry,
} from '../platform/stream/stream_server';
import { createCryptoWorkerPool } from '../platform/workers/crypto_pool';
import type { WorkerPool } from '../platform/workers/worker_pool';
import { googleIdentityClient, googleIdentityLoader } from '../platform/auth/google_identity';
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

/** What differs between the web build and the Android one; everything else is shared. */
export interface PlatformLayers {
  readonly envSource: EnvSource;
  readonly settingsBackend: KeyValueBackend;
  /** The service's last answers for the learner's own screens, for when it cannot be reached. */
  readonly answerShelf: AnswerShelf;
  readonly sealer: Sealer;
  readonly files: FileStore;
  /** The room left for stored files, and keeping them under storage pressure. */
  readonly deviceStorage: DeviceStorage;
  readonly fileOpener: (files: FileStore) => FileOpener;
  readonly workers: () => WorkerPool;
  readonly streamServers: () => StreamServerRegistry;
  /** Start-up holds the app in portrait with it. */
  readonly orientation: OrientationLock;
  /** The lesson player, full screen, the wake lock, the media session, going to background. */
  readonly playback: PlaybackLayers;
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
    return clientId ? googleIdentityClient(clientId, googleIdentityLoader()) : null;
  };

/** The web build: OPFS, an IndexedDB-held key, service-worker streams, the page's own window. */
export function webPlatformLayers(): PlatformLayers {
  return {
    envSource: bundledEnvSource,
    settingsBackend: preferencesBackend,
    answerShelf: new IndexedDbAnswerShelf(),
    sealer: new WebCryptoSealer(new IndexedDbKeyHolder()),
    files: new OpfsFileStore(),
    deviceStorage: browserDeviceStorage(globalThis.navigator?.storage),
    fileOpener: (files) => new BrowserFileOpener(files),
    workers: createCryptoWorkerPool,
    streamServers: createPageStreamServers,
    orientation: screenOrientationLock(),
    playback: webPlaybackLayers(),
    appLinks: () => webAppLinks(window),
    backButton: noBackButton,
    externalOpener: webExternalOpener(window),
    exit: () => exitWebApp(window),
    installedVersion: webVersionReader,
    googleSignIn: webGoogleSignIn,
    firstScreenShown: () => undefined,
  };
}
