/*
 * Draws the bar shared by the edit and password screens; the caller supplies the translated title,
 * and the arrow runs the handler from `useScreenBack`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { useScreenBack } from '../../../../platform/navigation/route_entry';
import './profile_screens.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';
import { tr } from '../../../translations/app_translations';

/** The top bar of the two profile sub-screens: back arrow and title. */
export function ProfileTopBar({ title }: { title: string }): ReactElement {
  const goBack = useScreenBack();
  // `flipRtl` mirrors the arrow in right-to-left languages. The icon is hidden from screen readers
  // because the button carries the label.
  return (
    <IonHeader>
      <IonToolbar className="kivo-profile-toolbar">
        <IonButtons slot="start">
          <IonButton onClick={goBack} aria-label={tr('back')}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
