/** The zoom levels of the PDF viewer; 1 fits a page to the screen's width. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4] as const;

/** The next level in or out, staying at the last one at either end. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > zoom) ?? ZOOM_STEPS.at(-1)!;
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom) ?? ZOOM_STEPS[0];
}

export interface PagePlace {
  readonly top: number;
  readonly height: number;
}

/** The page (from 1) under the middle of the view; the last one once scrolled past them all. */
export function pageAtMiddle(
  pages: readonly PagePlace[],
  scrollTop: number,
  viewHeight: number,
): number {
  const middle = scrollTop + viewHeight / 2;
  const index = pages.findIndex((page) => page.top + page.height > middle);
  return index < 0 ? Math.max(1, pages.length) : index + 1;
}
