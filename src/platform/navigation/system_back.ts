import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';

import { appNavigator } from './navigator';

const TOP = { kivo: 'top' };

/**
 * Wires the browser's and Android's back action to the navigator. The browser history
 * holds two entries, a base and the current screen; each back press is taken from the
 * second and re-armed, so the address bar always shows the top route's path.
 */
export function connectSystemBack(): () => void {
  const disposers: (() => void)[] = [];
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => appNavigator.systemBack());
    disposers.push(() => void handle.then((h) => h.remove()));
  }
  const path = () => appNavigator.current?.path ?? '/';
  window.history.replaceState({ kivo: 'base' }, '', path());
  window.history.pushState(TOP, '', path());
  const onPop = () => {
    appNavigator.systemBack();
    if (appNavigator.isRunning && !exited) window.history.pushState(TOP, '', path());
  };
  window.addEventListener('popstate', onPop);
  disposers.push(() => window.removeEventListener('popstate', onPop));
  disposers.push(
    reaction(
      () => appNavigator.current?.path,
      (current) => window.history.replaceState(window.history.state, '', current ?? '/'),
    ),
  );
  return () => disposers.forEach((dispose) => dispose());
}

let exited = false;

/** The last screen's back action leaves the application. */
export function exitApplication(): void {
  exited = true;
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
  } else {
    window.history.back();
  }
}
