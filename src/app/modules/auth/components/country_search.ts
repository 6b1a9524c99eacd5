import { CountryList, type CountryData } from '../../../core/utils/country_list';

/** Lower case without accents or vowel marks, so "algerie" finds "Algérie". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase().trim();
}

/**
 * The countries in the table's order whose shown name, English name or code contains the
 * query; every country for an empty query.
 */
export function searchCountries(
  query: string,
  nameOf: (country: CountryData) => string,
): readonly CountryData[] {
  const wanted = folded(query);
  if (wanted === '') return CountryList.countries;
  return CountryList.countries.filter(
    (country) =>
      folded(nameOf(country)).includes(wanted) ||
      folded(country.apiValue).includes(wanted) ||
      country.code.toLocaleLowerCase() === wanted,
  );
}

/** What the chooser shows for a chosen key: its translated name, or the text itself. */
export function chosenCountryName(key: string, translate: (key: string) => string): string {
  return CountryList.getCountryByNameKey(key) ? translate(key) : key;
}
