/*
 * Checks that the device is asked to keep stored files at most once, and that a refusal produces a
 * single note. Each case builds its own store and device, with the device's answer fixed in
 * advance.
 */
import { describe, expect, it } from 'vitest';

import { MemoryDeviceStorage } from '../../../platform/storage/device_storage';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { StoragePersistence } from './storage_persistence';
import { StorageKeys } from './storage_service';

async function setUp(granted: boolean, askedBefore = false) {
  const store = await MirroredSettingsStore.open(new MemoryBackend());
  if (askedBefore) await store.write(StorageKeys.storagePersistenceAsked, true);
  const device = new MemoryDeviceStorage(null, granted);
  let notes = 0;
  const persistence = new StoragePersistence({ device, store, onRefused: () => (notes += 1) });
  // The count is handed out as a function, since a plain number would stay at its value from
  // set-up.
  return { store, device, persistence, notes: () => notes };
}

describe('StoragePersistence', () => {
  it.each([
    ['granted: no note', true, 0],
    ['refused: one quiet note', false, 1],
  ])('asks once for the first stored items, %s', async (_case, granted, notes) => {
    const { device, persistence, store, notes: shown } = await setUp(granted);
    // Both calls start before the flag is stored, so the second has to share the first one's
    // pending request; the third call below finds the flag instead.
    await Promise.all([persistence.itemStored(), persistence.itemStored()]);
    await persistence.itemStored();
    expect(device.persistRequests).toBe(1);
    expect(shown()).toBe(notes);
    expect(store.read(StorageKeys.storagePersistenceAsked)).toBe(true);
  });

  it('never asks again once asked, after a restart too', async () => {
    const { device, persistence, notes } = await setUp(false, true);
    await persistence.itemStored();
    expect(device.persistRequests).toBe(0);
    expect(notes()).toBe(0);
  });
});
