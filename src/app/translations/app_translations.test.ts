import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  AppTranslations,
  currentLanguageTag,
  tr,
  translations,
  trParams,
  trText,
} from './app_translations';
import type { TranslationKey } from './translation_keys';
import { Translations, type TranslationTable } from './translations';

// A key of a table made up for one test.
const TWICE = 'twice' as TranslationKey;

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

afterEach(async () => {
  await translations.apply(AppTranslations.fallbackLocale);
});

describe('lookup', () => {
  it('answers the key itself while no locale has been applied', async () => {
    vi.resetModules();
    const fresh = await import('./app_translations');
    expect(fresh.tr('hello')).toBe('hello');
    expect(fresh.trParams('hours_template', { hours: '3' })).toBe('hours_template');
    expect(fresh.currentLanguageTag()).toBe('en');
  });

  it.each([
    ['en', 'language', 'Language'],
    ['ar', 'language', 'اللغة'],
    // Only English carries these two; every other language falls back to it.
    ['ar', 'request_timeout', 'Request timed out. Please try again.'],
    ['ar', 'connection_error', 'Connection error. Please check your network.'],
    ['de', 'country_germany', 'Deutschland'],
    ['de', 'sign_in', 'Anmelden'],
    ['de', 'request_timeout', 'Request timed out. Please try again.'],
    // A language without a table shows English.
    ['pt', 'sign_in', 'Sign In'],
    // In no table at all: the key itself.
    ['ar', 'more', 'more'],
    ['en', 'no_types', 'no_types'],
    ['ar', 'no_types', 'لم يتم العثور على أنواع'],
  ])('in %s, %s is "%s"', async (languageCode, key, text) => {
    await translations.apply({ languageCode });
    expect(trText(key)).toBe(text);
  });

  it('looks a deprecated language code up under its current form', async () => {
    await translations.apply({ languageCode: 'in', countryCode: 'ID' });
    expect(currentLanguageTag()).toBe('id');
    expect(tr('country_indonesia')).toBe('Indonesia');
    expect(translations.locale).toEqual({ languageCode: 'id', countryCode: 'ID' });
  });
});

describe('templates', () => {
  it.each([
    ['hours_template', { hours: '12' }, '12 hours'],
    ['files_count_template', { count: '3' }, '3 files available'],
    ['could_not_download_file', { error: 'disk full' }, 'Could not download file: disk full'],
    ['file_saved_to_downloads', { fileName: 'a.pdf' }, 'a.pdf has been saved to your downloads.'],
    // No value for the placeholder: it stays.
    ['hours_template', {}, '@hours hours'],
    // A value without placeholder changes nothing.
    ['unsupported_file_type', { type: 'xyz' }, 'Unsupported file type'],
    ['course_title_template', { courseId: '7', other: 'x' }, 'Course 7'],
  ])('%s with %o gives "%s"', async (key, params, text) => {
    await translations.apply(AppTranslations.fallbackLocale);
    expect(trParams(key as TranslationKey, params)).toBe(text);
  });

  it('replaces every occurrence, parameter by parameter in the order given', async () => {
    translations.defineLoaded('xx', { twice: '@a and @a, then @b' });
    await translations.apply({ languageCode: 'xx' });
    expect(trParams(TWICE, { a: '1', b: '2' })).toBe('1 and 1, then 2');
    // The first value brings a placeholder the second parameter then fills.
    expect(trParams(TWICE, { a: '@b', b: '2' })).toBe('2 and 2, then 2');
    expect(trParams(TWICE, { b: '2', a: '@b' })).toBe('@b and @b, then 2');
  });

  it('fills Arabic templates the same way', async () => {
    await translations.apply({ languageCode: 'ar', countryCode: 'SA' });
    expect(trParams('hours_template', { hours: '12' })).toBe('12 ساعة');
  });
});

describe('Translations', () => {
  it('switches only once the new table is in, and the last apply wins', async () => {
    const holder = new Translations();
    const slow = deferred<TranslationTable>();
    holder.defineLoaded('en', { hi: 'Hi' });
    holder.define('de', () => slow.promise);
    holder.define('fr', () => Promise.resolve({ hi: 'Salut' }));
    await holder.apply({ languageCode: 'en' });

    const toGerman = holder.apply({ languageCode: 'de' });
    expect(holder.locale?.languageCode).toBe('en');
    await holder.apply({ languageCode: 'fr' });
    slow.resolve({ hi: 'Hallo' });
    await toGerman;

    expect(holder.locale?.languageCode).toBe('fr');
    // The late table is kept for the next time German is chosen.
    expect(holder.tables.get('de')).toEqual({ hi: 'Hallo' });
  });

  it('applies the locale with English texts when its table cannot be loaded', async () => {
    const holder = new Translations();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    holder.defineLoaded('en', { hi: 'Hi' });
    holder.define('ar', () => Promise.reject(new Error('chunk missing')));
    await expect(holder.apply({ languageCode: 'ar' })).resolves.toBeUndefined();
    expect(holder.locale?.languageCode).toBe('ar');
    expect(holder.tables.has('ar')).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('AppTranslations', () => {
  it('offers the 17 languages and loads each table on demand', async () => {
    expect(AppTranslations.languageCodes).toHaveLength(17);
    for (const code of AppTranslations.languageCodes) {
      expect(await AppTranslations.load(code)).toBeDefined();
    }
    expect(await AppTranslations.load('pt')).toBeUndefined();
  });
});
