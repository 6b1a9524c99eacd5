/*
 * Draws placeholders to show while content loads, either one block or a row with a picture and
 * lines. Each is a status region whose only text is a shared, visually hidden label, because the
 * shapes themselves say nothing to a screen reader.
 */
import type { ReactElement } from 'react';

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
  // The picture is a square 16 pixels shorter than the row: a height of 72 gives 56, while a
  // height of 10 gives 0 and not -6, which is no valid CSS size.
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
