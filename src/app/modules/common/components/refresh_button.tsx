import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { tr } from '../../../translations/app_translations';

/** The top bar's reload action, named for assistive technology and on hover. */
export function RefreshButton({
  onRefresh,
  fill,
}: {
  onRefresh: () => void;
  fill?: 'clear';
}): ReactElement {
  return (
    <IonButton fill={fill} onClick={onRefresh} aria-label={tr('refresh')} title={tr('refresh')}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );
}
