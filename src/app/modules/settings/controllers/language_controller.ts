import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';

import type { SettingsStore } from '../../../../platform/storage/settings_store';
import { StorageKeys } from '../../../core/services/storage_service';
import {
  translations,
  type AppLocale,
  type TranslationLanguage,
} from '../../../translations/app_translations';
import { canonicalLanguage, type Translations } from '../../../translations/translations';
import { browserDeviceLocale, parseDeviceLocale, type DeviceLocaleSource } from '../device_locale';
import { browserDocumentDirection, type DocumentDirection } from '../document_direction';
import { runInBackground } from '../../../../platform/logging/background';

export interface LanguageEntry {
  /** The language's own name. */
  readonly name: string;
  readonly code: TranslationLanguage;
  readonly country: string;
}

export const LANGUAGES: readonly LanguageEntry[] = [
  { name: 'English', code: 'en', country: 'US' },
  { name: 'Deutsch', code: 'de', country: 'DE' },
  { name: 'العربية', code: 'ar', country: 'SA' },
  { name: '中文', code: 'zh', country: 'CN' },
  { name: 'Русский', code: 'ru', country: 'RU' },
  { name: '日本語', code: 'ja', country: 'JP' },
  { name: '한국어', code: 'ko', country: 'KR' },
  { name: 'Français', code: 'fr', country: 'FR' },
  { name: 'Türkçe', code: 'tr', country: 'TR' },
  { name: 'Bahasa Indonesia', code: 'id', country: 'ID' },
  { name: 'বাংলা', code: 'bn', country: 'BD' },
  { name: 'Nederlands', code: 'nl', country: 'NL' },
  { name: 'Svenska', code: 'sv', country: 'SE' },
  { name: 'Suomi', code: 'fi', country: 'FI' },
  { name: 'Polski', code: 'pl', country: 'PL' },
  { name: 'Español', code: 'es', country: 'ES' },
  { name: 'Italiano', code: 'it', country: 'IT' },
];

function localeOf(entry: LanguageEntry): AppLocale {
  return { languageCode: entry.code, countryCode: entry.country };
}

/** The chosen language: stored under `language`, the device's when none was chosen. */
export class LanguageController {
  readonly languages: readonly LanguageEntry[] = LANGUAGES;
  // The settings store is not observable; this changes with every choice so that screens
  // reading `locale` or `isRtl` are drawn again.
  private _choice = 0;
  private readonly _disposers: IReactionDisposer[] = [];

  constructor(
    private readonly _store: SettingsStore,
    private readonly _deviceLocale: DeviceLocaleSource = browserDeviceLocale,
    private readonly _translations: Translations = translations,
    private readonly _document: DocumentDirection = browserDocumentDirection,
  ) {
    makeAutoObservable<
      LanguageController,
      '_disposers' | '_store' | '_deviceLocale' | '_translations' | '_document'
    >(this, {
      languages: false,
      _disposers: false,
      _store: false,
      _deviceLocale: false,
      _translations: false,
      _document: false,
    });
  }

  onInit(): void {
    // The page follows the applied locale, which changes once the new language's texts
    // are in, so direction and texts switch together.
    this._disposers.push(
      reaction(
        () => this._translations.locale,
        () => this.applyDocumentDirection(),
      ),
    );
  }

  onClose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  get locale(): AppLocale {
    void this._choice;
    const stored = this._store.read(StorageKeys.language);
    if (stored === undefined) return parseDeviceLocale(this._deviceLocale());
    const entry = this.languages.find((language) => language.code === stored);
    return localeOf(entry ?? this.languages[0]);
  }

  /** The language of `locale` in its preferred form, as requests send it. */
  get languageTag(): string {
    return canonicalLanguage(this.locale.languageCode);
  }

  get isRtl(): boolean {
    return this.languageTag === 'ar';
  }

  changeLanguage(code: string): void {
    const entry = this.languages.find((language) => language.code === code);
    if (!entry) throw new Error(`"${code}" is not in the language list`);
    runInBackground(this._translations.apply(localeOf(entry)));
    this._store
      .write(StorageKeys.language, entry.code)
      .catch((error: unknown) =>
        console.error(`The language could not be saved: ${String(error)}`),
      );
    this._choice++;
  }

  /** Start-up applies the stored or device locale before the first screen. */
  applyLocale(): Promise<void> {
    return this._translations.apply(this.locale);
  }

  /** Sets the page's language and direction from the applied locale (or the chosen one). */
  applyDocumentDirection(): void {
    const tag = this._translations.locale
      ? canonicalLanguage(this._translations.locale.languageCode)
      : this.languageTag;
    this._document.apply(tag, tag === 'ar' ? 'rtl' : 'ltr');
  }
}
