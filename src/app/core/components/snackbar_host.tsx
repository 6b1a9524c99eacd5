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

async function presentToast(entry: SnackbarEntry, onDismissed: () => void) {
  await defineToast();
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
 * a screen's title or its tabs.
 */
export const SnackbarHost = observer(function SnackbarHost({
  queue,
}: {
  queue: SnackbarQueue;
}): null {
  const entry = queue.current;
  useEffect(() => {
    if (!entry) return;
    let made: HTMLIonToastElement | null = null;
    let gone = false;
    // Leaves the queue once the toast has finished its own dismiss.
    presentToast(entry, () => queue.dismiss(entry.id))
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
  }, [entry, queue]);
  return null;
});
