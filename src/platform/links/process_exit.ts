import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ends the application: the process on Android, the page on the web. */
export function closeApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  closeWebApp(window);
}

/**
 * A script may only close a window it opened itself; otherwise the app's page is left for a
 * blank one, which stops the app as surely as a process exit and keeps no screen behind.
 */
export function closeWebApp(win: Window): void {
  win.close();
  if (!win.closed) win.location.replace('about:blank');
}
