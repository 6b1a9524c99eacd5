import { IonToast } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import type { SnackbarQueue } from '../services/snackbar';

/** The main screen's tab bar when it is the screen in view: notifications sit just above it. */
function tabBarInView(): HTMLElement | undefined {
  return (
    document.querySelector<HTMLElement>('.kivo-stack-entry.kivo-top .kivo-main__nav') ?? undefined
  );
}

/**
 * Draws the notification at the head of the queue; the root app renders one of these. Every
 * notification shows at the bottom, above the tab bar where there is one, so none ever covers
 * a screen's title or its tabs.
 */
export const SnackbarHost = observer(function SnackbarHost({
  queue,
}: {
  queue: SnackbarQueue;
}): ReactElement | null {
  const entry = queue.current;
  if (!entry) return null;
  return (
    <IonToast
      key={entry.id}
      isOpen
      header={entry.title === '' ? undefined : entry.title}
      message={entry.message}
      duration={entry.durationMs}
      position="bottom"
      positionAnchor={tabBarInView()}
      icon={entry.kind === 'done' ? checkmarkCircle : undefined}
      swipeGesture="vertical"
      cssClass={['kivo-snackbar', `kivo-snackbar--${entry.kind}`]}
      htmlAttributes={{ role: entry.kind === 'error' ? 'alert' : 'status' }}
      // Removed from the queue only once Ionic has finished its own dismiss: unmounting the
      // toast from inside its didDismiss handler makes React remove a node Ionic already
      // took out, and the whole page goes blank.
      onDidDismiss={() => setTimeout(() => queue.dismiss(entry.id), 0)}
    />
  );
});
