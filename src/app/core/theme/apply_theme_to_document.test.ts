// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { installSettingsStore } from '../../../platform/storage/settings';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { StorageService } from '../services/storage_service';
import { applyThemeToDocument, bindThemeToDocument } from './apply_theme_to_document';
import { ThemeController } from './theme_controller';

// Undoes the two things that outlive a test here: the installed settings store and the classes on
// the root element.
afterEach(() => {
  installSettingsStore(null);
  document.documentElement.className = '';
});

describe('applyThemeToDocument', () => {
  it.each([
    [true, true, 'dark', '#161B22'],
    [false, false, 'light', '#4255A4'],
  ])('dark=%s sets the palette classes and status bar tint', (isDark, hasClass, scheme, tint) => {
    // Starting from the opposite theme makes the second call remove or replace what the first one
    // set, and shows that the meta tag is reused.
    applyThemeToDocument(!isDark);
    applyThemeToDocument(isDark);
    const root = document.documentElement;
    expect(root.classList.contains('ion-palette-dark')).toBe(hasClass);
    expect(root.classList.contains('dark')).toBe(hasClass);
    expect(root.style.colorScheme).toBe(scheme);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(tint);
  });

  it('follows the controller until disposed', async () => {
    installSettingsStore(await MirroredSettingsStore.open(new MemoryBackend()));
    const controller = new ThemeController(new StorageService());
    controller.onInit();
    // Binding applies the current choice at once, here light, and not only the changes that come
    // later.
    const dispose = bindThemeToDocument(controller);
    const root = document.documentElement;
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
    // The reaction runs as soon as the action inside `toggleTheme` ends, so the class is already
    // set by the time the awaited write is done.
    await controller.toggleTheme();
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    dispose();
    // This toggle takes the controller back to light, yet the document keeps its dark class, which
    // shows that the disposed reaction no longer runs.
    await controller.toggleTheme();
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
  });
});
