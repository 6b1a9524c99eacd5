import { observable, runInAction, type IObservableValue } from 'mobx';

import type { FileStore, ResumableWriter } from '../../../platform/files/file_store';
import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { DownloadStatus } from '../utils/download_status';
import type { AnswerHead } from '../../data/providers/api_provider';
import { tr } from '../../translations/app_translations';
import { addId, readIdList, readMap, removeId, type JsonMap } from './download_records';
import { decideResume, resumeHeaders, type KeptPart } from './download_resume';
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
  /** Settings entry with what each unfinished download needs to go on: see `Unfinished`. */
  unfinishedKey: string;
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
  /** The request asks for the rest of what an earlier try kept. */
  requestHeaders(): Promise<Record<string, string>>;
  /** Takes the answer up after the kept bytes, or from zero; see `decideResume`. */
  begin(head: AnswerHead): Promise<number>;
  /** Keeps what arrived so the download can go on later; the item is then interrupted. */
  keep(): Promise<void>;
  /** Puts the file under its name and records it; false, with nothing kept, on any failure. */
  save(): Promise<boolean>;
  /** The saved bytes failed their check (tampered or cut short): nothing of the item is left. */
  readonly refused: boolean;
}

/** How far an interrupted download got. */
export interface KeptBytes {
  readonly bytes: number;
  /** The whole item's length; none when the service never announced it. */
  readonly total: number | null;
}

/** An interrupted download, as the Downloads screen and the queue take it up. */
export interface UnfinishedItem extends KeptBytes {
  readonly id: number;
  readonly name: string;
  /** The key, unsealed, and type; none for a clear item or a key that cannot be unsealed. */
  readonly metadata: EncryptionMetadata | null;
  readonly place: ItemPlace | null;
}

/** The settings record of an unfinished download. */
interface Unfinished {
  name: string;
  /** Sealed, as in the key entries. */
  key: string | null;
  type: string | null;
  total: number | null;
  etag: string | null;
  lastModified: string | null;
  place: ItemPlace | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function unfinishedEntry(value: unknown): Unfinished | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry.name !== 'string') return null;
  const total = entry.total;
  return {
    name: entry.name,
    key: textOrNull(entry.key),
    type: textOrNull(entry.type),
    total: typeof total === 'number' && Number.isSafeInteger(total) && total > 0 ? total : null,
    etag: textOrNull(entry.etag),
    lastModified: textOrNull(entry.lastModified),
    place: readPlace(entry.place as JsonMap[string] | undefined),
  };
}

/** The whole body's length from an answer that goes on from `start`. */
function wholeLength(head: AnswerHead, start: number): number | null {
  const range = /\/(\d+)\s*$/.exec(head.contentRange ?? '');
  if (head.status === 206 && range) return Number(range[1]);
  return head.length === null ? null : start + head.length;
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
  private readonly _kept = new Map<number, IObservableValue<KeptBytes | null>>();
  // Items with a download on its way: a second one would write into the same kept bytes.
  // One that is ending is waited for.
  private readonly _receiving = new Map<number, { ending: Promise<boolean> | null }>();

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
   * Where a download of the item goes; see `StoredDownload`. What an earlier try kept is
   * taken up (the request then asks for the rest); one item receives one download at a time.
   * The place is recorded with it (without one that names a course or lesson, a place
   * recorded by an earlier copy stays).
   */
  receive(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null = null,
  ): StoredDownload {
    const previous = this._receiving.get(id);
    if (previous && !previous.ending) return refusedDownload();
    const token: { ending: Promise<boolean> | null } = { ending: null };
    this._receiving.set(id, token);
    this._showKept(id, null);
    // Opened at once; the record goes first, so bytes on the device always have one.
    const opening = (previous?.ending ?? Promise.resolve(false)).then(() =>
      this._openKept(id, name, metadata, place),
    );
    opening.catch(() => undefined);
    let ending: Promise<boolean> | null = null;
    let refused = false;
    const finish = (work: () => Promise<boolean>): Promise<boolean> => {
      ending ??= work().finally(() => {
        if (this._receiving.get(id) === token) this._receiving.delete(id);
      });
      token.ending = ending;
      return ending;
    };
    const drop = async (): Promise<boolean> => {
      const kept = await opening.catch(() => null);
      await kept?.writer.abort();
      await this._forgetUnfinished(id).catch(() => undefined);
      return false;
    };
    const keep = async (): Promise<boolean> => {
      const kept = await opening.catch(() => null);
      if (!kept) return false;
      // Nothing came: there is nothing to go on from.
      if (kept.writer.size === 0) return drop();
      await kept.writer.keep();
      this._showKept(id, { bytes: kept.writer.size, total: kept.part.total });
      return false;
    };
    const save = async (): Promise<boolean> => {
      try {
        await (await opening).writer.commit();
      } catch {
        await drop();
        return false;
      }
      await this._forgetUnfinished(id).catch(() => undefined);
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
      requestHeaders: async () => resumeHeaders((await opening).part),
      begin: async (head) => {
        const kept = await opening;
        const decision = decideResume(kept.part, head);
        if (decision.kind === 'fail') {
          if (!decision.keepPart) {
            await kept.writer.restart();
            kept.part = { bytes: 0, total: null, etag: null, lastModified: null };
          }
          throw new Error(tr('download_failed'));
        }
        if (decision.kind === 'restart' && kept.writer.size > 0) await kept.writer.restart();
        const start = kept.writer.size;
        kept.part = {
          bytes: start,
          total: wholeLength(head, start),
          etag: head.etag,
          lastModified: head.lastModified,
        };
        await this._writeUnfinished(id, name, metadata, kept.place, kept.part);
        return start;
      },
      write: async (chunk) => {
        if (ending) throw new Error('This download has already ended');
        await (await opening).writer.write(chunk);
      },
      // A second end waits for the first, so once it resolves the bytes are where it left them.
      discard: async () => {
        await finish(drop);
      },
      keep: async () => {
        await finish(keep);
      },
      save: async () => {
        if (ending) {
          await ending;
          return false;
        }
        return finish(save);
      },
    };
  }

  /** What is kept of an interrupted download of the item, observed; none when nothing is. */
  keptBytes(id: number): IObservableValue<KeptBytes | null> {
    let box = this._kept.get(id);
    if (!box) {
      box = observable.box<KeptBytes | null>(null, { deep: false });
      this._kept.set(id, box);
    }
    return box;
  }

  /** Whether a download of the item is on its way now. */
  isReceiving(id: number): boolean {
    return this._receiving.has(id);
  }

  /**
   * Reads what downloads cut short by a closed app (or a lost network) kept, so they show as
   * interrupted; a record whose bytes are gone is dropped. Start-up runs it once.
   */
  async loadUnfinished(): Promise<void> {
    const entries = readMap(this._deps.store, this._layout.unfinishedKey) ?? {};
    const kept = new Set<string>();
    for (const [text, value] of Object.entries(entries)) {
      const id = Number(text);
      const entry = unfinishedEntry(value);
      if (!Number.isSafeInteger(id) || this._receiving.has(id)) continue;
      const bytes = entry
        ? await this._deps.files.partialSize(this.path(id, entry.name)).catch(() => null)
        : null;
      if (entry && bytes !== null && bytes > 0) {
        kept.add(this._layout.fileName(id, entry.name));
        this._showKept(id, { bytes, total: entry.total });
        continue;
      }
      if (entry) await this._deps.files.removePartial(this.path(id, entry.name)).catch(() => false);
      await this._forgetUnfinished(id).catch(() => undefined);
    }
    // Kept bytes whose record was lost cannot be taken up: they only take room.
    await this._deps.files
      .sweepPartials(this._layout.directory, (name) => kept.has(name))
      .catch(() => 0);
  }

  /** The interrupted downloads, in the order they began; none that is running now. */
  async unfinishedItems(): Promise<UnfinishedItem[]> {
    const entries = readMap(this._deps.store, this._layout.unfinishedKey) ?? {};
    const items: UnfinishedItem[] = [];
    for (const [text, value] of Object.entries(entries)) {
      const id = Number(text);
      const entry = unfinishedEntry(value);
      const kept = this._kept.get(id)?.get() ?? null;
      if (!entry || !kept || this._receiving.has(id)) continue;
      const key =
        entry.key === null ? null : await this._deps.sealer.unseal(entry.key).catch(() => null);
      const metadata = key !== null && entry.type !== null ? { key, type: entry.type } : null;
      items.push({ id, name: entry.name, ...kept, metadata, place: entry.place });
    }
    return items;
  }

  /** Throws away what an interrupted download kept; false when it could not be removed. */
  async removeUnfinished(id: number): Promise<boolean> {
    if (this._receiving.has(id)) return false;
    const entry = unfinishedEntry(readMap(this._deps.store, this._layout.unfinishedKey)?.[id]);
    try {
      if (entry) await this._deps.files.removePartial(this.path(id, entry.name));
      await this._forgetUnfinished(id);
    } catch {
      return false;
    }
    this._showKept(id, null);
    return true;
  }

  private async _openKept(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null,
  ): Promise<{ writer: ResumableWriter; part: KeptPart; place: ItemPlace | null }> {
    const path = await this.localPath(id, name);
    const entry = unfinishedEntry(readMap(this._deps.store, this._layout.unfinishedKey)?.[id]);
    // Bytes without a record of theirs (or of another name) cannot be trusted to continue.
    const usable = entry !== null && entry.name === name;
    const validators: KeptPart = usable
      ? { bytes: 0, total: entry.total, etag: entry.etag, lastModified: entry.lastModified }
      : { bytes: 0, total: null, etag: null, lastModified: null };
    // A download taken up from the Downloads screen may not know its place; the record does.
    const known = knownPlace(place) ?? entry?.place ?? null;
    // The record goes before any byte, so whatever is on the device has one.
    await this._writeUnfinished(id, name, metadata, known, validators);
    const writer = await this._deps.files.resumeWrite(path);
    if (!usable && writer.size > 0) await writer.restart();
    const part: KeptPart = { ...validators, bytes: writer.size };
    return { writer, part, place: known };
  }

  private async _writeUnfinished(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null,
    part: KeptPart,
  ): Promise<void> {
    const known = knownPlace(place);
    const record: JsonMap = {
      ...(known ? { place: placeRecord(known) } : {}),
      name,
      key: metadata ? await this._deps.sealer.seal(metadata.key) : null,
      type: metadata?.type ?? null,
      total: part.total,
      etag: part.etag,
      lastModified: part.lastModified,
    };
    await this._deps.store.write(this._layout.unfinishedKey, {
      ...readMap(this._deps.store, this._layout.unfinishedKey),
      [String(id)]: record,
    });
  }

  private _forgetUnfinished(id: number): Promise<void> {
    return this._forgetEntry(this._layout.unfinishedKey, id);
  }

  private _showKept(id: number, kept: KeptBytes | null): void {
    const box = this.keptBytes(id);
    runInAction(() => box.set(kept));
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

  /** Removes the temporary files of writes cut short by a closed app; never raises. */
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
      // Every screen showing the item sees it stored, whoever downloaded it.
      this.showStatus(id, DownloadStatus.downloaded);
    } catch {
      await this.remove(id, name).catch(() => false);
      await this.unrecord(id).catch(() => undefined);
      return false;
    }
    this._deps.onStored?.();
    return true;
  }
}

/** A second download of an item already receiving one: it stores nothing and touches nothing. */
function refusedDownload(): StoredDownload {
  const busy = () => Promise.reject(new Error(tr('please_wait_download')));
  return {
    refused: false,
    requestHeaders: busy,
    begin: busy,
    write: busy,
    discard: async () => undefined,
    keep: async () => undefined,
    save: async () => false,
  };
}
