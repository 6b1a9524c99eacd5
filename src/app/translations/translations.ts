import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

export type TranslationTable = Readonly<Record<string, string>>;

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export type TableLoader = () => Promise<TranslationTable>;

/** A language code in its preferred form ("iw" becomes "he", "in" becomes "id"). */
export function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/**
 * The applied locale and the loaded tables, both observable so every text read inside an
 * observer is looked up again when either changes. Tables other than the ones defined as
 * loaded come in when their locale is first applied.
 */
export class Translations {
  locale: AppLocale | null = null;
  tables = new Map<string, TranslationTable>();
  private readonly _loaders = new Map<string, TableLoader>();
  private _applying = 0;

  constructor() {
    makeAutoObservable<Translations, '_loaders'>(this, { locale: observableRef, tables: observableShallow, _loaders: false });
  }

  define(code: string, loader: TableLoader): void {
    this._loaders.set(code, loader);
  }

  defineLoaded(code: string, table: TranslationTable): void {
    this._put(code, table);
  }

  /**
   * Switches to `locale` once its table is in, so a screen never shows a mix of the old
   * and the new language. A table that cannot be loaded leaves the English texts showing.
   */
  async apply(locale: AppLocale): Promise<void> {
    const next: AppLocale = { ...locale, languageCode: canonicalLanguage(locale.languageCode) };
    const code = next.languageCode;
    const applying = ++this._applying;
    let table = this.tables.get(code);
    const loader = this._loaders.get(code);
    if (!table && loader) {
      try {
        table = await loader();
      } catch (error) {
        console.error(`The "${code}" texts could not be loaded: ${String(error)}`);
      }
    }
    // A later apply wins, even when its table arrived first.
    if (applying !== this._applying) {
      if (table) this._put(code, table);
      return;
    }
    this._set(next, code, table);
  }

  private _put(code: string, table: TranslationTable): void {
    this.tables.set(code, table);
  }

  private _set(locale: AppLocale, code: string, table: TranslationTable | undefined): void {
    if (table) this.tables.set(code, table);
    this.locale = locale;
  }
}
