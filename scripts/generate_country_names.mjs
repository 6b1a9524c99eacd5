// Writes the country names of every non-English translation table from the CLDR region
// names built into Intl.DisplayNames, so no country name is typed by hand.
//
//   npx tsx scripts/generate_country_names.mjs           rewrite the tables
//   npx tsx scripts/generate_country_names.mjs --check   fail when a table is out of date (npm run lint)
//
// Only the marked section of each table is rewritten; the rest of the file is kept. A table
// that does not exist yet is created holding the country names alone.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CountryList } from '../src/app/core/utils/country_list.ts';
import { AppTranslations } from '../src/app/translations/app_translations.ts';

// English is the source of the names; every other table gets them from CLDR.
const LANGUAGES = AppTranslations.languageCodes.filter((code) => code !== 'en');

const BEGIN = '  // <generated-country-names>';
const END = '  // </generated-country-names>';
const TABLES = resolve(dirname(fileURLToPath(import.meta.url)), '../src/app/translations');

function quote(text) {
  if (text.includes("'") && !text.includes('"')) return `"${text.replaceAll('\\', '\\\\')}"`;
  return `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

function countrySection(code) {
  const names = new Intl.DisplayNames([code], { type: 'region', fallback: 'none' });
  const lines = CountryList.countries.map((country) => {
    const name = names.of(country.code);
    if (!name) throw new Error(`CLDR has no ${code} name for region ${country.code}`);
    return `  ${country.nameKey}: ${quote(name)},`;
  });
  const source = `  // CLDR ${process.versions.cldr}, written by scripts/generate_country_names.mjs; do not edit.`;
  return [BEGIN, source, ...lines, END].join('\n');
}

function newTable(code) {
  const language = new Intl.DisplayNames(['en'], { type: 'language' }).of(code);
  return [
    "import type { TranslationTable } from './translations';",
    '',
    `// ${language}. Keys missing here are shown in English.`,
    `const ${code}: TranslationTable = {`,
    BEGIN,
    END,
    '};',
    '',
    `export default ${code};`,
    '',
  ].join('\n');
}

function withCountries(text, code) {
  const start = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${code}.ts has no generated country section`);
  return text.slice(0, start) + countrySection(code) + text.slice(end + END.length);
}

const check = process.argv.includes('--check');
const stale = [];
for (const code of LANGUAGES) {
  const file = resolve(TABLES, `${code}.ts`);
  const current = existsSync(file) ? readFileSync(file, 'utf8') : null;
  const next = withCountries(current ?? newTable(code), code);
  if (next === current) continue;
  stale.push(`${code}.ts`);
  if (!check) writeFileSync(file, next);
}

if (check && stale.length > 0) {
  console.error(`Out of date: ${stale.join(', ')}; run scripts/generate_country_names.mjs`);
  process.exit(1);
}
console.log(stale.length === 0 ? 'Country names are up to date' : `Wrote ${stale.join(', ')}`);
