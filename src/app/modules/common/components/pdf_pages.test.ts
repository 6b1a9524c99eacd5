/*
 * Checks the zoom steps at, between and beyond their ends, and which page counts as current.
 */
import { describe, expect, it } from 'vitest';

import { nextZoom, pageAtMiddle } from './pdf_pages';

describe('PDF viewer paging and zoom', () => {
  it.each<[number, 1 | -1, number]>([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [4, 1, 4],
    [0.5, -1, 0.5],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ])('from zoom %d, a step %d gives %d', (zoom, direction, next) => {
    expect(nextZoom(zoom, direction)).toBe(next);
  });

  // Page bottoms are 516, 1028 and 1740. Scrolled to 400 in a view 400 high, the middle is 600,
  // past 516 but before 1028: page 2.
  const pages = [
    { top: 16, height: 500 },
    { top: 528, height: 500 },
    { top: 1040, height: 700 },
  ];

  it.each([
    [0, 400, 1],
    [400, 400, 2],
    [900, 400, 3],
    [5000, 400, 3],
  ])('scrolled to %d in a view %d high, page %d is shown', (scrollTop, viewHeight, page) => {
    expect(pageAtMiddle(pages, scrollTop, viewHeight)).toBe(page);
  });

  it('counts page 1 in a document not laid out yet', () => {
    expect(pageAtMiddle([], 0, 400)).toBe(1);
  });
});
