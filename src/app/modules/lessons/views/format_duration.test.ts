/*
 * Runs formatDuration over a table of millisecond inputs and the exact text expected for each,
 * covering the cut of partial seconds, the switch to hours and the clamp of negatives.
 */
import { describe, expect, it } from 'vitest';

import { formatDuration } from './format_duration';

describe('formatDuration', () => {
  it.each<[string, number, string]>([
    ['zero', 0, '00:00'],
    ['65 seconds', 65_000, '01:05'],
    ['parts of a second are cut', 59_999, '00:59'],
    ['just under an hour', 3_599_000, '59:59'],
    ['one hour', 3_600_000, '01:00:00'],
    ['3,725 seconds', 3_725_000, '01:02:05'],
    ['more than a day of hours', 100 * 3_600_000, '100:00:00'],
    ['a negative position', -5000, '00:00'],
  ])('%s', (_case, ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
