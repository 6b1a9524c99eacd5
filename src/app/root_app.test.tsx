// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appNavigator } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { installDeviceSealer } from '../platform/sealing/device_sealer';
import { MemoryKeyHolder, WebCryptoSealer } from '../platform/sealing/sealer';
import { installSettingsStore } from '../platform/storage/settings';
import { MemoryBackend, MirroredSettingsStore } from '../platform/storage/settings_store';
import { cleanup, render } from './core/components/testing/render';
import { DeepLinkService } from './core/services/deep_link_service';
import { StorageService } from './core/services/storage_service';
import { ThemeController } from './core/theme/theme_controller';
import { LanguageController } from './modules/settings/controllers/language_controller';
import { MyApp } from './root_app';
import { translations } from './translations/app_translations';

const TOKEN = 'invite_0123456789abcdefghij';
let emitLink: (link: string) => void = () => undefined;

beforeAll(async () => {
  const store = await MirroredSettingsStore.open(new MemoryBackend());
  installSettingsStore(store);
  installDeviceSealer(new WebCryptoSealer(new MemoryKeyHolder()));
  await StorageService.prepare(store);
  const storage = registry.put(StorageService, new StorageService(store));
  await storage.saveToken('header.payload.signature');
  registry.put(
    DeepLinkService,
    new DeepLinkService(() => ({
      getInitialLink: async () => null,
      listen: async (onLink) => {
        emitLink = onLink;
        return () => undefined;
      },
    })),
  );
  registry.put(ThemeController, new ThemeController());
  await registry
    .put(LanguageController, new LanguageController(store, () => 'en-US'))
    .applyLocale();
});

afterAll(cleanup);

const shown = () =>
  document.querySelector('.kivo-stack-entry.kivo-top [data-route-placeholder]')?.textContent;

describe('MyApp', () => {
  it('starts on "/main" with a stored token and follows theme and language at once', async () => {
    await render(<MyApp />);
    expect(shown()).toBe('/main');
    expect(document.title).toBe('KIVO');

    await act(() => registry.find(ThemeController).toggleTheme());
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);

    await act(async () => {
      registry.find(LanguageController).changeLanguage('ar');
      await translations.apply({ languageCode: 'ar', countryCode: 'SA' });
    });
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });

  it('pushes enrolment when an invitation link arrives while signed in', async () => {
    await act(async () => emitLink('https://kivo.example/register-course/' + TOKEN));
    expect(appNavigator.current?.path).toBe('/course-register-link');
    expect(appNavigator.current?.argument).toEqual({ token: TOKEN });
    expect(shown()).toBe('/course-register-link');
  });
});
