/*
 * Checks the country table against the English translations and the values sent to the service.
 * The key rule and the table of differing names are written out here independently, so a changed
 * row, key or translation has to agree with them. The lookups are then tried in both directions,
 * and with keys and names that the list does not hold.
 */
import { describe, expect, it } from 'vitest';

import english from '../../translations/en';
import type { TranslationTable } from '../../translations/translations';
import { CountryList } from './country_list';

/**
 * The wider type lets the table be indexed with any key string from a row.
 */
const en: TranslationTable = english;

// The rule every key follows, applied to the English text the picker shows.
function keyForName(englishName: string): string {
  // Each run of other characters becomes one underscore, and underscores at the ends are dropped:
  // 'Congo (Democratic Republic)' becomes 'congo_democratic_republic', without one for the closing
  // bracket.
  const words = englishName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `country_${words}`;
}

/**
 * The English text shown for the countries whose `apiValue` differs from it. For KP the picker
 * shows 'North Korea' while 'Korea (North)' is sent.
 */
const SHOWN_OTHERWISE: Record<string, string> = {
  CD: 'Congo (Democratic Republic)',
  CG: 'Congo (Republic)',
  TL: 'East Timor',
  KP: 'North Korea',
  KR: 'South Korea',
};

describe('CountryList', () => {
  it('lists 195 countries with distinct codes and keys, ordered by English name', () => {
    const rows = CountryList.countries;
    expect(rows).toHaveLength(195);
    // A set drops duplicates, so a repeated code or key would make its size fall below 195.
    expect(new Set(rows.map((row) => row.code)).size).toBe(195);
    expect(new Set(rows.map((row) => row.nameKey)).size).toBe(195);
    expect(rows[0]).toEqual({
      code: 'AF',
      nameKey: 'country_afghanistan',
      apiValue: 'Afghanistan',
    });
    expect(rows[194].code).toBe('ZW');
    expect(rows.find((row) => row.code === 'XK')?.apiValue).toBe('Kosovo');
  });

  it('names each key after its English text, Saint Vincent and the Grenadines excepted', () => {
    // A key without an English text yields just 'country_' and so turns up among the exceptions
    // instead of passing unnoticed.
    const exceptions = CountryList.countries.filter(
      (row) => row.nameKey !== keyForName(en[row.nameKey] ?? ''),
    );
    expect(exceptions.map((row) => [row.code, row.nameKey])).toEqual([
      ['VC', 'country_saint_vincent_and_grenadines'],
    ]);
    expect(en.country_saint_vincent_and_grenadines).toBe('Saint Vincent and the Grenadines');
  });

  it('shows the English name the service receives, five countries apart', () => {
    // Collects each mismatch by country code, so both an unexpected difference and one that has
    // gone away fail the comparison.
    const differing = Object.fromEntries(
      CountryList.countries
        .filter((row) => en[row.nameKey] !== row.apiValue)
        .map((row) => [row.code, en[row.nameKey]]),
    );
    expect(differing).toEqual(SHOWN_OTHERWISE);
  });

  // Each row goes from key to code and service value, then from that value back to the same key.
  it.each([
    ['country_bosnia_and_herzegovina', 'BA', 'Bosnia and Herzegovina'],
    ['country_guinea_bissau', 'GW', 'Guinea-Bissau'],
    ['country_congo_republic', 'CG', 'Congo (Republic of the)'],
    ['country_congo_democratic_republic', 'CD', 'Congo (Democratic Republic of the)'],
    ['country_east_timor', 'TL', 'East Timor (Timor-Leste)'],
    ['country_north_korea', 'KP', 'Korea (North)'],
    ['country_south_korea', 'KR', 'Korea (South)'],
    ['country_saint_vincent_and_grenadines', 'VC', 'Saint Vincent and the Grenadines'],
  ])('%s is %s and is sent as "%s"', (key, code, apiValue) => {
    expect(CountryList.getCountryByNameKey(key)?.code).toBe(code);
    expect(CountryList.getApiValueByNameKey(key)).toBe(apiValue);
    expect(CountryList.getCountryByApiValue(apiValue)?.nameKey).toBe(key);
  });

  // 'Germany' is a name and not a key. The last entry is what the naming rule would give for Saint
  // Vincent, but the real key leaves out 'the', so it counts as unknown.
  it.each(['country_atlantis', 'Germany', '', 'country_saint_vincent_and_the_grenadines'])(
    'passes the unknown key "%s" through unchanged',
    (key) => {
      expect(CountryList.getCountryByNameKey(key)).toBeUndefined();
      expect(CountryList.getApiValueByNameKey(key)).toBe(key);
    },
  );

  it('finds no row for a country the list does not hold', () => {
    expect(CountryList.getCountryByApiValue('Atlantis')).toBeUndefined();
  });
});
