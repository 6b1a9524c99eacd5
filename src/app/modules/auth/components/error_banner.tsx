import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { ReactElement } from 'react';

/** The message of the last failed check or request; nothing while the message is empty. */
export function ErrorBanner({ message }: { message: string }): ReactElement | null {
  if (message === '') return null;
  return (
    <div className="kivo-error-banner" role="alert">
      <IonIcon className="kivo-error-banner__icon" icon={alertCircle} aria-hidden="true" />
      <p className="kivo-error-banner__text">{message}</p>
    </div>
  );
}
