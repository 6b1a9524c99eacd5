import { observable, runInAction, type IObservableValue } from 'mobx';

import type { FileOpener } from '../../../platform/files/file_opener';
import type { FileStore } from '../../../platform/files/file_store';
import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { viewerContentType } from '../../../platform/stream/content_type';
import { addId, readIdList, readMap, removeId } from './download_records';
import { StorageKeys } from './storage_service';

export const FileDownloadStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
} as const;
export type FileDownloadStatus = (typeof FileDownloadStatus)[keyof typeof FileDownloadStatus];

/** What naming a stored file needs of a `LessonFile`. */
export interface NamedFile {
  readonly id: number;
  readonly path: string | null;
  readonly type: string | null;
}

export interface EncryptionMetadata {
  key: string;
  type: string;
}

export interface FileDownloadServiceDeps {
  store: SettingsStore;
  files: FileStore;
  opener: FileOpener;
  sealer: Sealer;
}

const UNSAFE_CHARACTERS = /[<>:"/\\|?*]/g;

function safeName(name: string): string {
  return name.replace(UNSAFE_CHARACTERS, '_');
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The downloaded course and lesson files, their keys, and the one-download-at-a-time lock. */
export class FileDownloadService {
  static readonly directoryName = 'KIVO_Downloads';

  private readonly _store: SettingsStore;
  private readonly _files: FileStore;
  private readonly _opener: FileOpener;
  private readonly _sealer: Sealer;
  private readonly _statuses = new Map<number, IObservableValue<FileDownloadStatus>>();
  private _downloadLocked = false;

  constructor(deps: FileDownloadServiceDeps) {
    this._store = deps.store;
    this._files = deps.files;
    this._opener = deps.opener;
    this._sealer = deps.sealer;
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

  async getLocalFilePath(id: number, name: string): Promise<string> {
    await this._files.ensureDirectory(FileDownloadService.directoryName);
    return this._path(id, name);
  }

  async localFileExists(id: number, name: string): Promise<boolean> {
    try {
      return await this._files.exists(this._path(id, name));
    } catch {
      return false;
    }
  }

  async getLocalFilePathIfExists(id: number, name: string): Promise<string | null> {
    try {
      const path = await this.getLocalFilePath(id, name);
      return (await this._files.exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  /** The stored bytes at a path from `getLocalFilePath`, or none. */
  async readLocalFile(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      return await this._files.read(path);
    } catch {
      return null;
    }
  }

  /** Whether the file was saved as encrypted (its entry exists, even if its key is lost). */
  hasEncryptionMetadata(id: number): boolean {
    const entry = readMap(this._store, StorageKeys.fileMetadata)?.[String(id)];
    return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
  }

  /** The file's key, unsealed, and type; none without an entry or when the key cannot be unsealed. */
  async getEncryptionMetadata(id: number): Promise<EncryptionMetadata | null> {
    const entry = readMap(this._store, StorageKeys.fileMetadata)?.[String(id)];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    if (typeof entry.key !== 'string' || typeof entry.type !== 'string') return null;
    const key = await this._sealer.unseal(entry.key).catch(() => null);
    return key === null ? null : { key, type: entry.type };
  }

  isFileDownloaded(id: number): boolean {
    return readIdList(this._store, StorageKeys.downloadedFiles).includes(String(id));
  }

  getFileStatus(id: number): FileDownloadStatus {
    return this.isFileDownloaded(id)
      ? FileDownloadStatus.downloaded
      : FileDownloadStatus.notDownloaded;
  }

  /** The one observable status of a file, shared by every screen that lists it. */
  fileDownloadStatus(id: number): IObservableValue<FileDownloadStatus> {
    let status = this._statuses.get(id);
    if (!status) {
      status = observable.box<FileDownloadStatus>(this.getFileStatus(id));
      this._statuses.set(id, status);
    }
    return status;
  }

  /** Sets the observable status (if any); persists `downloaded` and `notDownloaded`. */
  updateFileStatus(id: number, status: FileDownloadStatus): Promise<void> {
    const box = this._statuses.get(id);
    if (box) runInAction(() => box.set(status));
    if (status === FileDownloadStatus.downloaded) return this.markAsDownloaded(id);
    if (status === FileDownloadStatus.notDownloaded) return this.markAsNotDownloaded(id);
    return Promise.resolve();
  }

  markAsDownloaded(id: number): Promise<void> {
    return addId(this._store, StorageKeys.downloadedFiles, id);
  }

  async markAsNotDownloaded(id: number): Promise<void> {
    await removeId(this._store, StorageKeys.downloadedFiles, id);
    const metadata = readMap(this._store, StorageKeys.fileMetadata);
    if (metadata) {
      const rest = { ...metadata };
      delete rest[String(id)];
      await this._store.write(StorageKeys.fileMetadata, rest);
    }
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
   * Stores a downloaded file as delivered, then its key (sealed) when it is encrypted, then
   * records it. A failure at any step answers false and leaves it unrecorded.
   */
  async saveFile(
    id: number,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    key: string | null,
    type: string | null,
    isEncrypted: boolean,
  ): Promise<boolean> {
    try {
      await this._files.write(await this.getLocalFilePath(id, name), bytes);
      const metadata = { ...readMap(this._store, StorageKeys.fileMetadata) };
      if (isEncrypted && key && type) {
        metadata[String(id)] = { key: await this._sealer.seal(key), type };
        await this._store.write(StorageKeys.fileMetadata, metadata);
      } else if (String(id) in metadata) {
        // A key left from an earlier, encrypted copy would make this one unreadable.
        delete metadata[String(id)];
        await this._store.write(StorageKeys.fileMetadata, metadata);
      }
      await this.markAsDownloaded(id);
      return true;
    } catch {
      return false;
    }
  }

  async getFileSize(id: number, name: string): Promise<number> {
    try {
      return (await this._files.size(this._path(id, name))) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Hands a stored file to another application; never an encrypted one. */
  async openDownloadedFile(id: number, name: string): Promise<boolean> {
    try {
      if (!(await this.localFileExists(id, name))) return false;
      if (this.hasEncryptionMetadata(id)) return false;
      const path = this._path(id, name);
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
      await this._files.remove(this._path(id, name));
      await this.markAsNotDownloaded(id);
      await this.updateFileStatus(id, FileDownloadStatus.notDownloaded);
      return true;
    } catch {
      return false;
    }
  }

  private _path(id: number, name: string): string {
    return `${FileDownloadService.directoryName}/${id}_${safeName(name)}`;
  }
}
