import type { CSSProperties, ReactElement } from 'react';

import { tr } from '../../translations/app_translations';
import './shimmer_placeholders.css';

function LoadingLabel(): ReactElement {
  return <span className="kivo-visually-hidden">{tr('loading')}</span>;
}

/** A rounded placeholder shape as wide as its parent. */
export function ShimmerCard({ height }: { height: number }): ReactElement {
  return (
    <div
      role="status"
      className="kivo-shimmer kivo-shimmer__shape kivo-shimmer-card"
      style={{ height }}
    >
      <LoadingLabel />
    </div>
  );
}

/** A placeholder row: a picture and three lines of text. */
export function ShimmerListItem({ height }: { height: number }): ReactElement {
  const side = Math.max(height - 16, 0);
  return (
    <div role="status" className="kivo-shimmer kivo-shimmer-row" style={{ height }}>
      <LoadingLabel />
      <div
        className="kivo-shimmer__shape kivo-shimmer-row__picture"
        style={{ width: side, height: side }}
      />
      <div className="kivo-shimmer-row__lines" aria-hidden="true">
        <div className="kivo-shimmer__shape kivo-shimmer-row__line" style={{ width: '90%' }} />
        <div className="kivo-shimmer__shape kivo-shimmer-row__line" style={{ width: '65%' }} />
        <div className="kivo-shimmer__shape kivo-shimmer-row__line" style={{ width: '40%' }} />
      </div>
    </div>
  );
}

export interface ShimmerGridProps {
  itemCount?: number;
  crossAxisCount?: number;
  /** Cell width divided by cell height. */
  childAspectRatio?: number;
}

/** A grid of placeholder cards that takes only the height it needs and never scrolls. */
export function ShimmerGrid({
  itemCount = 6,
  crossAxisCount = 2,
  childAspectRatio = 0.75,
}: ShimmerGridProps): ReactElement {
  const style: CSSProperties = { gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))` };
  return (
    <div role="status" className="kivo-shimmer kivo-shimmer-grid" style={style}>
      <LoadingLabel />
      {Array.from({ length: itemCount }, (_, index) => (
        <div
          key={index}
          className="kivo-shimmer__shape kivo-shimmer-card"
          style={{ aspectRatio: String(childAspectRatio) }}
        />
      ))}
    </div>
  );
}
