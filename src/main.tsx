import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app/core/theme/fonts';
import './app/core/theme/app_theme.css';

import { ScreenOrientation } from '@capacitor/screen-orientation';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { ApiConfig, bundledEnvSource } from './app/core/config/environment_config';
import { DeepLinkService } from './app/core/services/deep_link_service';
import { FileDownloadService } from './app/core/services/file_download_service';
import { StorageService } from './app/core/services/storage_service';
import { ThemeController } from './app/core/theme/theme_controller';
import { AppVersionModel } from './app/data/models/app_version_model';
import { LanguageController } from './app/modules/settings/controllers/language_controller';
import { MyApp, UpdateAvailableApp, UpdateRequiredApp } from './app/root_app';
import { VersionService } from './app/services/version_service';
import { registry } from './platform/registry/registry';
import { preferencesBackend } from './platform/storage/preferences_backend';
import { openSettingsStore } from './platform/storage/settings';
import { registerServiceWorker } from './platform/stream/register_service_worker';

const VERSION_INFO = 'version_info';

function showStartupFailure(message: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'font-family:sans-serif;padding:32px 24px;max-width:480px;margin:20vh auto;text-align:center;color:#b3261e';
  const title = document.createElement('h1');
  title.textContent = 'KIVO cannot start';
  title.style.fontSize = '20px';
  const detail = document.createElement('p');
  detail.textContent = message;
  detail.style.color = '#444';
  box.append(title, detail);
  root.append(box);
}

async function main(): Promise<void> {
  // 1. The toolkit, ready before any platform call. The navigator owns the back action,
  // dialogs included, so Ionic's own hardware back handling stays off.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // 2. Playback uses the web view's own media element; only the stream responder needs
  // to be in place before a player asks for an address.
  const serviceWorker = registerServiceWorker().catch((error: unknown) =>
    console.error('Service worker unavailable: ' + String(error)),
  );
  // 3.
  await ApiConfig.env.initialize(bundledEnvSource);
  // 4.
  const store = await openSettingsStore(preferencesBackend);
  await StorageService.prepare(store);
  // 5-8.
  registry.put(StorageService, new StorageService(store));
  registry.put(FileDownloadService, FileDownloadService.instance);
  registry.put(DeepLinkService, new DeepLinkService());
  registry.put(ThemeController, new ThemeController());
  const language = registry.put(LanguageController, new LanguageController());
  // 9. Phones only; a desktop browser cannot lock and that is fine.
  await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  // 10.
  const result = await new VersionService().checkVersion();
  await serviceWorker;

  let app: ReactElement;
  if (result.needsForceUpdate && result.versionInfo) {
    registry.put(AppVersionModel, result.versionInfo, VERSION_INFO);
    app = <UpdateRequiredApp />;
  } else if (result.hasUpdate && result.versionInfo) {
    registry.put(AppVersionModel, result.versionInfo, VERSION_INFO);
    app = <UpdateAvailableApp />;
  } else {
    app = <MyApp />;
  }
  await language.applyLocale();
  createRoot(document.getElementById('root')!).render(app);
}

main().catch((error: unknown) => {
  console.error(error);
  showStartupFailure(error instanceof Error ? error.message : String(error));
});
