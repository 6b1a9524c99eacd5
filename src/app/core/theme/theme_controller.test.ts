/*
 * Exercises the theme controller over an in-memory settings backend: what it reads at start-up,
 * what it writes on a toggle, and when observers see the change. A test opens a store first and
 * then starts a controller on it, because the helpers pass the store along through a shared
 * variable. Opening a second store on the same backend stands for restarting the app.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';

import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import {
  MemoryBackend,
  MirroredSettingsStore,
  type SettingsStore,
} from '../../../platform/storage/settings_store';
import { StorageService } from '../services/storage_service';
import { ThemeController } from './theme_controller';

/**
 * The store opened last. `startController` uses whatever is here, so `openStore` must have been
 * awaited before it.
 */
let opened: SettingsStore;

/**
 * Passing in an earlier backend keeps its entries; without one the store starts empty.
 */
async function openStore(backend = new MemoryBackend()) {
  opened = await MirroredSettingsStore.open(backend);
  return { backend, store: opened };
}

function storageOn(store: SettingsStore): StorageService {
  return new StorageService(store, new WebCryptoSealer(new MemoryKeyHolder()));
}

function startController(): ThemeController {
  const controller = new ThemeController(storageOn(opened));
  controller.onInit();
  return controller;
}

describe('ThemeController', () => {
  it('starts light when nothing is stored', async () => {
    await openStore();
    const controller = startController();
    expect(controller.isDark).toBe(false);
    expect(controller.isDarkMode).toBe(false);
    expect(controller.themeMode).toBe('light');
  });

  // The entries hold JSON text. The third row is the string "yes", not a boolean, and must read as
  // light instead of counting as a truthy value.
  it.each([
    ['true', true, 'dark'],
    ['false', false, 'light'],
    ['"yes"', false, 'light'],
  ] as const)('reads stored %s as dark=%s', async (stored, isDark, mode) => {
    const backend = new MemoryBackend();
    // Set before the store is opened, as an earlier run would have left it.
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

    // Only the store and the controller made from it are new. The first `controller` keeps its own
    // store on the same backend, so its next toggle goes from dark to light and writes 'false'
    // there.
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
    // The autorun runs once right away and records 'light'. `toggleTheme` then changes `isDark`
    // before its first await, so 'dark' is recorded although the returned promise has not been
    // awaited yet.
    const dispose = autorun(() => seen.push(controller.themeMode));
    const writing = controller.toggleTheme();
    expect(seen).toEqual(['light', 'dark']);
    await writing;
    dispose();
  });

  it('keeps the new choice when the write fails', async () => {
    // Reading gives undefined, so the controller starts light, while each write is rejected.
    const failing = storageOn({
      read: () => undefined,
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    });
    const controller = new ThemeController(failing);
    controller.onInit();
    const originalError = console.error;
    // `toggleTheme` catches the rejected write and logs it, so the expected message is silenced
    // here. The finally block restores the logger even when the assertion fails.
    console.error = () => undefined;
    try {
      await expect(controller.toggleTheme()).resolves.toBeUndefined();
    } finally {
      console.error = originalError;
    }
    expect(controller.isDark).toBe(true);
  });
});
