import type { ReactElement } from 'react';
import { runInBackground } from '../../../platform/logging/background';
import { IonRefresher, IonRefresherContent } from './toolkit_parts';

/** Pull down at the top of a page to reload it; the spinner stays until the reload settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => runInBackground(onRefresh().finally(() => event.detail.complete()))}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
