// Device pixels per CSS pixel a page is drawn at: the screen's own, but no more than this,
// which text at reading distance does not need.
export const MAX_DENSITY = 2;
// The largest canvas a page gets, in device pixels: beyond it a zoomed page is drawn less
// sharp rather than holding tens of megabytes per page.
export const MAX_CANVAS_PIXELS = 6 * 1024 * 1024;

/** Device pixels per CSS pixel for a page of this CSS size on a screen of this density. */
export function pageDensity(cssWidth: number, cssHeight: number, screenDensity: number): number {
  const wanted = Math.min(Math.max(screenDensity, 1), MAX_DENSITY);
  const area = cssWidth * cssHeight;
  if (area <= 0) return wanted;
  return Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / area));
}
