import type { IObservableValue } from 'mobx';

import type { FileOpener } from '../../../platform/files/file_opener';
import type { FileStore } from '../../../platform/files/file_store';
import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { viewerContentType } from '../../../platform/stream/content_type';
import { FileDownloadStatus } from '../utils/download_status';
import { DownloadStore } from './download_store';
import {
  OfflineStore,
  type EncryptionMetadata,
  type RecordedItem,
  type StoredDownload,
} from './offline_store';
import type { ItemPlace } from './item_place';
import { StorageKeys } from './storage_service';

export { FileDownloadStatus };
export type { EncryptionMetadata, StoredDownload };

/** What naming a stored file needs of a `LessonFile`. */
export interface NamedFile {
  readonly id: number;
  readonly path: string | null;
  readonly type: string | null;
}

export interface FileDownloadServiceDeps {
  store: SettingsStore;
  files: FileStore;
  opener: FileOpener;
  sealer: Sealer;
  /** Told after each item is stored and recorded. */
  onStored?: () => void;
}

// The nine characters file systems refuse, and control characters: C0 and C1 controls
// (NUL cuts a name short in native code, line breaks split it on screen) and the direction
// marks and overrides that make "gpj.exe" show as "exe.jpg".
const UNSAFE_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function safeName(name: string): string {
  return name.replace(UNSAFE_CHARACTERS, '_');
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The downloaded course and lesson files, their keys, and the one-download-at-a-time lock. */
// eslint-disable-next-line no-restricted-syntax -- a plain service: none of its fields is observed
export class FileDownloadService extends DownloadStore {
  static readonly directoryName = 'KIVO_Downloads';

  private readonly _opener: FileOpener;
  private _downloadLocked = false;

  constructor(deps: FileDownloadServiceDeps) {
    super(
      new OfflineStore(deps, {
        directory: FileDownloadService.directoryName,
        listKey: StorageKeys.downloadedFiles,
        metadataKey: StorageKeys.fileMetadata,
        namesKey: StorageKeys.downloadedFileNames,
        unfinishedKey: StorageKeys.unfinishedFiles,
        placesKey: StorageKeys.downloadedFilePlaces,
        fileName: (id, name) => `${id}_${safeName(name)}`,
      }),
    );
    this._opener = deps.opener;
  }

  /** The local name of a file: its path's last segment, else "file_" + id with an extension. */
  static getFileName(file: NamedFile): string {
    let name = `file_${file.id}`;
    if (file.path) {
      name = file.path.slice(file.path.lastIndexOf('/') + 1);
    } else if (file.type) {
      const extension = file.type.includes('/')
        ? file.type.slice(file.type.lastIndexOf('/') + 1).split(';')[0]
        : file.type;
      if (!name.endsWith(`.${extension}`)) name += `.${extension}`;
    }
    return safeName(name);
  }

  getLocalFilePath(id: number, name: string): Promise<string> {
    return this._offline.localPath(id, name);
  }

  localFileExists(id: number, name: string): Promise<boolean> {
    return this._offline.exists(id, name);
  }

  async getLocalFilePathIfExists(id: number, name: string): Promise<string | null> {
    try {
      const path = await this.getLocalFilePath(id, name);
      return (await this._offline.exists(id, name)) ? path : null;
    } catch {
      return null;
    }
  }

  /** The stored bytes at a path from `getLocalFilePath`, or none. */
  readLocalFile(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    return this._offline.readPath(path);
  }

  /** The stored file, read only as far as it is used; none when missing or unreadable. */
  getStoredFile(id: number, name: string): Promise<Blob | null> {
    return this._offline.file(id, name);
  }

  /** Whether the file was saved as encrypted (its entry exists, even if its key is lost). */
  hasEncryptionMetadata(id: number): boolean {
    return this._offline.hasEncryptionMetadata(id);
  }

  /** The file's key, unsealed, and type; none without an entry or when the key cannot be unsealed. */
  getEncryptionMetadata(id: number): Promise<EncryptionMetadata | null> {
    return this._offline.encryptionMetadata(id);
  }

  /** The recorded files, with their names and places where those were kept. */
  storedFiles(): RecordedItem[] {
    return this._offline.recordedItems();
  }

  isFileDownloaded(id: number): boolean {
    return this._offline.isRecorded(id);
  }

  getFileStatus(id: number): FileDownloadStatus {
    return this.isFileDownloaded(id)
      ? FileDownloadStatus.downloaded
      : FileDownloadStatus.notDownloaded;
  }

  /** The one observable status of a file, shared by every screen that lists it. */
  fileDownloadStatus(id: number): IObservableValue<FileDownloadStatus> {
    return this._offline.status(id);
  }

  /** Sets the observable status (if any); persists `downloaded` and `notDownloaded`. */
  updateFileStatus(id: number, status: FileDownloadStatus): Promise<void> {
    this._offline.showStatus(id, status);
    if (status === FileDownloadStatus.downloaded) return this.markAsDownloaded(id);
    if (status === FileDownloadStatus.notDownloaded) return this.markAsNotDownloaded(id);
    return Promise.resolve();
  }

  markAsDownloaded(id: number): Promise<void> {
    return this._offline.record(id);
  }

  markAsNotDownloaded(id: number): Promise<void> {
    return this._offline.unrecord(id);
  }

  acquireDownloadLock(): boolean {
    if (this._downloadLocked) return false;
    this._downloadLocked = true;
    return true;
  }

  releaseDownloadLock(): void {
    this._downloadLocked = false;
  }

  /**
   * Stores a file already in memory as delivered, its key (sealed) when it is encrypted, and
   * records it with its place. A failure at any step answers false and keeps neither file
   * nor record.
   */
  saveFile(
    id: number,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    key: string | null,
    type: string | null,
    isEncrypted: boolean,
    place: ItemPlace | null = null,
  ): Promise<boolean> {
    return this._offline.save(id, name, bytes, metadataOf(key, type, isEncrypted), place);
  }

  /**
   * Where a streamed download of the file goes; its `save` then does what `saveFile` does,
   * without the file ever being held in memory.
   */
  receiveFile(
    id: number,
    name: string,
    key: string | null,
    type: string | null,
    isEncrypted: boolean,
    place: ItemPlace | null = null,
  ): StoredDownload {
    return this._offline.receive(id, name, metadataOf(key, type, isEncrypted), place);
  }

  getFileSize(id: number, name: string): Promise<number> {
    return this._offline.size(id, name);
  }

  /** Hands a stored file to another application; never an encrypted one. */
  async openDownloadedFile(id: number, name: string): Promise<boolean> {
    try {
      if (!(await this.localFileExists(id, name))) return false;
      if (this.hasEncryptionMetadata(id)) return false;
      const path = this._offline.path(id, name);
      const contentType = viewerContentType(null, extensionOf(name));
      if (!(await this._opener.canOpen(path, contentType))) return false;
      return await this._opener.open(path, contentType);
    } catch {
      return false;
    }
  }

  async deleteDownloadedFile(id: number, name: string): Promise<boolean> {
    try {
      if (!(await this.localFileExists(id, name))) return false;
      await this._offline.remove(id, name);
      await this.markAsNotDownloaded(id);
      await this.updateFileStatus(id, FileDownloadStatus.notDownloaded);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the temporary files of writes the app never finished and reads what interrupted
   * downloads kept; start-up runs it once.
   */
  async sweepUnfinishedDownloads(): Promise<number> {
    const swept = await this._offline.sweep();
    await this.loadUnfinished();
    return swept;
  }
}

function metadataOf(
  key: string | null,
  type: string | null,
  isEncrypted: boolean,
): EncryptionMetadata | null {
  return isEncrypted && key && type ? { key, type } : null;
}
