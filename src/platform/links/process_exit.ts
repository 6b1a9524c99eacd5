import { App } from '@capacitor/app';
import { runInBackground } from '../logging/background';

/**
 * Ends the web app. A script may only close a window it opened itself; otherwise the app's
 * page is left for a blank one, which stops the app as surely as a process exit and keeps no
 * screen behind.
 */
export function exitWebApp(win: Window = window): void {
  win.close();
  if (!win.closed) win.location.replace('about:blank');
}

/** Ends the process on Android. */
export function exitCapacitorApp(): void {
  runInBackground(App.exitApp());
}
