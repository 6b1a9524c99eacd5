import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app/core/theme/fonts';
import './app/core/theme/app_theme.css';

import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { AppDependencies } from './app/app_dependencies';
import { AppVersionModel, VERSION_INFO_TAG } from './app/data/models/app_version_model';
import { GOOGLE_LOGO_URL } from './app/modules/auth/components/google_button';
import { webPlatformLayers } from './app/platform_layers';
import { MyApp, UpdateAvailableApp, UpdateRequiredApp } from './app/root_app';
import { AppPages } from './app/routes/app_pages';
import { Routes } from './app/routes/app_routes';
import { preloadPages } from './platform/navigation/navigator';
import { registry } from './platform/registry/registry';
import { hasOpfsWritableStreams } from './platform/config/web_view_capabilities';
import { applyServicePolicy } from './platform/security/content_policy';
import { runInBackground } from './platform/logging/background';
import { registerServiceWorker, whenControlled } from './platform/stream/register_service_worker';
import { serviceWorkers } from './platform/stream/service_worker_control';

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
  // The toolkit comes first, before any platform call. The navigator owns the back action,
  // dialogs included, so Ionic's own hardware back handling stays off.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // The one place where the web and Android layers are chosen.
  const layers = Capacitor.isNativePlatform()
    ? (await import('./app/android_platform_layers')).androidPlatformLayers()
    : webPlatformLayers();
  // Without OPFS writable streams downloads live in memory for the session; the check after
  // the first screen tells the learner so.
  const opfsWritableStreams = hasOpfsWritableStreams();
  // Environment file, settings store and the unsealed token, then every long-lived object;
  // the page's stream servers exist before the service worker can ask them anything.
  const app = await AppDependencies.build(layers, registry);
  // Nothing has asked the service for anything yet: from here on only it is reached.
  applyServicePolicy(app.environment.baseUrlOrNull, [new URL(GOOGLE_LOGO_URL).origin]);
  app.register(registry);
  // The normal first screen's code comes in while the version check runs, not after it.
  const firstRoute = app.storage.isLoggedIn ? Routes.main : Routes.login;
  const firstPage = preloadPages(AppPages.routes.filter((route) => route.path === firstRoute));
  // Playback uses the web view's own media element; only the stream responder needs to be
  // in place before a player asks for an address, so registration runs alongside the rest
  // and the first screen does not wait for it: nothing on it needs the worker.
  registerServiceWorker(app.environment.baseUrlOrNull).catch((error: unknown) =>
    console.error('Service worker unavailable: ' + String(error)),
  );
  // The first screen's texts and direction, for the stored or device language, arrive while
  // the service is asked; nothing is on screen yet to show them.
  const locale = app.language.applyLocale();
  // Phones only; a browser tab cannot lock and that is fine.
  await layers.orientation.lock('portrait').catch(() => undefined);
  // The version check picks the root application.
  const result = await app.versionService.checkVersion();

  let root: ReactElement;
  if (result.needsForceUpdate && result.versionInfo) {
    registry.put(AppVersionModel, result.versionInfo, VERSION_INFO_TAG);
    root = <UpdateRequiredApp />;
  } else if (result.hasUpdate && result.versionInfo) {
    registry.put(AppVersionModel, result.versionInfo, VERSION_INFO_TAG);
    root = <UpdateAvailableApp />;
  } else {
    root = <MyApp />;
  }
  await locale;
  await firstPage.catch(() => undefined);
  // Drawn at once, the root's start-up effects included: the first screen comes with the
  // first frame, never after an empty one.
  const view = createRoot(document.getElementById('root')!);
  flushSync(() => view.render(root));
  // The launch screen stays until the first screen has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => layers.firstScreenShown()));
  // The web view check never holds up the first screen, nor does its code.
  runInBackground(
    import('./app/web_view_check').then(({ checkWebView, reloadOncePerSession }) =>
      checkWebView({
        userAgent: navigator.userAgent,
        opfsWritableStreams,
        whenControlled,
        // Only while the learner is still on the first screen, so nothing they did is lost.
        reloadOnce: () =>
          serviceWorkers() !== null && app.navigator.stack.length <= 1 && reloadOncePerSession(),
        notifications: app.notifications,
        log: (line) => console.log(line),
      }),
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  showStartupFailure(error instanceof Error ? error.message : String(error));
});
