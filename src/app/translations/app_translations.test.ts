/*
 * Tests text lookup at two levels: the shared `translations` object with the app's real tables,
 * and separate `Translations` instances with small made-up ones. The first groups apply a locale
 * and then read texts by key, with parameters, or with a count that selects a plural form. The
 * later ones cover how tables are loaded and which of two overlapping switches wins. Because the
 * shared object keeps its locale between tests, the fallback locale is applied again after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  AppTranslations,
  currentLanguageTag,
  tr,
  translations,
  trCount,
  trParams,
  trText,
} from './app_translations';
import type { CountedKey, TranslationKey } from './translation_keys';
import { Translations, type TranslationTable } from './translations';

// A key of a table made up for one test.
const TWICE = 'twice' as TranslationKey;

/**
 * Gives a test a promise it settles by hand, so it can decide when a table "arrives".
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The `!` is sound because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// Resets the locale only; tables defined by a test, such as `xx`, stay in the shared object. Tests
// that use `xx` therefore define it again themselves.
afterEach(async () => {
  await translations.apply(AppTranslations.fallbackLocale);
});

describe('lookup', () => {
  it('answers the key itself while no locale has been applied', async () => {
    // The statically imported module may already have had a locale applied by an earlier test.
    // Clearing the module cache makes the import below evaluate a new copy with none.
    vi.resetModules();
    const fresh = await import('./app_translations');
    expect(fresh.tr('hello')).toBe('hello');
    expect(fresh.trParams('hours_template', { hours: '3' })).toBe('hours_template');
    // The tag is `en` even though no table is active, so the language tag alone does not tell
    // whether texts are available.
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
    ['ar', 'verification_failed', 'verification_failed'],
    ['ar', 'more', 'المزيد'],
    ['en', 'no_types', 'No types found'],
    ['ar', 'no_types', 'لم يتم العثور على أنواع'],
  ])('in %s, %s is "%s"', async (languageCode, key, text) => {
    await translations.apply({ languageCode });
    // Takes keys as plain strings, which lets the table include `verification_failed`, a key that
    // has no text.
    expect(trText(key)).toBe(text);
  });

  it('looks a deprecated language code up under its current form', async () => {
    await translations.apply({ languageCode: 'in', countryCode: 'ID' });
    expect(currentLanguageTag()).toBe('id');
    expect(tr('country_indonesia')).toBe('Indonesia');
    // The language code is replaced by its current form in the stored locale, while the country
    // code is kept as given.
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
    // The cast is needed because `it.each` widens the keys to `string`.
    expect(trParams(key as TranslationKey, params)).toBe(text);
  });

  it('replaces every occurrence, parameter by parameter in the order given', async () => {
    // `defineLoaded` puts the table in directly, with no loader to wait for.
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

/**
 * Each text belongs to the entry of `COUNTS` at the same position, so the two must be changed
 * together.
 */
type CountRow = [
  language: string,
  texts: [n0: string, n1: string, n2: string, n5: string, n11: string, n22: string, n101: string],
];

/**
 * Between them these reach all six Arabic forms: 0, 1 and 2 have one each, 5 is "few", 11 and 22
 * are "many", 101 is "other". In Russian 1 and 101 share a form, as do 2 and 22, while 0, 5 and 11
 * take a third.
 */
const COUNTS = [0, 1, 2, 5, 11, 22, 101];

// The lesson files header in every language, for the counts where plural rules part ways.
const FILES_AVAILABLE: CountRow[] = [
  ['en', ['0 files available', '1 file available', '2 files available', '5 files available', '11 files available', '22 files available', '101 files available']],
  ['ar', ['لا توجد ملفات متاحة', 'ملف واحد متاح', 'ملفان متاحان', '5 ملفات متاحة', '11 ملفًا متاحًا', '22 ملفًا متاحًا', '101 ملف متاح']],
  ['de', ['0 Dateien verfügbar', '1 Datei verfügbar', '2 Dateien verfügbar', '5 Dateien verfügbar', '11 Dateien verfügbar', '22 Dateien verfügbar', '101 Dateien verfügbar']],
  ['es', ['0 archivos disponibles', '1 archivo disponible', '2 archivos disponibles', '5 archivos disponibles', '11 archivos disponibles', '22 archivos disponibles', '101 archivos disponibles']],
  ['fr', ['0 fichier disponible', '1 fichier disponible', '2 fichiers disponibles', '5 fichiers disponibles', '11 fichiers disponibles', '22 fichiers disponibles', '101 fichiers disponibles']],
  ['zh', ['共 0 个可用文件', '共 1 个可用文件', '共 2 个可用文件', '共 5 个可用文件', '共 11 个可用文件', '共 22 个可用文件', '共 101 个可用文件']],
  ['ru', ['Доступно 0 файлов', 'Доступен 1 файл', 'Доступно 2 файла', 'Доступно 5 файлов', 'Доступно 11 файлов', 'Доступно 22 файла', 'Доступен 101 файл']],
  ['ja', ['0 件のファイルがあります', '1 件のファイルがあります', '2 件のファイルがあります', '5 件のファイルがあります', '11 件のファイルがあります', '22 件のファイルがあります', '101 件のファイルがあります']],
  ['tr', ['0 dosya mevcut', '1 dosya mevcut', '2 dosya mevcut', '5 dosya mevcut', '11 dosya mevcut', '22 dosya mevcut', '101 dosya mevcut']],
  ['it', ['0 file disponibili', '1 file disponibile', '2 file disponibili', '5 file disponibili', '11 file disponibili', '22 file disponibili', '101 file disponibili']],
  ['ko', ['이용 가능한 파일 0개', '이용 가능한 파일 1개', '이용 가능한 파일 2개', '이용 가능한 파일 5개', '이용 가능한 파일 11개', '이용 가능한 파일 22개', '이용 가능한 파일 101개']],
  ['id', ['0 berkas tersedia', '1 berkas tersedia', '2 berkas tersedia', '5 berkas tersedia', '11 berkas tersedia', '22 berkas tersedia', '101 berkas tersedia']],
  ['bn', ['0টি ফাইল উপলব্ধ', '1টি ফাইল উপলব্ধ', '2টি ফাইল উপলব্ধ', '5টি ফাইল উপলব্ধ', '11টি ফাইল উপলব্ধ', '22টি ফাইল উপলব্ধ', '101টি ফাইল উপলব্ধ']],
  ['nl', ['0 bestanden beschikbaar', '1 bestand beschikbaar', '2 bestanden beschikbaar', '5 bestanden beschikbaar', '11 bestanden beschikbaar', '22 bestanden beschikbaar', '101 bestanden beschikbaar']],
  ['sv', ['0 filer tillgängliga', '1 fil tillgänglig', '2 filer tillgängliga', '5 filer tillgängliga', '11 filer tillgängliga', '22 filer tillgängliga', '101 filer tillgängliga']],
  ['fi', ['0 tiedostoa saatavilla', '1 tiedosto saatavilla', '2 tiedostoa saatavilla', '5 tiedostoa saatavilla', '11 tiedostoa saatavilla', '22 tiedostoa saatavilla', '101 tiedostoa saatavilla']],
  ['pl', ['0 plików dostępnych', '1 plik dostępny', '2 pliki dostępne', '5 plików dostępnych', '11 plików dostępnych', '22 pliki dostępne', '101 plików dostępnych']],
];

// A key of a made-up table: "other" as the plain text, one form beside it.
const APPLES = 'apples' as CountedKey;

describe('counted texts', () => {
  it('covers every language', () => {
    // `toEqual` compares order as well, so a language added to the app needs a row here at the
    // same position.
    expect(FILES_AVAILABLE.map(([language]) => language)).toEqual(AppTranslations.languageCodes);
  });

  it.each(FILES_AVAILABLE)('in %s, the files header takes the plural form of each count', async (languageCode, texts) => {
    await translations.apply({ languageCode });
    const shown = COUNTS.map((count) =>
      trCount('files_count_template', count, { count: String(count) }),
    );
    expect(shown).toEqual(texts);
  });

  it.each([
    // Polish and Russian part whole numbers from fractions, which take the genitive singular.
    ['pl', 1.5, '1.5 godziny'],
    ['pl', 5, '5 godzin'],
    ['ru', 1.5, '1.5 часа'],
    ['ru', 21, '21 час'],
    // Arabic's dual and its "many" form.
    ['ar', 2, 'ساعتان'],
    ['ar', 11, '11 ساعة'],
    // French, Spanish and Italian have a form for millions.
    ['fr', 1_000_000, '1000000 d’heures'],
    ['es', 1_000_000, '1000000 de horas'],
    ['it', 1_000_000, '1000000 di ore'],
    ['en', 1, '1 hour'],
  ])('in %s, %d hours read "%s"', async (languageCode, hours, text) => {
    await translations.apply({ languageCode });
    // The number is inserted as `String` writes it, so 1.5 keeps its point in Polish and a million
    // has no group separators. A form may also leave the number out, as the Arabic dual does.
    expect(trCount('hours_template', hours, { hours: String(hours) })).toBe(text);
  });

  it('falls back to the plain text of the language, then to English, then to the key', async () => {
    // Replaces the `xx` table another test may have left, which had no `apples` entry.
    translations.defineLoaded('xx', { apples: '@count apples (xx)' });
    await translations.apply({ languageCode: 'xx' });
    // A language Intl does not know counts as English does; the table has no "_one" form.
    expect(trCount(APPLES, 1, { count: '1' })).toBe('1 apples (xx)');
    // Only English has the key: its forms apply.
    expect(trCount('hours_template', 1, { hours: '1' })).toBe('1 hour');
    // An empty table sends the lookup on to English, which has no `apples` either, so the key is
    // what remains.
    translations.defineLoaded('yy', {});
    await translations.apply({ languageCode: 'yy' });
    expect(trCount(APPLES, 2, { count: '2' })).toBe('apples');
  });

  it('answers the key itself while no locale has been applied', async () => {
    // As with plain lookup, a new module copy is needed to get a state without a locale. Counting
    // must then return the bare key and not fail for want of plural rules.
    vi.resetModules();
    const fresh = await import('./app_translations');
    expect(fresh.trCount('hours_template', 1, { hours: '1' })).toBe('hours_template');
  });
});

describe('Translations', () => {
  it('switches only once the new table is in, and the last apply wins', async () => {
    // A separate instance keeps these made-up tables out of the shared object and starts with no
    // locale.
    const holder = new Translations();
    const slow = deferred<TranslationTable>();
    holder.defineLoaded('en', { hi: 'Hi' });
    // The loader returns a promise that stays pending until the test resolves it, which holds the
    // German switch open.
    holder.define('de', () => slow.promise);
    holder.define('fr', () => Promise.resolve({ hi: 'Salut' }));
    await holder.apply({ languageCode: 'en' });

    // Deliberately not awaited: the German switch has to be still under way when the French one
    // starts.
    const toGerman = holder.apply({ languageCode: 'de' });
    // English stays in force while the German table loads, so readers do not see a locale whose
    // texts are not in yet.
    expect(holder.locale?.languageCode).toBe('en');
    await holder.apply({ languageCode: 'fr' });
    // German finishes last although it was asked for first, the case in which a plain "set when
    // loaded" would overwrite French.
    slow.resolve({ hi: 'Hallo' });
    // Waits for the older switch to run to its end; checking earlier could pass before it had a
    // chance to change the locale.
    await toGerman;

    expect(holder.locale?.languageCode).toBe('fr');
    // The late table is kept for the next time German is chosen.
    expect(holder.tables.get('de')).toEqual({ hi: 'Hallo' });
  });

  it('applies the locale with English texts when its table cannot be loaded', async () => {
    const holder = new Translations();
    // Captures the expected error report, so it can be counted below and does not clutter the
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    holder.defineLoaded('en', { hi: 'Hi' });
    holder.define('ar', () => Promise.reject(new Error('chunk missing')));
    // `apply` must resolve even though the loader rejects, so changing the language does not need
    // error handling for a missing table.
    await expect(holder.apply({ languageCode: 'ar' })).resolves.toBeUndefined();
    expect(holder.locale?.languageCode).toBe('ar');
    // The failed load leaves no entry behind, not even an empty one, so the table does not look
    // loaded.
    expect(holder.tables.has('ar')).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    // Runs only if the checks above passed; it puts the real `console.error` back for later tests.
    error.mockRestore();
  });
});

describe('AppTranslations', () => {
  it('offers the 17 languages and loads each table on demand', async () => {
    expect(AppTranslations.languageCodes).toHaveLength(17);
    for (const code of AppTranslations.languageCodes) {
      // Runs every real loader, so a listed language without a table of its own fails here.
      expect(await AppTranslations.load(code)).toBeDefined();
    }
    // An unlisted code gives `undefined` instead of rejecting, which fits the lookup case above
    // where `pt` shows English.
    expect(await AppTranslations.load('pt')).toBeUndefined();
  });
});
