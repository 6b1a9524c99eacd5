/*
 * Checks the country search against the real country list and the English, Arabic and French
 * tables. Each search passes its own name lookup, so one query can be tried against different
 * shown languages.
 */
import { describe, expect, it } from 'vitest';

import { CountryList } from '../../../core/utils/country_list';
import ar from '../../../translations/ar';
import englishTable from '../../../translations/en';
import type { TranslationTable } from '../../../translations/translations';
import fr from '../../../translations/fr';
import { chosenCountryName, searchCountries } from './country_search';

/**
 * The wider type allows indexing with any string key, which the lookup below needs.
 */
const en: TranslationTable = englishTable;

const english = (key: string) => en[key] ?? key;
const arabic = (key: string) => ar[key] ?? key;
const french = (key: string) => fr[key] ?? key;

describe('the country search', () => {
  it('offers all 195 countries in the table order for an empty query', () => {
    // Two spaces fold to an empty query, so this also covers a query of blanks.
    const all = searchCountries('  ', (c) => english(c.nameKey));
    expect(all).toHaveLength(195);
    // toBe asks for the very same array, so an empty query must return the table itself and not a
    // copy.
    expect(all).toBe(CountryList.countries);
  });

  it.each([
    ['part of the shown name, any case', 'EGY', english, ['EG']],
    ['a name without its accent', 'algerie', french, ['DZ']],
    ['the English name while the list shows Arabic', 'japan', arabic, ['JP']],
    ['the Arabic name', ar.country_egypt, arabic, ['EG']],
    ['the two-letter code', 'de', english, ['DE']],
    ['nothing that matches', 'atlantis', english, []],
  ])('finds %s', (_, query, translate, codes) => {
    const found = searchCountries(query, (c) => translate(c.nameKey)).map((c) => c.code);
    // arrayContaining([]) would accept any result, so the case without matches needs an exact
    // comparison. The others only ask for inclusion, since 'de' also occurs in names such as
    // Sweden.
    if (codes.length === 0) expect(found).toEqual([]);
    else expect(found).toEqual(expect.arrayContaining(codes));
  });

  it('shows a chosen key translated and any other text as it is', () => {
    expect(chosenCountryName('country_egypt', arabic)).toBe(ar.country_egypt);
    expect(chosenCountryName('Atlantis', arabic)).toBe('Atlantis');
  });
});
