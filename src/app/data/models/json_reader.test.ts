import { describe, expect, it } from 'vitest';

import { parseIsoDateTime } from './json_reader';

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
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without zone as local time', () => {
    const date = parseIsoDateTime('2024-05-01T10:30:00');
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
