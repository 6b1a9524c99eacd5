export interface ListGeometry {
  count: number;
  itemHeight: number;
  gap: number;
  /** Space above the first row. */
  paddingTop: number;
}

export interface ListWindow {
  first: number;
  /** One past the last row to draw. */
  end: number;
}

/** Rows drawn above and below the ones in view, so a quick fling shows no gap. */
export const OVERSCAN_ROWS = 4;

export function rowTop(geometry: ListGeometry, index: number): number {
  return geometry.paddingTop + index * (geometry.itemHeight + geometry.gap);
}

export function rowsHeight(geometry: ListGeometry): number {
  if (geometry.count === 0) return 0;
  return geometry.count * geometry.itemHeight + (geometry.count - 1) * geometry.gap;
}

/** The rows near the viewport: only these are in the document, whatever the list's length. */
export function visibleWindow(
  geometry: ListGeometry,
  scrollTop: number,
  viewportHeight: number,
  overscan = OVERSCAN_ROWS,
): ListWindow {
  const stride = geometry.itemHeight + geometry.gap;
  const top = scrollTop - geometry.paddingTop;
  const first = Math.max(0, Math.floor(top / stride) - overscan);
  const end = Math.min(geometry.count, Math.ceil((top + viewportHeight) / stride) + overscan);
  return { first: Math.min(first, end), end };
}
