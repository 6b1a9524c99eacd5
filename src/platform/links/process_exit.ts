import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Ends the application: the process on Android. On the web a script may only close a window
 * it opened itself; otherwise the app's page is left for a blank one, which stops the app as
 * surely as a process exit and keeps no screen behind.
 */
export function exitApp(win: Window = window): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  win.close();
  if (!win.closed) win.location.replace('about:blank');
}
