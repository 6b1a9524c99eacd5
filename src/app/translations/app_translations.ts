import { action, makeObservable, observableRef, observableShallow } from 'mobx';

export type TranslationTable = Readonly<Record<string, string>>;

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

type TableLoader = () => Promise<TranslationTable>;

/**
 * The current locale and the loaded tables. English is always present; other languages are
 * loaded on demand when their locale is applied.
 */
class Translations {
  locale: AppLocale | null = null;
  tables = new Map<string, TranslationTable>();
  private readonly _loaders = new Map<string, TableLoader>();

  constructor() {
    makeObservable(this, { locale: observableRef, tables: observableShallow, _set: action });
  }

  define(code: string, loader: TableLoader): void {
    this._loaders.set(code, loader);
  }

  defineLoaded(code: string, table: TranslationTable): void {
    this._set(this.locale, code, table);
  }

  async apply(locale: AppLocale): Promise<void> {
    const code = locale.languageCode;
    let table = this.tables.get(code);
    const loader = this._loaders.get(code);
    if (!table && loader) table = await loader();
    this._set(locale, code, table);
  }

  _set(locale: AppLocale | null, code: string, table: TranslationTable | undefined): void {
    if (table) this.tables.set(code, table);
    this.locale = locale;
  }
}

export const translations = new Translations();

/** The text of `key` in the current language, else English, else the key itself. */
export function tr(key: string): string {
  const locale = translations.locale;
  if (!locale) return key;
  return (
    translations.tables.get(locale.languageCode)?.[key] ?? translations.tables.get('en')?.[key] ?? key
  );
}

/** Fills "@name" placeholders, every occurrence, in the order the parameters are given. */
export function trParams(key: string, params: Record<string, string>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}

/** The current language in its preferred form ("iw" becomes "he"); "en" before any locale. */
export function currentLanguageTag(): string {
  const code = translations.locale?.languageCode;
  if (!code) return 'en';
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}
