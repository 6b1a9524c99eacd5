// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Navigator } from '../../../../platform/navigation/navigator';
import { NavigatorContext } from '../../../../platform/navigation/route_entry';
import { registry } from '../../../../platform/registry/registry';
import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { translations } from '../../../translations/app_translations';
import { LanguageController } from '../controllers/language_controller';
import { LanguageSelector } from './language_selector';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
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
      const controller = new LanguageController(store, () => 'en-US', translations, { apply() {} });
      registry.put(LanguageController, controller);
      controller.changeLanguage(code);
      await controller.applyLocale();

      await act(async () =>
        root.render(
          <NavigatorContext.Provider value={new Navigator(registry)}>
            <LanguageSelector color="white" />
          </NavigatorContext.Provider>,
        ),
      );
      const button = container.querySelector('ion-button');
      expect(button?.getAttribute('title')).toBe(tip);
      expect(button?.querySelector<HTMLElement>('ion-icon')?.style.color).toBe('white');
    },
  );
});
