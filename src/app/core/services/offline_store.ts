import { observable, runInAction, type IObservableValue } from 'mobx';

import type { FileStore, FileWriter } from '../../../platform/files/file_store';
import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { DownloadStatus } from '../utils/download_status';
import { addId, readIdList, readMap, removeId } from './download_records';
import { knownPlace, placeRecord, readPlace, type ItemPlace } from './item_place';

export interface EncryptionMetadata {
  key: string;
  type: string;
}

export interface OfflineStoreDeps {
  store: SettingsStore;
  files: FileStore;
  sealer: Sealer;
  /** Told after each item is stored and recorded (the first one asks to keep storage). */
  onStored?: () => void;
}

/**
 * A recorded item; its name is known for items stored since names were recorded, its
 * place for items stored since places were recorded (and only as far as it was known).
 */
export interface RecordedItem {
  readonly id: number;
  readonly name: string | null;
  readonly place: ItemPlace | null;
}

/** Where one store keeps its files and records. */
export interface OfflineStoreLayout {
  directory: string;
  /** Settings entry listing the ids of the stored items. */
  listKey: string;
  /** Settings entry with each encrypted item's key, sealed, and type. */
  metadataKey: string;
  /** Settings entry with each stored item's name, so the store can list its files. */
  namesKey: string;
  /** Settings entry with the course and lesson each stored item belongs to. */
  placesKey: string;
  /** The stored file's name inside the directory. */
  fileName(id: number, name: string): string;
  /**
   * Whether a stored encrypted item is the one its key and tag were made for; run on each
   * download before it is recorded. Without it items are kept as they came.
   */
  check?(file: Blob, metadata: EncryptionMetadata): Promise<boolean>;
}

/**
 * A download on its way into a store: `ApiProvider.downloadWithProgress` writes the chunks
 * and throws them away on any end but a complete 2xx body; then the caller saves it.
 */
export interface StoredDownload {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  discard(): Promise<void>;
  /** Puts the file under its name and records it; false, with nothing kept, on any failure. */
  save(): Promise<boolean>;
  /** The saved bytes failed their check (tampered or cut short): nothing of the item is left. */
  readonly refused: boolean;
}

function metadataEntry(value: unknown): { key: string; type: string } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  return typeof entry.key === 'string' && typeof entry.type === 'string'
    ? { key: entry.key, type: entry.type }
    : null;
}

/**
 * What the file and video stores share: one directory of items stored exactly as
 * downloaded, their list and key records in the settings store, an observable status per
 * item, and writes that appear under their name only once complete.
 */
/** Removes the temporary files of unfinished writes in `directory`; 0 on any failure. */
export async function sweepDirectory(files: FileStore, directory: string): Promise<number> {
  try {
    return await files.sweep(directory);
  } catch {
    return 0;
  }
}

export class OfflineStore {
  private readonly _statuses = new Map<number, IObservableValue<DownloadStatus>>();

  constructor(
    private readonly _deps: OfflineStoreDeps,
    private readonly _layout: OfflineStoreLayout,
  ) {}

  /** The item's path; creates the directory when it is missing. */
  async localPath(id: number, name: string): Promise<string> {
    await this._deps.files.ensureDirectory(this._layout.directory);
    return this.path(id, name);
  }

  path(id: number, name: string): string {
    return `${this._layout.directory}/${this._layout.fileName(id, name)}`;
  }

  async exists(id: number, name: string): Promise<boolean> {
    try {
      return await this._deps.files.exists(this.path(id, name));
    } catch {
      return false;
    }
  }

  /** Length in bytes; 0 when missing or unreadable. */
  async size(id: number, name: string): Promise<number> {
    try {
      return (await this._deps.files.size(this.path(id, name))) ?? 0;
    } catch {
      return 0;
    }
  }

  async readPath(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      return await this._deps.files.read(path);
    } catch {
      return null;
    }
  }

  /** The stored file, read only as far as its consumer reads it; none when missing. */
  async file(id: number, name: string): Promise<Blob | null> {
    try {
      return await this._deps.files.blob(this.path(id, name));
    } catch {
      return null;
    }
  }

  /** Every recorded item, in the order stored; an item recorded without its name has none. */
  recordedItems(): RecordedItem[] {
    const names = readMap(this._deps.store, this._layout.namesKey);
    const places = readMap(this._deps.store, this._layout.placesKey);
    return readIdList(this._deps.store, this._layout.listKey).flatMap((text) => {
      const id = Number(text);
      if (!Number.isSafeInteger(id)) return [];
      const name = names?.[text];
      return [
        { id, name: typeof name === 'string' ? name : null, place: readPlace(places?.[text]) },
      ];
    });
  }

  isRecorded(id: number): boolean {
    return readIdList(this._deps.store, this._layout.listKey).includes(String(id));
  }

  /** The one observable status of an item, created on first request. */
  status(id: number): IObservableValue<DownloadStatus> {
    let status = this._statuses.get(id);
    if (!status) {
      status = observable.box<DownloadStatus>(
        this.isRecorded(id) ? DownloadStatus.downloaded : DownloadStatus.notDownloaded,
      );
      this._statuses.set(id, status);
    }
    return status;
  }

  /** Sets the observable status when one exists; persists nothing. */
  showStatus(id: number, status: DownloadStatus): void {
    const box = this._statuses.get(id);
    if (box) runInAction(() => box.set(status));
  }

  record(id: number): Promise<void> {
    return addId(this._deps.store, this._layout.listKey, id);
  }

  /**
   * Removes the id from the list, its key entry, its name and its place, if any; each is
   * tried even if another fails.
   */
  async unrecord(id: number): Promise<void> {
    const results = await Promise.allSettled([
      removeId(this._deps.store, this._layout.listKey, id),
      this._forgetEntry(this._layout.metadataKey, id),
      this._forgetEntry(this._layout.namesKey, id),
      this._forgetEntry(this._layout.placesKey, id),
    ]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  /** Whether the item was saved as encrypted (its entry exists, even if its key is lost). */
  hasEncryptionMetadata(id: number): boolean {
    const entry = readMap(this._deps.store, this._layout.metadataKey)?.[String(id)];
    return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
  }

  /** The key, unsealed, and type; none without an entry or when the key cannot be unsealed. */
  async encryptionMetadata(id: number): Promise<EncryptionMetadata | null> {
    const entry = metadataEntry(readMap(this._deps.store, this._layout.metadataKey)?.[String(id)]);
    if (!entry) return null;
    const key = await this._deps.sealer.unseal(entry.key).catch(() => null);
    return key === null ? null : { key, type: entry.type };
  }

  /** Stores bytes already in memory, then records them; false (and unrecorded) on failure. */
  async save(
    id: number,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null = null,
  ): Promise<boolean> {
    const download = this.receive(id, name, metadata, place);
    try {
      await download.write(bytes);
    } catch {
      await download.discard();
      return false;
    }
    return download.save();
  }

  /**
   * Where a download of the item goes; see `StoredDownload`. The place is recorded with it
   * (without one that names a course or lesson, a place recorded by an earlier copy stays).
   */
  receive(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null = null,
  ): StoredDownload {
    // Opened at once, so a download the app never finishes leaves its temporary file for the
    // next start's sweep; a failure to open shows at the first write or at saving.
    const writer: Promise<FileWriter> = this.localPath(id, name).then((path) =>
      this._deps.files.beginWrite(path),
    );
    writer.catch(() => undefined);
    let ending: Promise<boolean> | null = null;
    let refused = false;
    const abort = async (): Promise<void> => {
      await writer.then(
        (opened) => opened.abort(),
        () => undefined,
      );
    };
    const keep = async (): Promise<boolean> => {
      try {
        await (await writer).commit();
      } catch {
        await abort();
        return false;
      }
      if (metadata && !(await this._passesCheck(id, name, metadata))) {
        refused = true;
        return false;
      }
      return this._recordSaved(id, name, metadata, place);
    };
    return {
      get refused() {
        return refused;
      },
      write: async (chunk) => {
        if (ending) throw new Error('This download has already ended');
        await (await writer).write(chunk);
      },
      // A second call waits for the first, so once it resolves nothing is left on disk.
      discard: async () => {
        ending ??= abort().then(() => false);
        await ending;
      },
      save: async () => {
        if (ending) {
          await ending;
          return false;
        }
        ending = keep();
        return ending;
      },
    };
  }

  /**
   * Checks a stored item against its key and tag (see `OfflineStoreLayout.check`); one that
   * fails goes, with its key and record, so it can be downloaded again. True when the layout
   * has no check.
   */
  async checkStored(id: number, name: string, metadata: EncryptionMetadata): Promise<boolean> {
    return this._passesCheck(id, name, metadata);
  }

  private async _passesCheck(
    id: number,
    name: string,
    metadata: EncryptionMetadata,
  ): Promise<boolean> {
    const check = this._layout.check;
    if (!check) return true;
    const file = await this.file(id, name);
    const valid = file !== null && (await check(file, metadata).catch(() => false));
    if (!valid) {
      await this.remove(id, name).catch(() => false);
      await this.unrecord(id).catch(() => undefined);
      this.showStatus(id, DownloadStatus.notDownloaded);
    }
    return valid;
  }

  /** Removes the stored file; false when there was none. Raises on storage errors. */
  remove(id: number, name: string): Promise<boolean> {
    return this._deps.files.remove(this.path(id, name));
  }

  /** Removes what downloads cut short by a closed app left behind; never raises. */
  sweep(): Promise<number> {
    return sweepDirectory(this._deps.files, this._layout.directory);
  }

  private async _forgetEntry(key: string, id: number): Promise<void> {
    const entries = readMap(this._deps.store, key);
    if (!entries || !(String(id) in entries)) return;
    const rest = { ...entries };
    delete rest[String(id)];
    await this._deps.store.write(key, rest);
  }

  /**
   * Writes the key entry (or drops one left by an earlier copy, which would make this copy
   * unreadable), the name and the place, then the list entry. When any fails the file goes
   * too, so no item is ever kept half-recorded.
   */
  private async _recordSaved(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null,
  ): Promise<boolean> {
    try {
      // Sealed before the entries are read: saves running side by side each add to the
      // entries as they are at their write, so none writes over another's key.
      const sealed = metadata ? await this._deps.sealer.seal(metadata.key) : null;
      const entries = { ...readMap(this._deps.store, this._layout.metadataKey) };
      if (metadata && sealed !== null) {
        entries[String(id)] = { key: sealed, type: metadata.type };
        await this._deps.store.write(this._layout.metadataKey, entries);
      } else if (String(id) in entries) {
        delete entries[String(id)];
        await this._deps.store.write(this._layout.metadataKey, entries);
      }
      await this._deps.store.write(this._layout.namesKey, {
        ...readMap(this._deps.store, this._layout.namesKey),
        [String(id)]: name,
      });
      const known = knownPlace(place);
      if (known) {
        await this._deps.store.write(this._layout.placesKey, {
          ...readMap(this._deps.store, this._layout.placesKey),
          [String(id)]: placeRecord(known),
        });
      }
      await this.record(id);
    } catch {
      await this.remove(id, name).catch(() => false);
      await this.unrecord(id).catch(() => undefined);
      return false;
    }
    this._deps.onStored?.();
    return true;
  }
}
