/*
 * Checks the token and preference storage, and the mirrored settings store beneath it. The backend
 * and the key holder live outside the service, so they outlast a simulated restart, which opens a
 * new store and a new service over them. Tests reach into the backend to see or plant what is on
 * disk, and swap the key holder to make a sealed token unreadable.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { StorageKeys, StorageService } from './storage_service';
import { runInBackground } from '../../../platform/logging/background';

let backend: MemoryBackend;
let keys: MemoryKeyHolder;
let store: MirroredSettingsStore;

/**
 * Uses whatever `backend` and `keys` hold at the time of the call, and replaces the shared
 * `store`. Preparing is part of it because a stored token reads as null until it has been
 * unsealed.
 */
async function restart(): Promise<StorageService> {
  store = await MirroredSettingsStore.open(backend);
  const storage = new StorageService(store, new WebCryptoSealer(keys));
  await storage.prepare();
  return storage;
}

beforeEach(() => {
  backend = new MemoryBackend();
  keys = new MemoryKeyHolder();
});

describe('StorageService', () => {
  it('starts signed out, light, with nothing downloaded', async () => {
    const storage = await restart();
    expect(storage.isLoggedIn).toBe(false);
    expect(storage.getToken()).toBeNull();
    expect(storage.isDarkMode).toBe(false);
  });

  it('keeps the token sealed on disk and readable after a restart', async () => {
    await (await restart()).saveToken('header.payload.sig');
    const raw = backend.entries.get(StorageKeys.authToken) ?? '';
    expect(raw).not.toContain('payload');
    const storage = await restart();
    expect(storage.getToken()).toBe('header.payload.sig');
    expect(storage.isLoggedIn).toBe(true);
  });

  it('counts an empty token as signed in', async () => {
    const storage = await restart();
    // Being signed in means the token is not null, so a truthiness test in its place would fail
    // here.
    await storage.saveToken('');
    expect(storage.isLoggedIn).toBe(true);
  });

  it('reads the store each time, so a token removed there is gone at once', async () => {
    const storage = await restart();
    await storage.saveToken('t1');
    expect(storage.getToken()).toBe('t1');
    // Goes past the service on purpose: its cached token counts only while the store still holds
    // the matching sealed text.
    await store.remove(StorageKeys.authToken);
    expect(storage.isLoggedIn).toBe(false);
  });

  it('reads a token it cannot unseal as no token', async () => {
    await (await restart()).saveToken('secret');
    // A new holder means a different key, so the sealed token from the line before can no longer
    // be opened at the next start.
    keys = new MemoryKeyHolder();
    expect((await restart()).isLoggedIn).toBe(false);
    // Stored as valid JSON so that the text gets through the store and it is the unsealing that
    // turns it down.
    backend.entries.set(StorageKeys.authToken, JSON.stringify('plain-text-token'));
    expect((await restart()).getToken()).toBeNull();
  });

  it('signs out without touching preferences or downloads', async () => {
    const storage = await restart();
    await storage.saveToken('t');
    await storage.saveThemeMode(true);
    // These values go in through a second store, so the service is started again before signing
    // out, with a store opened after the writes.
    const other = await MirroredSettingsStore.open(backend);
    await other.write(StorageKeys.language, 'de');
    await other.write(StorageKeys.downloadedFiles, ['4']);
    await other.write(StorageKeys.userData, 'x');
    const fresh = await restart();
    await fresh.clearAll();
    const after = await restart();
    expect(after.isLoggedIn).toBe(false);
    expect(after.isDarkMode).toBe(true);
    const reopened = await MirroredSettingsStore.open(backend);
    expect(reopened.read(StorageKeys.language)).toBe('de');
    expect(reopened.read(StorageKeys.downloadedFiles)).toEqual(['4']);
    expect(reopened.read(StorageKeys.userData)).toBeUndefined();
  });
});

describe('MirroredSettingsStore', () => {
  it('answers a read right after a write, before it is persisted', async () => {
    const store = await MirroredSettingsStore.open(backend);
    const writing = store.write(StorageKeys.language, 'ar');
    expect(store.read(StorageKeys.language)).toBe('ar');
    // The read above was answered from memory; the backend receives the value, as JSON text, only
    // once the write completes.
    expect(backend.entries.has(StorageKeys.language)).toBe(false);
    await writing;
    expect(backend.entries.get(StorageKeys.language)).toBe('"ar"');
  });

  it('persists the last of two quick writes and skips unreadable values', async () => {
    const store = await MirroredSettingsStore.open(backend);
    // Deliberately not awaited, so that the second write is issued while this one may still be
    // under way.
    runInBackground(store.write('k', 1));
    await store.write('k', 2);
    // Planted straight in the backend, where only a store opened afterwards comes across it;
    // opening must survive it and still deliver `k`.
    backend.entries.set('broken', '{not json');
    const reopened = await MirroredSettingsStore.open(backend);
    expect(reopened.read('k')).toBe(2);
    expect(reopened.read('broken')).toBeUndefined();
  });

  it('hands a failed write to its caller only, and the next write still goes through', async () => {
    let fail = true;
    const flaky = new MemoryBackend();
    // Taken before the method is replaced, and bound to its object; calling `flaky.set` from
    // within the replacement would recurse without end.
    const set = flaky.set.bind(flaky);
    flaky.set = async (key, value) => {
      if (fail) throw new Error('disk full');
      return set(key, value);
    };
    const store = await MirroredSettingsStore.open(flaky);
    await expect(store.write('k', 1)).rejects.toThrow('disk full');
    fail = false;
    await store.write('k', 2);
    expect(flaky.entries.get('k')).toBe('2');
  });
});
