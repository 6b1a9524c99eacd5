import { useIonToast } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { reaction } from 'mobx';
import { useEffect } from 'react';

import type { SnackbarEntry, SnackbarQueue } from '../services/snackbar';

/**
 * Shows the notification at the head of the queue; the root app renders one of these.
 * Toasts are presented through Ionic's controller rather than drawn inline: an inline
 * toast is moved out of its React parent, and removing it after it timed out broke the
 * screen's tree.
 */
export function SnackbarHost({ queue }: { queue: SnackbarQueue }): null {
  const [present, dismiss] = useIonToast();

  useEffect(() => {
    let shown: SnackbarEntry | null = null;
    // One toast at a time: each change waits for the previous one to be handled.
    let steps = Promise.resolve();
    const show = (entry: SnackbarEntry | undefined) => {
      steps = steps
        .then(async () => {
          if (shown !== null && shown !== entry) {
            shown = null;
            await dismiss();
          }
          if (!entry || shown === entry) return;
          shown = entry;
          await present({
            header: entry.title === '' ? undefined : entry.title,
            message: entry.message,
            duration: entry.durationMs,
            position: entry.position,
            icon: entry.kind === 'done' ? checkmarkCircle : undefined,
            swipeGesture: 'vertical',
            cssClass: ['kivo-snackbar', `kivo-snackbar--${entry.kind}`],
            htmlAttributes: { role: entry.kind === 'error' ? 'alert' : 'status' },
            onDidDismiss: () => {
              if (shown === entry) shown = null;
              queue.dismiss(entry.id);
            },
          });
        })
        .catch((error: unknown) => console.error(error));
    };
    const stop = reaction(() => queue.current, show, { fireImmediately: true });
    return () => {
      stop();
      void dismiss();
    };
  }, [queue, present, dismiss]);

  return null;
}
