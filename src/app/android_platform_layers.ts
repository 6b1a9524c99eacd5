import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { AppLauncher } from '@capacitor/app-launcher';
import { SystemBars } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capawesome/capacitor-screen-orientation';
import { MediaSession } from '@capgo/capacitor-media-session';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

import { AndroidFileOpener } from '../platform/android/android_file_opener';
import { KeepAwakeLock } from '../platform/android/keep_awake_lock';
import { KeystoreKeyHolder } from '../platform/android/keystore_key_holder';
import { NativeMediaSession } from '../platform/android/native_media_session';
import { pluginOrientationLock } from '../platform/android/orientation_lock';
import { socialGoogleSignInClient } from '../platform/android/social_google_sign_in';
import { StoreAppOpener } from '../platform/android/store_opener';
import { SystemBarsPresentation } from '../platform/android/system_bars_presentation';
import { capacitorVersionReader } from '../platform/config/installed_version';
import { capacitorAppLinks } from '../platform/links/app_links';
import { capacitorExternalOpener } from '../platform/links/external_opener';
import { exitCapacitorApp } from '../platform/links/process_exit';
import { capacitorBackButton } from '../platform/navigation/system_back';
import { IndexedDbKeyHolder, WebCryptoSealer } from '../platform/sealing/sealer';
import { webPlatformLayers, type PlatformLayers } from './platform_layers';

// Its own module, loaded only on a device: the web build never fetches the device plugins.
/**
 * Android runs the web build in Capacitor's web view and keeps its OPFS files and service-worker
 * streams; the device key, handing files to other apps, the store, full screen, keeping the
 * screen on, the lock-screen controls, Google sign-in, links, the back button, exit and the
 * installed version come from the device.
 */
export function androidPlatformLayers(): PlatformLayers {
  const web = webPlatformLayers();
  return {
    ...web,
    sealer: new WebCryptoSealer(
      new KeystoreKeyHolder(SecureStoragePlugin, new IndexedDbKeyHolder()),
    ),
    media: async () => {
      const media = await web.media();
      return {
        ...media,
        fileOpener: (files) => new AndroidFileOpener(files, Filesystem, FileOpenerPlugin),
        playback: {
          ...media.playback,
          screen: new SystemBarsPresentation(SystemBars, ScreenOrientation),
          wakeLock: new KeepAwakeLock(KeepAwake),
          mediaSession: new NativeMediaSession(MediaSession),
        },
      };
    },
    orientation: pluginOrientationLock(ScreenOrientation),
    appLinks: capacitorAppLinks,
    backButton: capacitorBackButton,
    externalOpener: new StoreAppOpener(AppLauncher, capacitorExternalOpener),
    exit: exitCapacitorApp,
    installedVersion: capacitorVersionReader,
    googleSignIn: (_api, environment) => (options) =>
      socialGoogleSignInClient(SocialLogin, environment.googleWebClientId, options.scopes),
    firstScreenShown: () => void SplashScreen.hide().catch(() => undefined),
  };
}
