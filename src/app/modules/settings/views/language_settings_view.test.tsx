// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import {
  MemoryBackend,
  MirroredSettingsStore,
  type JsonValue,
} from '../../../../platform/storage/settings_store';
import { cleanup, render, renderScreen } from '../../../../platform/testing/render';
import { translations } from '../../../translations/app_translations';
import { LanguageMenu } from '../components/language_menu';
import { LanguageController } from '../controllers/language_controller';
import { LanguageSettingsView } from './language_settings_view';

/**
 * Registers a controller for the view to find and waits until its texts are applied, so titles are
 * already in the right language when a test draws the view. Its page does nothing, so any
 * direction seen in these tests comes from the view itself.
 */
async function controllerWith(stored: JsonValue | undefined, device = 'en-US') {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.entries.set('language', JSON.stringify(stored));
  const store = await MirroredSettingsStore.open(backend);
  const controller = new LanguageController(store, () => device, translations, { apply() {} });
  registry.put(LanguageController, controller);
  await controller.applyLocale();
  return controller;
}

/**
 * A test that watches navigation passes its own navigator; the others get a new one.
 */
function showSettings(navigator = new Navigator(registry)) {
  return renderScreen(LanguageSettingsView, '/settings/language', { navigator });
}

/**
 * Searches the whole document afresh, so a call after a tap sees the rows as they are now.
 */
function items(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-item')];
}

/**
 * A row counts as checked when it has an icon in its end slot. The result is a list, so two
 * checked rows would show up as an error.
 */
function checked(): string[] {
  return items()
    .filter((item) => item.querySelector('ion-icon[slot="end"]'))
    .map((item) => item.textContent ?? '');
}

// The view goes first, then its controller, and last the spies, so the next test starts without
// any of them.
afterEach(() => {
  cleanup();
  registry.delete(LanguageController);
  vi.restoreAllMocks();
});

describe('LanguageSettingsView', () => {
  it('lists the 17 languages and checks the current one', async () => {
    await controllerWith('de');
    await showSettings();
    expect(items().map((item) => item.textContent)).toHaveLength(17);
    expect(items()[0].textContent).toBe('English');
    expect(checked()).toEqual(['Deutsch']);
    // The direction is set on the list element, so it does not depend on the document's root.
    expect(document.querySelector('.kivo-language-list')?.getAttribute('dir')).toBe('ltr');
  });

  it('is laid out right to left in Arabic, with the title translated', async () => {
    await controllerWith('ar');
    await showSettings();
    expect(document.querySelector('.kivo-language-list')?.getAttribute('dir')).toBe('rtl');
    expect(document.querySelector('ion-title')?.textContent).toBe('اللغة');
    expect(checked()).toEqual(['العربية']);
  });

  // The locale stays "pt" with "BR", which equals no entry's code, so no row is checked, while the
  // title is shown in English.
  it('checks nothing when the device language is not offered', async () => {
    await controllerWith(undefined, 'pt-BR');
    await showSettings();
    expect(checked()).toEqual([]);
    expect(document.querySelector('ion-title')?.textContent).toBe('Language');
  });

  it('switches to the tapped language and goes back', async () => {
    const controller = await controllerWith('en');
    const navigator = new Navigator(registry);
    // Replacing `back` lets the test count the call without a started navigator having to leave a
    // page.
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    await showSettings(navigator);

    const italian = items().find((item) => item.textContent === 'Italiano');
    await act(async () => italian?.click());

    // The choice counts at once, while the Italian texts load in the background. That is why the
    // translations are waited for further down.
    expect(controller.locale).toEqual({ languageCode: 'it', countryCode: 'IT' });
    expect(back).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(translations.locale?.languageCode).toBe('it'), {
      timeout: 10_000,
    });
    expect(checked()).toEqual(['Italiano']);
  });
});

describe('LanguageMenu', () => {
  it('shows the current language bold in the accent colour with a check mark', async () => {
    const controller = await controllerWith('fr');
    await render(<LanguageMenu controller={controller} />);
    const french = items().find((item) => item.textContent === 'Français');
    const label = french?.querySelector<HTMLElement>('ion-label');
    expect(label?.style.fontWeight).toBe('700');
    // The accent #4255a4 read back as decimal: 42 is 66, 55 is 85 and a4 is 164.
    expect(label?.style.color).toBe('rgb(66, 85, 164)');
    expect(french?.querySelector<HTMLElement>('ion-icon')?.style.fontSize).toBe('16px');
    const english = items()[0].querySelector<HTMLElement>('ion-label');
    expect(english?.style.fontWeight).toBe('400');
    // A row that is not selected sets no colour of its own, so its inline style is empty.
    expect(english?.style.color).toBe('');
    expect(checked()).toEqual(['Français']);
  });

  // The menu is given no new props after the tap, so the moved check mark shows that it observes
  // the controller.
  it('changes the language when an item is chosen and redraws the marks', async () => {
    const controller = await controllerWith('en');
    await render(<LanguageMenu controller={controller} />);
    const korean = items().find((item) => item.textContent === '한국어');
    await act(async () => korean?.click());
    expect(controller.locale.languageCode).toBe('ko');
    expect(checked()).toEqual(['한국어']);
  });
});
