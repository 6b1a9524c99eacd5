import type { DeviceStorage } from '../../../platform/storage/device_storage';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { StorageKeys } from './storage_service';

export interface StoragePersistenceDeps {
  device: DeviceStorage;
  store: SettingsStore;
  /** Told once, when the device refuses to keep stored files under storage pressure. */
  onRefused: () => void;
}

/**
 * Asks the device, when the learner first stores something, to keep the stored files even
 * when space runs low. It is asked once per installation, whatever the answer.
 */
export class StoragePersistence {
  private _asking: Promise<void> | null = null;

  constructor(private readonly _deps: StoragePersistenceDeps) {}

  /** Called after each item is stored; only the first call asks. */
  itemStored(): Promise<void> {
    if (this._deps.store.read(StorageKeys.storagePersistenceAsked) === true) {
      return Promise.resolve();
    }
    this._asking ??= this._ask();
    return this._asking;
  }

  private async _ask(): Promise<void> {
    const kept = await this._deps.device.persist();
    // Recorded before the note, so a failing store never shows it twice in one run.
    await this._deps.store.write(StorageKeys.storagePersistenceAsked, true).catch(() => undefined);
    if (!kept) this._deps.onRefused();
  }
}
