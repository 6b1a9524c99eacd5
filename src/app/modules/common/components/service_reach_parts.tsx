import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { savedTimeText } from '../../../core/utils/saved_time_text';
import { numberLocale } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import type { ServiceReach } from '../controllers/service_reach';
import './service_reach.css';

/**
 * A quiet line over a screen whose data is not fresh from the service: what was kept and
 * when, or that the service cannot be reached; nothing when it answered.
 */
export function OfflineLine({
  reach,
  onRetry,
}: {
  reach: ServiceReach;
  onRetry: () => void;
}): ReactElement | null {
  if (reach.savedAt === null && !reach.unreachable) return null;
  const text =
    reach.savedAt === null
      ? tr('cannot_reach_service')
      : trParams('offline_saved_at', {
          time: `\u2068${savedTimeText(reach.savedAt, Date.now(), numberLocale())}\u2069`,
        });
  return (
    <div className="kivo-offline-line" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="kivo-offline-line__text">{text}</span>
      <IonButton fill="clear" size="small" onClick={onRetry}>
        {tr('retry')}
      </IonButton>
    </div>
  );
}

/** In place of a list or a record the service could not give: not "nothing here". */
export function UnreachableState({
  onRetry,
  heightShare = 0.6,
}: {
  onRetry: () => void;
  /** The part of the screen's height it takes, centred. */
  heightShare?: number;
}): ReactElement {
  return (
    <div
      className="kivo-unreachable"
      role="alert"
      style={{ minHeight: `${Math.round(heightShare * 100)}vh` }}
    >
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p className="kivo-unreachable__title">{tr('cannot_reach_service')}</p>
      <p className="kivo-unreachable__detail">{tr('cannot_reach_service_detail')}</p>
      <IonButton shape="round" onClick={onRetry}>
        {tr('retry')}
      </IonButton>
    </div>
  );
}
