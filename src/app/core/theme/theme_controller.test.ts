import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';

import { installSettingsStore } from '../../../platform/storage/settings';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { StorageService } from '../services/storage_service';
import { AppTheme, type AppThemeData } from './app_theme';
import { ThemeController } from './theme_controller';

async function openStore(backend = new MemoryBackend()) {
  const store = await MirroredSettingsStore.open(backend);
  installSettingsStore(store);
  return { backend, store };
}

function startController(): ThemeController {
  const controller = new ThemeController(new StorageService());
  controller.onInit();
  return controller;
}

afterEach(() => installSettingsStore(null));

describe('ThemeController', () => {
  it('starts light when nothing is stored', async () => {
    await openStore();
    const controller = startController();
    expect(controller.isDark).toBe(false);
    expect(controller.isDarkMode).toBe(false);
    expect(controller.themeMode).toBe('light');
  });

  it.each([
    ['true', true, 'dark'],
    ['false', false, 'light'],
    ['"yes"', false, 'light'],
  ] as const)('reads stored %s as dark=%s', async (stored, isDark, mode) => {
    const backend = new MemoryBackend();
    backend.entries.set('theme_mode', stored);
    await openStore(backend);
    const controller = startController();
    expect(controller.isDark).toBe(isDark);
    expect(controller.themeMode).toBe(mode);
  });

  it('persists each toggle and survives a restart', async () => {
    const { backend } = await openStore();
    const controller = startController();

    await controller.toggleTheme();
    expect(controller.themeMode).toBe('dark');
    expect(backend.entries.get('theme_mode')).toBe('true');

    await openStore(backend);
    expect(startController().isDark).toBe(true);

    await controller.toggleTheme();
    expect(controller.isDark).toBe(false);
    expect(backend.entries.get('theme_mode')).toBe('false');
    await openStore(backend);
    expect(startController().themeMode).toBe('light');
  });

  it('switches observers at once, before the write completes', async () => {
    await openStore();
    const controller = startController();
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(controller.themeMode));
    const writing = controller.toggleTheme();
    expect(seen).toEqual(['light', 'dark']);
    await writing;
    dispose();
  });

  it('keeps the new choice when the write fails', async () => {
    const failing = new StorageService({
      read: () => undefined,
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    });
    const controller = new ThemeController(failing);
    controller.onInit();
    const originalError = console.error;
    console.error = () => undefined;
    try {
      await expect(controller.toggleTheme()).resolves.toBeUndefined();
    } finally {
      console.error = originalError;
    }
    expect(controller.isDark).toBe(true);
  });
});

describe('AppTheme', () => {
  it('builds a new object on each read', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light).toEqual(AppTheme.light);
  });

  it('shares the brand palette across both themes', () => {
    const { light, dark } = { light: AppTheme.light.palette, dark: AppTheme.dark.palette };
    for (const role of ['primary', 'secondary', 'tertiary', 'error'] as const) {
      expect(dark[role]).toBe(light[role]);
    }
    expect(AppTheme.dark.gradient).toEqual(['#4255A4', '#10285D']);
  });

  // The running app is styled by the CSS; it must say what AppTheme says.
  const css = readFileSync(resolve(__dirname, 'app_theme.css'), 'utf8');

  function block(selector: string): Map<string, string> {
    const start = css.indexOf(`${selector} {`);
    const body = css.slice(start, css.indexOf('}', start));
    const vars = new Map<string, string>();
    for (const match of body.matchAll(/(--[\w-]+):\s*([^;]+);/g))
      vars.set(match[1], match[2].trim());
    return vars;
  }

  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  it.each([
    ['light', 'html:root', AppTheme.light],
    ['dark', 'html.ion-palette-dark:root', AppTheme.dark],
  ] as [string, string, AppThemeData][])('the %s CSS variables match', (_name, selector, theme) => {
    const vars = new Map([...block('html:root'), ...block(selector)]);
    const expectVar = (name: string, value: string | number) =>
      expect(vars.get(name)?.toLowerCase(), name).toBe(String(value).toLowerCase());
    for (const [role, value] of Object.entries(theme.palette))
      expectVar(`--kivo-${kebab(role)}`, value);
    for (const [role, value] of Object.entries(theme.components)) {
      expectVar(`--kivo-${kebab(role)}`, value);
    }
    expectVar('--ion-background-color', theme.palette.screenBackground);
    expectVar('--ion-text-color', theme.palette.onSurface);
    expectVar('--ion-color-primary', theme.palette.primary);
    expectVar('--ion-color-secondary', theme.palette.secondary);
    expectVar('--ion-color-danger', theme.palette.error);
  });
});
