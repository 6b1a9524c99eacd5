// The picture viewer's zoom: points are measured from the frame's centre, and the picture
// is drawn at `scale` times its fitted size, moved by (x, y).

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly width: number;
  readonly height: number;
}

export const FITTED: ZoomState = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;

/** The picture's size fitted inside the frame, neither stretched nor cut. */
export function fittedSize(natural: Box, frame: Box): Box {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

function clamp(value: number, low: number, high: number): number {
  // `|| 0` turns -0 into 0.
  return Math.min(high, Math.max(low, value)) || 0;
}

/** No moving the picture past its edges; a picture smaller than the frame stays centred. */
export function clampPan(state: ZoomState, picture: Box, frame: Box): ZoomState {
  const scale = clamp(state.scale, 1, MAX_SCALE);
  const spareX = Math.max(0, (picture.width * scale - frame.width) / 2);
  const spareY = Math.max(0, (picture.height * scale - frame.height) / 2);
  return { scale, x: clamp(state.x, -spareX, spareX), y: clamp(state.y, -spareY, spareY) };
}

/** Scales about `point` to `scale`: the spot of the picture under it stays under it. */
function zoomAbout(state: ZoomState, point: Point, scale: number): ZoomState {
  const ratio = scale / state.scale;
  return {
    scale,
    x: point.x - (point.x - state.x) * ratio,
    y: point.y - (point.y - state.y) * ratio,
  };
}

/** Two fingers: the scale follows their distance, the picture follows their midpoint. */
export function pinch(
  start: ZoomState,
  from: { mid: Point; distance: number },
  to: { mid: Point; distance: number },
  picture: Box,
  frame: Box,
): ZoomState {
  if (from.distance <= 0) return start;
  const scale = clamp((start.scale * to.distance) / from.distance, 1, MAX_SCALE);
  const zoomed = zoomAbout(start, from.mid, scale);
  return clampPan(
    { scale, x: zoomed.x + to.mid.x - from.mid.x, y: zoomed.y + to.mid.y - from.mid.y },
    picture,
    frame,
  );
}

/** One finger on a zoomed picture moves it. */
export function pan(start: ZoomState, moved: Point, picture: Box, frame: Box): ZoomState {
  return clampPan({ ...start, x: start.x + moved.x, y: start.y + moved.y }, picture, frame);
}

/** A double tap zooms in on the tapped spot, or back to the fitted picture. */
export function doubleTap(state: ZoomState, point: Point, picture: Box, frame: Box): ZoomState {
  if (state.scale > 1) return FITTED;
  return clampPan(zoomAbout(state, point, DOUBLE_TAP_SCALE), picture, frame);
}

// A picture with more than this many times the pixels the screen shows of it is decoded
// at the size shown instead of whole; the most pixels such a copy gets, however far zoomed.
export const OVERSIZE_FACTOR = 2;
export const MAX_DECODED_PIXELS = 16 * 1024 * 1024;

/**
 * The pixel size to decode a picture at, for its fitted size on a screen of `density`
 * zoomed `scale` times; none when it is small enough to be shown as it is.
 */
export function decodeSize(natural: Box, frame: Box, density: number, scale: number): Box | null {
  const fitted = fittedSize(natural, frame);
  const naturalPixels = natural.width * natural.height;
  const shownPixels = fitted.width * fitted.height * density * density;
  if (shownPixels <= 0 || naturalPixels <= OVERSIZE_FACTOR * shownPixels) return null;
  let factor = Math.min(1, (fitted.width * density * scale) / natural.width);
  factor = Math.min(factor, Math.sqrt(MAX_DECODED_PIXELS / naturalPixels));
  return {
    width: Math.max(1, Math.round(natural.width * factor)),
    height: Math.max(1, Math.round(natural.height * factor)),
  };
}
