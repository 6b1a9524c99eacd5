/*
 * Exercises the zoom arithmetic as pure functions, with no screen or touch events. The gesture
 * cases share one frame and one picture, whose numbers make the limits easy to work out by hand.
 * Points and offsets are measured from the frame's centre, so negative x moves the picture left.
 */
import { describe, expect, it } from 'vitest';

import {
  type Box,
  clampPan,
  decodeSize,
  doubleTap,
  DOUBLE_TAP_SCALE,
  FITTED,
  fittedSize,
  MAX_SCALE,
  pan,
  pinch,
  type ZoomState,
} from './image_zoom';

/**
 * The picture fills the width and a quarter of the height, so it can move sideways at any zoom
 * above 1 but upright only above 4.
 */
const frame = { width: 400, height: 800 };
// A landscape picture fitted to the frame's width.
const picture = { width: 400, height: 200 };

describe('picture zoom', () => {
  // The smaller of the two ratios wins: 1600×800 gives 0.25 and 1, so it shrinks to a quarter,
  // while 100×400 gives 4 and 2, so it is enlarged twice. A zero side yields an empty box.
  it.each([
    [
      { width: 1600, height: 800 },
      { width: 400, height: 200 },
    ],
    [
      { width: 100, height: 400 },
      { width: 200, height: 800 },
    ],
    [
      { width: 0, height: 10 },
      { width: 0, height: 0 },
    ],
  ])('fits %j inside the frame as %j', (natural, fitted) => {
    expect(fittedSize(natural, frame)).toEqual(fitted);
  });

  // The allowed shift is half of what overhangs the frame. At scale 2 the width is 800, leaving
  // 200 to each side; scale 6 is first cut to 5, where the height of 1000 leaves 100.
  it.each<[string, ZoomState, ZoomState]>([
    ['keeps a fitted picture centred', { scale: 1, x: 50, y: 50 }, FITTED],
    [
      'stops at the sides of a zoomed picture',
      { scale: 2, x: 500, y: 0 },
      { scale: 2, x: 200, y: 0 },
    ],
    ['keeps a short picture centred upright', { scale: 2, x: 0, y: 300 }, { scale: 2, x: 0, y: 0 }],
    [
      'lets a tall enough picture move upright',
      { scale: 6, x: 0, y: 300 },
      { scale: 5, x: 0, y: 100 },
    ],
  ])('%s', (_case, state, expected) => {
    expect(clampPan(state, picture, frame)).toEqual(expected);
  });

  it('pinches about the point between the fingers, within the limits', () => {
    const from = { mid: { x: 100, y: 0 }, distance: 100 };
    // Doubling the distance doubles the scale, and x becomes 100 − 100 × 2 = −100, which keeps the
    // spot under the fingers in place.
    expect(pinch(FITTED, from, { mid: { x: 100, y: 0 }, distance: 200 }, picture, frame)).toEqual({
      scale: 2,
      x: -100,
      y: 0,
    });
    expect(
      pinch(FITTED, from, { mid: { x: 100, y: 0 }, distance: 10_000 }, picture, frame).scale,
    ).toBe(MAX_SCALE);
    // A fifth of the distance asks for scale 0.2, which is raised to 1.
    expect(pinch(FITTED, from, { mid: { x: 100, y: 0 }, distance: 20 }, picture, frame)).toEqual(
      FITTED,
    );
  });

  it('moves a zoomed picture with one finger, never past its edge', () => {
    // The 40 upright is dropped because the picture, 400 high at this scale, is still shorter than
    // the frame.
    expect(pan({ scale: 2, x: 0, y: 0 }, { x: -150, y: 40 }, picture, frame)).toEqual({
      scale: 2,
      x: -150,
      y: 0,
    });
    expect(pan({ scale: 2, x: 0, y: 0 }, { x: -900, y: 0 }, picture, frame).x).toBe(-200);
  });

  it('zooms in on a double-tapped spot and out again', () => {
    // x is 40 − 40 × 2.5 = −60.
    const zoomed = doubleTap(FITTED, { x: 40, y: 20 }, picture, frame);
    // Zoomed 2.5 times the picture is still shorter than the frame: it stays centred upright.
    expect(zoomed).toEqual({ scale: DOUBLE_TAP_SCALE, x: -60, y: 0 });
    expect(doubleTap(zoomed, { x: 0, y: 0 }, picture, frame)).toEqual(FITTED);
  });
});

describe('the size a picture is decoded at', () => {
  const phone = { width: 412, height: 800 };
  // Columns are natural size, screen density, zoom and expected size. Fitted, the large picture is
  // 412 wide, and 412 × 2.625 = 1081.5 rounds to 1082. At zoom 5 it would need about 5408, but
  // 4096 × 4096 is exactly the pixel bound.
  it.each<[string, Box, number, number, Box | null]>([
    ['a photo no larger than the screen shows', { width: 1080, height: 720 }, 2.625, 1, null],
    [
      'an 8000×8000 picture, fitted',
      { width: 8000, height: 8000 },
      2.625,
      1,
      { width: 1082, height: 1082 },
    ],
    [
      'the same zoomed 2.5 times',
      { width: 8000, height: 8000 },
      2.625,
      2.5,
      { width: 2704, height: 2704 },
    ],
    [
      'the same zoomed 5 times, held to the pixel bound',
      { width: 8000, height: 8000 },
      2.625,
      5,
      { width: 4096, height: 4096 },
    ],
    ['a picture of no size', { width: 0, height: 0 }, 2, 1, null],
  ])('%s', (_case, natural, density, scale, size) => {
    expect(decodeSize(natural, phone, density, scale)).toEqual(size);
  });
});
