/*
 * Checks how the language controller picks, changes, saves and applies a language. `setup` builds
 * a controller over an in-memory store, a device locale chosen by the test and a page that merely
 * records what it is told. The tests then compare three places that change at different times: the
 * store at once, the backend a little later, and the texts and page direction once the language's
 * table has loaded.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';

import {
  MemoryBackend,
  MirroredSettingsStore,
  type JsonValue,
  type SettingsStore,
} from '../../../../platform/storage/settings_store';
import { AppTranslations } from '../../../translations/app_translations';
import { Translations } from '../../../translations/translations';
import type { DocumentDirection, TextDirection } from '../document_direction';
import { LanguageController } from './language_controller';

/**
 * What a test may look at: `store` is the mirror the controller reads, `backend` holds the saved
 * JSON text, and `applied` lists the page's language and direction in the order they were set.
 */
interface Setup {
  controller: LanguageController;
  store: MirroredSettingsStore;
  backend: MemoryBackend;
  holder: Translations;
  applied: [string, TextDirection][];
}

/**
 * Leaving `stored` out means that no language was ever chosen, which is not the same as storing an
 * unknown one. The holder is new each time, so no locale is applied yet when a test starts, and
 * `onInit` is called so that the page follows it.
 */
async function setup(stored?: JsonValue, device?: string): Promise<Setup> {
  const backend = new MemoryBackend();
  // The backend keeps JSON text, so "de" is stored with its quotes, as `"de"`. The entry must be
  // there before the store is opened.
  if (stored !== undefined) backend.entries.set('language', JSON.stringify(stored));
  const store = await MirroredSettingsStore.open(backend);
  const holder = new Translations();
  AppTranslations.install(holder);
  const applied: [string, TextDirection][] = [];
  const page: DocumentDirection = { apply: (tag, dir) => applied.push([tag, dir]) };
  const controller = new LanguageController(store, () => device, holder, page);
  controller.onInit();
  return { controller, store, backend, holder, applied };
}

describe('LanguageController', () => {
  it('lists the 17 languages in menu order, each with its own name', async () => {
    const { controller } = await setup();
    expect(controller.languages.map((entry) => entry.code)).toEqual([
      'en', 'de', 'ar', 'zh', 'ru', 'ja', 'ko', 'fr', 'tr', 'id', 'bn', 'nl', 'sv', 'fi', 'pl', 'es', 'it',
    ]); // prettier-ignore
    expect(controller.languages[2]).toEqual({ name: 'العربية', code: 'ar', country: 'SA' });
    // Every language it offers has a table.
    for (const entry of controller.languages) {
      expect(AppTranslations.languageCodes).toContain(entry.code);
    }
  });

  // The device's language is kept even when the list does not offer it, as with "pt". The script
  // in "zh-Hans-CN" is dropped, the old code "iw" becomes "he", and "fr" has no region and so no
  // country. An unreadable or absent tag gives English (US).
  it.each([
    ['de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['fr', { languageCode: 'fr' }],
    ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['not a tag', { languageCode: 'en', countryCode: 'US' }],
    [undefined, { languageCode: 'en', countryCode: 'US' }],
  ])('with nothing stored uses the device locale %s', async (device, locale) => {
    const { controller } = await setup(undefined, device);
    expect(controller.locale).toEqual(locale);
  });

  // A stored value that matches no entry, such as "xx" or the number 42, gives the first entry of
  // the list, English. The Japanese device locale counts only when nothing is stored.
  it.each<[JsonValue, string, string]>([
    ['ar', 'ar', 'SA'],
    ['sv', 'sv', 'SE'],
    ['xx', 'en', 'US'],
    [42, 'en', 'US'],
  ])('with %j stored uses %s-%s, whatever the device says', async (stored, code, country) => {
    const { controller } = await setup(stored, 'ja-JP');
    expect(controller.locale).toEqual({ languageCode: code, countryCode: country });
  });

  // A stored choice wins over the device, so "de" on an Arabic device is left to right.
  it.each<[JsonValue | undefined, string | undefined, boolean]>([
    ['ar', 'en-US', true],
    [undefined, 'ar-EG', true],
    ['de', 'ar-EG', false],
    [undefined, 'fa-IR', false],
  ])('stored %j on device %s: isRtl is %s', async (stored, device, rtl) => {
    const { controller } = await setup(stored, device);
    expect(controller.isRtl).toBe(rtl);
  });

  it('changes the language at once, saves it without waiting and flips the page', async () => {
    const { controller, store, backend, holder, applied } = await setup('en');
    await controller.applyLocale();
    const seen: boolean[] = [];
    // `autorun` runs once straight away, which gives the first `false`. The `true` after it shows
    // that the change reaches observers.
    const stop = autorun(() => seen.push(controller.isRtl));

    controller.changeLanguage('ar');

    expect(store.read('language')).toBe('ar');
    // The backend still holds the old value right after the call, while the store already gives
    // the new one: saving goes on in the background.
    expect(backend.entries.get('language')).toBe('"en"');
    expect(controller.locale).toEqual({ languageCode: 'ar', countryCode: 'SA' });
    expect(seen).toEqual([false, true]);
    // The Arabic table is a chunk of its own: beside other suites it can take a while to load.
    await vi.waitFor(
      () => {
        expect(holder.tables.get('ar')?.hello).toBe('مرحبًا');
        expect(holder.locale?.languageCode).toBe('ar');
        expect(applied.at(-1)).toEqual(['ar', 'rtl']);
      },
      { timeout: 10_000 },
    );
    expect(backend.entries.get('language')).toBe('"ar"');

    // The last recorded entry is checked and not the whole list, so the number of earlier updates
    // does not matter.
    controller.changeLanguage('en');
    await vi.waitFor(() => expect(applied.at(-1)).toEqual(['en', 'ltr']));
    stop();
  });

  it('refuses a code that is not in the list and changes nothing', async () => {
    const { controller, store } = await setup('de');
    // The code is looked up before anything is loaded or written, so a refused one leaves the
    // stored "de" alone.
    expect(() => controller.changeLanguage('pt')).toThrow('"pt" is not in the language list');
    expect(store.read('language')).toBe('de');
  });

  it('keeps the new language in memory when saving it fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A store that never has a value and cannot save. Since its `read` gives undefined, the new
    // language is looked for in the holder.
    const failing: SettingsStore = {
      read: () => undefined,
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    const holder = new Translations();
    AppTranslations.install(holder);
    const controller = new LanguageController(failing, () => 'en-US', holder, { apply() {} });
    controller.changeLanguage('fr');
    // The table loads while the write fails; either may end first.
    await vi.waitFor(
      () => {
        expect(error).toHaveBeenCalledOnce();
        expect(holder.locale?.languageCode).toBe('fr');
      },
      { timeout: 10_000 },
    );
    error.mockRestore();
  });

  it('sets the page from the applied locale, and stops following it once closed', async () => {
    const { controller, holder, applied } = await setup(undefined, 'ar-EG');
    // No locale has been applied yet, so the tag comes from the device: "ar-EG" gives "ar" and
    // with it "rtl".
    controller.applyDocumentDirection();
    expect(applied).toEqual([['ar', 'rtl']]);
    await controller.applyLocale();
    // This second entry comes from the reaction set up in `onInit`, not from a direct call.
    expect(applied.at(-1)).toEqual(['ar', 'rtl']);

    controller.onClose();
    await holder.apply({ languageCode: 'de' });
    // Still two entries, one from the direct call and one from the reaction: after `onClose`
    // applying German no longer reaches the page.
    expect(applied).toHaveLength(2);
  });
});
