// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { Navigator } from '../../../../platform/navigation/navigator';
import { NavigatorContext } from '../../../../platform/navigation/route_entry';
import { registry } from '../../../../platform/registry/registry';
import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { cleanup, render } from '../../../../platform/testing/render';
import { translations } from '../../../translations/app_translations';
import { LanguageController } from '../controllers/language_controller';
import { LanguageSelector } from './language_selector';

// The selector is unmounted before its controller is removed, so the next case registers its own.
afterEach(() => {
  cleanup();
  registry.delete(LanguageController);
});

describe('LanguageSelector', () => {
  it.each([
    ['en', 'Language'],
    ['ar', 'اللغة'],
  ])(
    'in %s shows the language icon in the given colour with the tooltip "%s"',
    async (code, tip) => {
      const store = await MirroredSettingsStore.open(new MemoryBackend());
      // The last argument stands in for the page and does nothing, so the language and direction
      // of the test document stay untouched.
      const controller = new LanguageController(store, () => 'en-US', translations, { apply() {} });
      registry.put(LanguageController, controller);
      controller.changeLanguage(code);
      // `changeLanguage` only starts loading the texts in the background. Awaiting `applyLocale`
      // makes sure they are in before the first drawing, or the tooltip could still be in another
      // language.
      await controller.applyLocale();

      const { container } = await render(
        <NavigatorContext.Provider value={new Navigator(registry)}>
          <LanguageSelector color="white" />
        </NavigatorContext.Provider>,
      );
      const button = container.querySelector('ion-button');
      // The second case, "ar", must give the Arabic word, which shows that the tooltip follows the
      // applied language.
      expect(button?.getAttribute('title')).toBe(tip);
      expect(button?.querySelector<HTMLElement>('ion-icon')?.style.color).toBe('white');
    },
  );
});
