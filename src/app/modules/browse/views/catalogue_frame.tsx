import { IonContent, IonIcon } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

import { ShimmerListItem } from '../../../core/components/shimmer_placeholders';

import './browse.css';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';

/** What a catalogue list area shows: its placeholder, its rows or its empty state. */
export type ListState = 'loading' | 'list' | 'empty';

/** The placeholder only while nothing is shown yet; rows already loaded stay during a reload. */
export function listState(isLoading: boolean, count: number): ListState {
  if (isLoading && count === 0) return 'loading';
  return count > 0 ? 'list' : 'empty';
}

export interface EmptyStateProps {
  icon?: string;
  text: string;
  detail?: string;
  /** Share of the screen's height the state is centred in. */
  heightShare: number;
}

export function EmptyState({ icon, text, detail, heightShare }: EmptyStateProps): ReactElement {
  return (
    <div className="kivo-empty-state" style={{ height: `${heightShare * 100}vh` }}>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      <p className="kivo-empty-state__text">{text}</p>
      {detail && <p className="kivo-empty-state__detail">{detail}</p>}
    </div>
  );
}

export interface CatalogueFrameProps {
  /** The search field and the type selector. */
  header: ReactNode;
  /** The list, the placeholder or the empty state, whichever the state calls for. */
  children: ReactNode;
}

/** A header panel with a soft shadow above a list area that takes the rest of the height. */
export function CatalogueFrame({ header, children }: CatalogueFrameProps): ReactElement {
  return (
    <div className="kivo-catalogue-frame">
      <div className="kivo-catalogue-frame__header">{header}</div>
      <div className="kivo-catalogue-frame__list">{children}</div>
    </div>
  );
}

/** A page that does not scroll a list of its own: a placeholder or an empty state. */
export function StillPage({
  children,
  onRefresh,
}: {
  children: ReactNode;
  /** Given where even the placeholder and the empty state can be pulled. */
  onRefresh?: () => Promise<unknown>;
}): ReactElement {
  return (
    <IonContent>
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      <div className="kivo-catalogue-frame__placeholder">{children}</div>
    </IonContent>
  );
}

/** The placeholder of a list of rows, which can be pulled to refresh. */
export function LoadingRows({
  height,
  onRefresh,
}: {
  height: number;
  onRefresh?: () => Promise<unknown>;
}): ReactElement {
  return (
    <StillPage onRefresh={onRefresh}>
      <div className="kivo-shimmer-list">
        {Array.from({ length: 5 }, (_, index) => (
          <ShimmerListItem key={index} height={height} />
        ))}
      </div>
    </StillPage>
  );
}
