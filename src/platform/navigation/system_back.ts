import { App } from '@capacitor/app';
import { reaction } from 'mobx';

import type { Navigator } from './navigator';
import { runInBackground } from '../logging/background';

const TOP = { kivo: 'top' };

/** A device's own back button, apart from the browser's history; the result stops listening. */
export interface BackButtonSource {
  listen(onBack: () => void): () => void;
}

/** A browser has only its history. */
export const noBackButton: BackButtonSource = { listen: () => () => undefined };

/** Android's back button, through Capacitor. */
export const capacitorBackButton: BackButtonSource = {
  listen(onBack) {
    const handle = App.addListener('backButton', onBack);
    return () => runInBackground(handle.then((h) => h.remove()));
  },
};

/**
 * Wires the browser's and Android's back action to the navigator. The browser history
 * holds two entries, a base and the current screen; each back press is taken from the
 * second and re-armed, so the address bar always shows the top route's path.
 */
export function connectSystemBack(navigator: Navigator, backButton: BackButtonSource): () => void {
  const disposers: (() => void)[] = [backButton.listen(() => navigator.systemBack())];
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
