import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import './collapsing_header.css';
import { IonButtons, IonHeader, IonToolbar } from '../../../core/components/toolkit_bars';
import { tr } from '../../../translations/app_translations';

/** A detail screen with no record to show yet: its progress, or why there is none. */
export function DetailStatePage({
  onBack,
  message,
  children,
}: {
  onBack: () => void;
  /** Shown instead of the progress indicator. */
  message?: string;
  /** Shown instead of both, such as why the record could not be had. */
  children?: ReactNode;
}): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label={tr('back')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kivo-detail-state">
          {children || (message === undefined ? <IonSpinner name="circular" /> : <p>{message}</p>)}
        </div>
      </IonContent>
    </IonPage>
  );
}
