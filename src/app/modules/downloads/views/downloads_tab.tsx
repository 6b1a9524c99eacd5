/*
 * Gives the shared downloads content a page with a title bar of its own for use as a tab, handing
 * `current` straight down so that the lists are read when the tab comes into view.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';

import { IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

import { tr } from '../../../translations/app_translations';
import { DownloadsContent } from './downloads_view';

/** The main screen's downloads tab, offered while the service cannot be reached. */
export function DownloadsTab({ current }: { current: boolean }): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('downloads')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <DownloadsContent current={current} />
      </IonContent>
    </IonPage>
  );
}
