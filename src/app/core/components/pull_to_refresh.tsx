import type { ReactElement } from 'react';
import { IonRefresher, IonRefresherContent } from './toolkit_parts';

/** Pull down at the top of a page to reload it; the spinner stays until the reload settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
