/*
 * Pins pageDensity from two sides: a table of page sizes and screen densities checks exact
 * results, and a loop over growing pages checks the pixel bound alone.
 */
import { describe, expect, it } from 'vitest';

import { MAX_CANVAS_PIXELS, pageDensity } from './page_density';

describe('the density a PDF page is drawn at', () => {
  it.each<[string, number, number, number, number]>([
    ['a page on a plain screen', 396, 512, 1, 1],
    ['a page on a 2.625× phone screen, capped', 396, 512, 2.625, 2],
    ['a page on a 1.5× screen', 396, 512, 1.5, 1.5],
    ['a density below 1 is read as 1', 396, 512, 0.5, 1],
    [
      'a page zoomed four times, held to the canvas bound',
      1584,
      2048,
      2.625,
      Math.sqrt(MAX_CANVAS_PIXELS / (1584 * 2048)),
    ],
    ['a page of no size', 0, 0, 3, 2],
  ])('%s', (_case, width, height, screen, density) => {
    expect(pageDensity(width, height, screen)).toBeCloseTo(density, 6);
  });

  it('never gives a canvas above the bound', () => {
    for (const width of [100, 800, 3000, 10_000]) {
      // At width 3000 the area is 11.7 million CSS pixels, so the density drops to about 0.73,
      // below 1.
      const density = pageDensity(width, width * 1.3, 3);
      // The extra 1 absorbs floating-point rounding.
      expect(width * density * width * 1.3 * density).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
    }
  });
});
