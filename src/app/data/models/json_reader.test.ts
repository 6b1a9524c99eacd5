/*
 * Pins down two strict parts of the JSON reader: which date texts are accepted and what instant
 * they give, and which numbers count as exact integers. Date parsing answers bad text with null,
 * while the integer reader throws.
 */
import { describe, expect, it } from 'vitest';

import { intOrNull, JsonFormatError, parseIsoDateTime } from './json_reader';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-01T10:30:00Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00.123456Z', '2024-05-01T10:30:00.123Z'],
    ['2024-05-01 10:30:00Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T10:30:00-0130', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T10:30Z', '2024-05-01T10:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // toISOString always writes UTC, so rows with an offset show the shift: 10:30 at +02:00 is
    // 08:30Z.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without zone as local time', () => {
    const date = parseIsoDateTime('2024-05-01T10:30:00');
    // Local getters keep the expectation independent of the machine's time zone; getMonth counts
    // from 0, so May is 4.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2024, 4, 1, 10,
    ]);
    expect(parseIsoDateTime('2024-05-01')?.getHours()).toBe(0);
  });

  it.each([
    '2023-02-29T00:00:00Z',
    '2024-02-30',
    '2024-13-01',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '01/05/2024',
    'May 1, 2024',
    '',
    '2024-05-01T10:30:00+2',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('integer fields', () => {
  it.each([
    ['a small integer', 42, 42],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a negative one', -7, -7],
  ])('%s is kept', (_name, value, expected) => {
    expect(intOrNull({ id: value }, 'id')).toBe(expected);
  });

  it.each([
    ['2^53, which JSON may have rounded to', '{"id": 9007199254740992}'],
    ['a number past 2^53', '{"id": 9007199254740993}'],
    ['a fraction', '{"id": 1.5}'],
  ])('%s is malformed', (_name, text) => {
    // The number has to pass through JSON.parse for the rounding to happen: 9007199254740993
    // arrives as 9007199254740992, which is already past MAX_SAFE_INTEGER.
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(() => intOrNull(record, 'id')).toThrow(JsonFormatError);
  });
});
