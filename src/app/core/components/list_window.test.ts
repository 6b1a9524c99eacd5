/*
 * Checks the arithmetic that picks which rows of a long list are drawn and where they sit, using
 * plain numbers and no page.
 */
import { describe, expect, it } from 'vitest';

import { rowsHeight, rowTop, visibleWindow, type ListGeometry } from './list_window';

/**
 * One stride is 120 + 16 = 136, the unit of the scroll offsets below.
 */
const rows = (count: number): ListGeometry => ({ count, itemHeight: 120, gap: 16, paddingTop: 16 });

describe('visibleWindow', () => {
  it.each([
    { name: 'an empty list', count: 0, scrollTop: 0, window: { first: 0, end: 0 } },
    { name: 'a short list, whole', count: 3, scrollTop: 0, window: { first: 0, end: 3 } },
    { name: 'the top of a long list', count: 1000, scrollTop: 0, window: { first: 0, end: 10 } },
    {
      name: 'the middle of a long list',
      count: 1000,
      scrollTop: 136 * 500,
      window: { first: 495, end: 510 },
    },
    {
      name: 'the end of a long list',
      count: 1000,
      scrollTop: 136 * 1000 - 800,
      window: { first: 990, end: 1000 },
    },
  ])('$name', ({ count, scrollTop, window }) => {
    // For the middle case, 68000 − 16 = 67984 lies in row 499, less 4 spare rows gives 495; the
    // bottom edge rounds up to 506, plus 4 gives 510.
    expect(visibleWindow(rows(count), scrollTop, 800)).toEqual(window);
  });

  it('draws the same number of rows for 100 and 10 000 courses', () => {
    const drawn = (count: number) => {
      const { first, end } = visibleWindow(rows(count), 136 * 50, 915);
      return end - first;
    };
    // Both lists draw rows 45 to 60, which is 16 rows.
    expect(drawn(10_000)).toBe(drawn(100));
  });
});

describe('row geometry', () => {
  it('places rows one stride apart below the padding and leaves no gap after the last', () => {
    expect(rowTop(rows(10), 0)).toBe(16);
    expect(rowTop(rows(10), 2)).toBe(16 + 2 * 136);
    expect(rowsHeight(rows(10))).toBe(10 * 120 + 9 * 16);
    expect(rowsHeight(rows(0))).toBe(0);
  });
});
