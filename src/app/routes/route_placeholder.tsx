import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';

import { useRouteEntry } from '../../platform/navigation/route_entry';

/** A route whose screen is not built yet shows its path and nothing else. */
export function RoutePlaceholder(): ReactElement {
  const entry = useRouteEntry();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-route-placeholder={entry.pattern ?? ''}>{entry.pattern}</p>
      </IonContent>
    </IonPage>
  );
}
