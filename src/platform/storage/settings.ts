import { MirroredSettingsStore, type KeyValueBackend, type SettingsStore } from './settings_store';

let opened: SettingsStore | null = null;

/** Opens the one store of the process; later calls answer the same store. */
export async function openSettingsStore(backend: KeyValueBackend): Promise<SettingsStore> {
  opened ??= await MirroredSettingsStore.open(backend);
  return opened;
}

/** The process-wide store; start-up opens it before anything reads it. */
export function settingsStore(): SettingsStore {
  if (!opened) throw new Error('The settings store is not open yet');
  return opened;
}

/** Tests install a store of their own. */
export function installSettingsStore(store: SettingsStore | null): void {
  opened = store;
}
