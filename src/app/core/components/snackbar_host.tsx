import { toastController } from '@ionic/core/components';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { SnackbarEntry, SnackbarQueue } from '../services/snackbar';

// The toast's code comes with the first notification, not with the first screen.
const defineToast = async () =>
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();

/** The main screen's tab bar when it is the screen in view: notifications sit just above it. */
function tabBarInView(): HTMLElement | undefined {
  return (
    document.querySelector<HTMLElement>('.kivo-stack-entry.kivo-top .kivo-main__nav') ?? undefined
  );
}

/** The next frame, once the screens drawn by the last navigation are on the page. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function presentToast(
  entry: SnackbarEntry,
  screenSettled: () => Promise<void>,
  onDismissed: () => void,
) {
  await defineToast();
  // A success that leads to another screen is placed on that screen, above its tabs if it
  // has them, not where the screen it came from had its bottom edge.
  await screenSettled();
  await nextFrame();
  const toast = await toastController.create({
    header: entry.title === '' ? undefined : entry.title,
    message: entry.message,
    duration: entry.durationMs,
    position: 'bottom',
    positionAnchor: tabBarInView(),
    icon: entry.kind === 'done' ? checkmarkCircle : undefined,
    swipeGesture: 'vertical',
    cssClass: ['kivo-snackbar', `kivo-snackbar--${entry.kind}`],
    htmlAttributes: { role: entry.kind === 'error' ? 'alert' : 'status' },
  });
  toast.addEventListener('ionToastDidDismiss', onDismissed);
  return toast;
}

/**
 * Shows the notification at the head of the queue; the root app renders one of these. Every
 * notification shows at the bottom, above the tab bar where there is one, so none ever covers
 * a screen's title or its tabs. `screenSettled` resolves once the navigations asked for so far
 * have taken place.
 */
export const SnackbarHost = observer(function SnackbarHost({
  queue,
  screenSettled,
}: {
  queue: SnackbarQueue;
  screenSettled: () => Promise<void>;
}): null {
  const entry = queue.current;
  useEffect(() => {
    if (!entry) return;
    let made: HTMLIonToastElement | null = null;
    let gone = false;
    // Leaves the queue once the toast has finished its own dismiss.
    presentToast(entry, screenSettled, () => queue.dismiss(entry.id))
      .then((toast) => {
        made = toast;
        return gone ? toast.remove() : toast.present();
      })
      .catch((error: unknown) => console.error('A notification failed: ' + String(error)));
    return () => {
      gone = true;
      // Cleared or replaced in the queue: it goes at once, as the head of the queue did.
      made?.remove();
    };
  }, [entry, queue, screenSettled]);
  return null;
});
