/*
 * Pins the column count at its limits and steps: 0 pixels still gives 2, 999 gives 4, 1000 gives
 * 5, and 1400 stays at 6.
 */
import { describe, expect, it } from 'vitest';

import { gridColumns } from './catalogue_grid';

describe('gridColumns', () => {
  it.each([
    [0, 2],
    [399, 2],
    [412, 2],
    [500, 2],
    [600, 3],
    [999, 4],
    [1000, 5],
    [1200, 6],
    [1300, 6],
    [1400, 6],
  ])('%i pixels wide gives %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
