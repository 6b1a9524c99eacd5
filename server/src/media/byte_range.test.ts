/*
 * Runs parseByteRange over a table of headers and compares the complete answer object, so a
 * position that is off by one fails its row.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange, type RangeAnswer } from './byte_range';

/**
 * Positions are inclusive, so the last byte of 100 is 99. A suffix of 10 starts at 100 - 10 = 90,
 * and one of 500 is clamped to 0.
 */
const cases: [string | undefined, number, RangeAnswer][] = [
  [undefined, 100, { kind: 'whole' }],
  ['bytes=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
  ['BYTES=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
  ['Bytes=-10', 100, { kind: 'partial', start: 90, end: 99 }],
  ['bytes=90-', 100, { kind: 'partial', start: 90, end: 99 }],
  ['bytes=-10', 100, { kind: 'partial', start: 90, end: 99 }],
  ['bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
  ['bytes=50-5000', 100, { kind: 'partial', start: 50, end: 99 }],
  ['bytes=100-', 100, { kind: 'unsatisfiable' }],
  ['bytes=-0', 100, { kind: 'unsatisfiable' }],
  ['bytes=9-2', 100, { kind: 'whole' }],
  ['bytes=0-1,5-6', 100, { kind: 'whole' }],
  ['items=0-1', 100, { kind: 'whole' }],
  ['bytes=-', 100, { kind: 'whole' }],
];

describe('parseByteRange', () => {
  it.each(cases)('%s of %i bytes', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});
