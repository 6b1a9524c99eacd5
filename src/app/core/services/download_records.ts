import type { JsonValue, SettingsStore } from '../../../platform/storage/settings_store';

// The settings entries of the offline stores are read, changed and written back whole; an
// entry of another shape than expected reads as empty and is replaced by the next write.

export function readIdList(store: SettingsStore, key: string): string[] {
  const value = store.read(key);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export type JsonMap = { [key: string]: JsonValue };

export function readMap(store: SettingsStore, key: string): JsonMap | null {
  const value = store.read(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

/** Adds the id once, keeping the order in which ids were added. */
export async function addId(store: SettingsStore, key: string, id: number): Promise<void> {
  const ids = readIdList(store, key);
  const text = String(id);
  if (!ids.includes(text)) ids.push(text);
  await store.write(key, ids);
}

export async function removeId(store: SettingsStore, key: string, id: number): Promise<void> {
  const text = String(id);
  await store.write(
    key,
    readIdList(store, key).filter((item) => item !== text),
  );
}
