/*
 * Checks the rule that picks what a catalogue list area shows, pairing both values of the loading
 * flag with zero and three rows, so a reload over existing rows must give the list.
 */
import { describe, expect, it } from 'vitest';

import { listState, type ListState } from './catalogue_frame';

interface ListStateCase {
  isLoading: boolean;
  count: number;
  expected: ListState;
}

describe('listState', () => {
  const cases: ListStateCase[] = [
    { isLoading: true, count: 0, expected: 'loading' },
    { isLoading: true, count: 3, expected: 'list' },
    { isLoading: false, count: 3, expected: 'list' },
    { isLoading: false, count: 0, expected: 'empty' },
  ];

  it.each(cases)(
    'loading $isLoading with $count rows shows $expected',
    ({ isLoading, count, expected }) => {
      expect(listState(isLoading, count)).toBe(expected);
    },
  );
});
