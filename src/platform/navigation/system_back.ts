import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';

import type { Navigator } from './navigator';

const TOP = { kivo: 'top' };

/**
 * Wires the browser's and Android's back action to the navigator. The browser history
 * holds two entries, a base and the current screen; each back press is taken from the
 * second and re-armed, so the address bar always shows the top route's path.
 */
export function connectSystemBack(navigator: Navigator): () => void {
  const disposers: (() => void)[] = [];
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => navigator.systemBack());
    disposers.push(() => void handle.then((h) => h.remove()));
  }
  const path = () => navigator.current?.path ?? '/';
  window.history.replaceState({ kivo: 'base' }, '', path());
  window.history.pushState(TOP, '', path());
  const onPop = () => {
    navigator.systemBack();
    if (navigator.isRunning && !navigator.hasExited) window.history.pushState(TOP, '', path());
  };
  window.addEventListener('popstate', onPop);
  disposers.push(() => window.removeEventListener('popstate', onPop));
  disposers.push(
    reaction(
      () => navigator.current?.path,
      (current) => window.history.replaceState(window.history.state, '', current ?? '/'),
    ),
  );
  return () => disposers.forEach((dispose) => dispose());
}
