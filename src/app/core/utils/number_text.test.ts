/*
 * Checks the exact strings the number formatters produce, language by language. The formatters
 * take no locale argument: they read the one last applied to the shared `translations` object, so
 * a test first awaits `translations.apply` and then calls them. Expected texts combine the number
 * formatting of `Intl` with the unit and plural wording of the translation tables, so a change in
 * either can break a row.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { AppTranslations, translations } from '../../translations/app_translations';
import type { AppLocale } from '../../translations/translations';
import {
  countedText,
  countText,
  fileSizeText,
  isolated,
  lessonFileSizeText,
  clockText,
  megabytesText,
  numberLocale,
  numeralText,
  percentText,
  separatorText,
  speedText,
  storageText,
  withCount,
} from './number_text';

// The applied locale outlives a test, so it is put back here; otherwise a test that applies none
// would run in the language of the one before it.
afterEach(async () => {
  await translations.apply(AppTranslations.fallbackLocale);
});

/**
 * The country matters as much as the language: it becomes part of the `Intl` tag, and "ar-SA" is
 * written with other digits than "ar-MA".
 */
const EN: AppLocale = { languageCode: 'en', countryCode: 'US' };
const DE: AppLocale = { languageCode: 'de', countryCode: 'DE' };
const AR: AppLocale = { languageCode: 'ar', countryCode: 'SA' };
const TR: AppLocale = { languageCode: 'tr', countryCode: 'TR' };
const FR: AppLocale = { languageCode: 'fr', countryCode: 'FR' };
const PL: AppLocale = { languageCode: 'pl', countryCode: 'PL' };
const RU: AppLocale = { languageCode: 'ru', countryCode: 'RU' };

/**
 * The two texts differ only from 1 GB on, where a course row has two decimals and a lesson row
 * one.
 */
type SizeCase = [bytes: number, courseRow: string, lessonRow: string];

// Neighbouring rows sit on both sides of each unit's limit. The unit is picked from the raw byte
// count before rounding, so 1,048,575 bytes are still kilobytes: 1,048,575 / 1024 is 1023.999,
// which rounds to "1,024.0 KB" and not to "1.0 MB". Zero and negative sizes give an empty text.
describe('size texts in English', () => {
  it.each<SizeCase>([
    [0, '', ''],
    [-5, '', ''],
    [1, '1 B', '1 B'],
    [1023, '1,023 B', '1,023 B'],
    [1024, '1.0 KB', '1.0 KB'],
    [1536, '1.5 KB', '1.5 KB'],
    [338_432, '330.5 KB', '330.5 KB'],
    [1_048_575, '1,024.0 KB', '1,024.0 KB'],
    [1_048_576, '1.0 MB', '1.0 MB'],
    [5_452_595, '5.2 MB', '5.2 MB'],
    [1_073_741_823, '1,024.0 MB', '1,024.0 MB'],
    [1_073_741_824, '1.00 GB', '1.0 GB'],
    [2_684_354_560, '2.50 GB', '2.5 GB'],
    [3_006_477_107, '2.80 GB', '2.8 GB'],
  ])(
    '%d bytes: "%s" in a course row, "%s" in a lesson row',
    async (bytes, courseRow, lessonRow) => {
      await translations.apply(EN);
      expect(fileSizeText(bytes)).toBe(courseRow);
      expect(lessonFileSizeText(bytes)).toBe(lessonRow);
    },
  );
});

type LocaleCase = [
  name: string,
  locale: AppLocale,
  size: string,
  percent: string,
  count: string,
  speed: string,
  megabytes: string,
];

// 338,432 bytes; 45 %; 1,234; a rate of 1.5; 2.5 MB of a download without a length.
const BY_LANGUAGE: LocaleCase[] = [
  ['English', EN, '330.5 KB', '45%', '1,234', '1.5x', '2.50 MB'],
  ['German', DE, '330,5 KB', '45\u00a0%', '1.234', '1,5x', '2,50 MB'],
  ['Turkish', TR, '330,5 KB', '%45', '1.234', '1,5x', '2,50 MB'],
  ['French', FR, '330,5\u00a0Ko', '45\u00a0%', '1\u202f234', '1,5x', '2,50\u00a0Mo'],
  ['Polish', PL, '330,5 KB', '45%', '1234', '1,5x', '2,50 MB'],
  ['Russian', RU, '330,5 КБ', '45\u00a0%', '1\u00a0234', '1,5x', '2,50 МБ'],
  // Saudi Arabic writes Arabic-Indic digits, its own separators and percent sign.
  ['Arabic', AR, '٣٣٠٫٥ كيلوبايت', '٤٥٪؜', '١٬٢٣٤', '١٫٥x', '٢٫٥٠ ميجابايت'],
];

// No-break spaces are part of the expected texts, which is why they are written as escapes: French
// puts U+202F between thousands and U+00A0 before the unit. Polish leaves a four-digit number
// ungrouped, hence "1234".
describe('numbers in the current language', () => {
  it.each(BY_LANGUAGE)(
    '%s: "%s", "%s", "%s", "%s", "%s"',
    async (_, locale, size, percent, count, speed, megabytes) => {
      await translations.apply(locale);
      expect(fileSizeText(338_432)).toBe(size);
      expect(percentText(0.45)).toBe(percent);
      expect(countText(1234)).toBe(count);
      expect(speedText(1.5)).toBe(speed);
      // This is 2,621,440 bytes. Megabytes here have two decimals, where `fileSizeText` would
      // write one.
      expect(megabytesText(2.5 * 1024 * 1024)).toBe(megabytes);
    },
  );

  it.each([
    [EN, 'en-US'],
    [AR, 'ar-SA'],
    // A device language without a country, and an Arabic that writes Western digits.
    [{ languageCode: 'de' }, 'de'],
    [{ languageCode: 'ar', countryCode: 'MA' }, 'ar-MA'],
  ])('numbers for %o are written as in %s', async (locale, tag) => {
    await translations.apply(locale);
    expect(numberLocale()).toBe(tag);
  });

  // 22 is too short for a grouping mark, so the row depends on the digits alone.
  it('writes Moroccan Arabic with Western digits', async () => {
    await translations.apply({ languageCode: 'ar', countryCode: 'MA' });
    expect(countText(22)).toBe('22');
  });

  // Clamping comes before rounding: 1.2 becomes 1 and -0.1 becomes 0. Because of the rounding,
  // 0.996 already reads "100%" and 0.004 still "0%". `map` also passes the index as a second
  // argument, so `percentText` can't take an optional second parameter without changing this call.
  it('rounds a share to a whole percentage, and keeps it between 0 and 100', async () => {
    await translations.apply(EN);
    expect([0, 0.004, 2 / 3, 0.996, 1, 1.2, -0.1].map(percentText)).toEqual([
      '0%',
      '0%',
      '67%',
      '100%',
      '100%',
      '100%',
      '0%',
    ]);
  });

  // Unlike `fileSizeText`, which is empty for 0, a stored total of nothing is written out.
  it('counts stored bytes from zero', async () => {
    await translations.apply(PL);
    expect(storageText(0)).toBe('0 B');
    expect(storageText(1_048_576)).toBe('1,0 MB');
  });
});

// Milliseconds are cut down to whole seconds, then split: 3,725 seconds are 1 hour, 2 minutes and
// 5 seconds. Hours appear from 3,600 seconds on and don't roll over into days, so they can grow
// past two digits.
describe('player times', () => {
  it.each<[name: string, ms: number, text: string]>([
    ['zero', 0, '00:00'],
    ['65 seconds', 65_000, '01:05'],
    ['parts of a second are cut', 59_999, '00:59'],
    ['just under an hour', 3_599_000, '59:59'],
    ['one hour', 3_600_000, '01:00:00'],
    ['3,725 seconds', 3_725_000, '01:02:05'],
    ['more than a day of hours', 100 * 3_600_000, '100:00:00'],
    ['a negative position', -5000, '00:00'],
  ])('%s reads "%s" in English', async (_, ms, text) => {
    await translations.apply(EN);
    expect(clockText(ms)).toBe(text);
  });

  // Digits follow the locale, while the colons and the order of the parts stay the same.
  it.each<[name: string, locale: AppLocale, short: string, long: string]>([
    ['German', DE, '01:05', '01:02:05'],
    ['Polish', PL, '01:05', '01:02:05'],
    ['Saudi Arabic', AR, '٠١:٠٥', '٠١:٠٢:٠٥'],
    ['Moroccan Arabic', { languageCode: 'ar', countryCode: 'MA' }, '01:05', '01:02:05'],
    ['Bengali', { languageCode: 'bn', countryCode: 'BD' }, '০১:০৫', '০১:০২:০৫'],
  ])('%s writes "%s" and "%s"', async (_, locale, short, long) => {
    await translations.apply(locale);
    expect(clockText(65_000)).toBe(short);
    expect(clockText(3_725_000)).toBe(long);
  });
});

// `countText` would write 1234 as "1,234" in English; a number used as a name stays unbroken.
describe('numbers that name a lesson or a page', () => {
  it.each<[locale: AppLocale, values: string[]]>([
    [EN, ['1', '22', '1234']],
    [DE, ['1', '22', '1234']],
    [AR, ['١', '٢٢', '١٢٣٤']],
    [{ languageCode: 'bn', countryCode: 'BD' }, ['১', '২২', '১২৩৪']],
  ])('%o writes 1, 22 and 1234 as %j, without grouping', async (locale, values) => {
    await translations.apply(locale);
    expect([1, 22, 1234].map(numeralText)).toEqual(values);
  });
});

// The choice depends on the zero the locale writes, not on the language code, so Moroccan Arabic
// keeps the dot while Saudi Arabic and Persian get the Arabic comma. Bengali has its own digits
// too, but its zero is not a dot.
describe('the separator between two parts of a line', () => {
  it.each<[locale: AppLocale, separator: string]>([
    [EN, ' · '],
    [DE, ' · '],
    [{ languageCode: 'ar', countryCode: 'MA' }, ' · '],
    [AR, '، '],
    [{ languageCode: 'fa', countryCode: 'IR' }, '، '],
    [{ languageCode: 'bn', countryCode: 'BD' }, ' · '],
  ])('%o is %j: never a mark that reads as a digit', async (locale, separator) => {
    await translations.apply(locale);
    expect(separatorText()).toBe(separator);
  });
});

// The count does two jobs: it selects the plural form and fills the placeholder. Polish needs
// different forms for 22 and 5, and the Arabic form for 2 says "two" by itself, without a digit.
describe('counted texts with their numbers', () => {
  it.each([
    [PL, 22, '22 pliki dostępne'],
    [PL, 5, '5 plików dostępnych'],
    [AR, 22, '٢٢ ملفًا متاحًا'],
    [AR, 2, 'ملفان متاحان'],
    [DE, 1234, '1.234 Dateien verfügbar'],
  ])('%o with %d files reads "%s"', async (locale, count, text) => {
    await translations.apply(locale);
    expect(countedText('files_count_template', count)).toBe(text);
  });

  // The third argument names the placeholder when the template doesn't use `count`. Up to two
  // decimals are kept, and none are added to a whole number.
  it('fills a named placeholder, with decimals where the count has them', async () => {
    await translations.apply(DE);
    expect(countedText('hours_template', 1.5, 'hours')).toBe('1,5 Stunden');
    expect(countedText('hours_template', 1, 'hours')).toBe('1 Stunde');
  });

  // `withCount` selects no plural form; it only puts the localised number into the template.
  it('writes a count into a template that does not change with it', async () => {
    await translations.apply(AR);
    expect(withCount('tab_courses_template', 12)).toBe('الدورات (١٢)');
    expect(withCount('countdown_seconds', 30, 'seconds')).toBe('٣٠ ث');
  });
});

// No locale is applied because the function only wraps its text in U+2068 and U+2069, two
// invisible characters that are escaped here to be seen.
it('isolates a size inside a sentence of the other direction', () => {
  expect(isolated('228 B')).toBe('\u2068228 B\u2069');
});
