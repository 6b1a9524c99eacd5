import en from './en';
import type { CountedKey, PluralForm, TranslationKey } from './translation_keys';
import {
  canonicalLanguage,
  Translations,
  type AppLocale,
  type TableLoader,
  type TranslationTable,
} from './translations';

export type { AppLocale, TableLoader, TranslationTable } from './translations';

// Literal specifiers, so the bundler splits each language into a chunk of its own. The order
// after English is the tables' order.
const LOADERS = {
  ar: () => import('./ar').then((m) => m.default),
  de: () => import('./de').then((m) => m.default),
  es: () => import('./es').then((m) => m.default),
  fr: () => import('./fr').then((m) => m.default),
  zh: () => import('./zh').then((m) => m.default),
  ru: () => import('./ru').then((m) => m.default),
  ja: () => import('./ja').then((m) => m.default),
  tr: () => import('./tr').then((m) => m.default),
  it: () => import('./it').then((m) => m.default),
  ko: () => import('./ko').then((m) => m.default),
  id: () => import('./id').then((m) => m.default),
  bn: () => import('./bn').then((m) => m.default),
  nl: () => import('./nl').then((m) => m.default),
  sv: () => import('./sv').then((m) => m.default),
  fi: () => import('./fi').then((m) => m.default),
  pl: () => import('./pl').then((m) => m.default),
} satisfies Record<string, TableLoader>;

export type TranslationLanguage = 'en' | keyof typeof LOADERS;

const LANGUAGE_CODES: readonly TranslationLanguage[] = [
  'en',
  ...(Object.keys(LOADERS) as (keyof typeof LOADERS)[]),
];

/** The 17 tables by language code. English ships in the initial bundle. */
export class AppTranslations {
  static readonly languageCodes: readonly TranslationLanguage[] = LANGUAGE_CODES;
  static readonly fallbackLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };

  /** The table of `code`, loading it when needed; none for a language without a table. */
  static load(code: string): Promise<TranslationTable | undefined> {
    if (code === 'en') return Promise.resolve(en);
    const loader = (LOADERS as Partial<Record<string, TableLoader>>)[code];
    return loader ? loader() : Promise.resolve(undefined);
  }

  /** Makes every table available to `target`: English at once, the others on demand. */
  static install(target: Translations): void {
    target.defineLoaded('en', en);
    for (const [code, loader] of Object.entries(LOADERS)) target.define(code, loader);
  }
}

export const translations = new Translations();
AppTranslations.install(translations);

/** The text of `key` in the current language, else English, else the key itself. */
export function tr(key: TranslationKey): string {
  return trText(key);
}

/**
 * `tr` for a text that may name a key, such as a category or role the service sends; a text
 * no table has is shown as it is.
 */
export function trText(key: string): string {
  const locale = translations.locale;
  if (!locale) return key;
  return (
    translations.tables.get(locale.languageCode)?.[key] ??
    translations.tables.get(AppTranslations.fallbackLocale.languageCode)?.[key] ??
    key
  );
}

/** Fills "@name" placeholders, every occurrence, in the order the parameters are given. */
export function trParams(key: TranslationKey, params: Record<string, string>): string {
  return filled(tr(key), params);
}

/**
 * The text of a counted key in the plural form the current language uses for `count`, filled
 * like `trParams`. A table without that form falls back to its plain text, then to English.
 */
export function trCount(key: CountedKey, count: number, params: Record<string, string>): string {
  const locale = translations.locale;
  if (!locale) return key;
  const english = AppTranslations.fallbackLocale.languageCode;
  const text =
    countedText(translations.tables.get(locale.languageCode), locale.languageCode, key, count) ??
    countedText(translations.tables.get(english), english, key, count) ??
    key;
  return filled(text, params);
}

function filled(text: string, params: Record<string, string>): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) result = result.split(`@${name}`).join(value);
  return result;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category `language` puts `count` in ("other" for a language Intl lacks). */
export function pluralCategory(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(language);
    } catch {
      rules = new Intl.PluralRules('en');
    }
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

function countedText(
  table: TranslationTable | undefined,
  language: string,
  key: CountedKey,
  count: number,
): string | undefined {
  if (!table) return undefined;
  const category = pluralCategory(language, count);
  const form: PluralForm | undefined = category === 'other' ? undefined : category;
  return (form && table[`${key}_${form}`]) || table[key];
}

/** The current language in its preferred form ("iw" becomes "he"); "en" before any locale. */
export function currentLanguageTag(): string {
  const code = translations.locale?.languageCode;
  return code ? canonicalLanguage(code) : 'en';
}
