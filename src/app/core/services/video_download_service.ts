import { observable, runInAction, type IObservableValue } from 'mobx';

import type { FileStore } from '../../../platform/files/file_store';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { addId, readIdList, removeId } from './download_records';
import { StorageKeys } from './storage_service';

export const VideoDownloadStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
} as const;
export type VideoDownloadStatus = (typeof VideoDownloadStatus)[keyof typeof VideoDownloadStatus];

export interface VideoDownloadServiceDeps {
  store: SettingsStore;
  files: FileStore;
}

/** The stored (still encrypted) lesson videos. */
export class VideoDownloadService {
  static readonly directoryName = 'KIVO_VideoCache';

  private readonly _store: SettingsStore;
  private readonly _files: FileStore;
  private readonly _statuses = new Map<number, IObservableValue<VideoDownloadStatus>>();

  constructor(deps: VideoDownloadServiceDeps) {
    this._store = deps.store;
    this._files = deps.files;
  }

  async getLocalVideoPath(id: number, name: string): Promise<string> {
    await this._files.ensureDirectory(VideoDownloadService.directoryName);
    return this._path(id, name);
  }

  /** Replaces the stored video, then records it; false (and unrecorded) on any failure. */
  async saveVideo(id: number, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    try {
      await this._files.write(await this.getLocalVideoPath(id, name), bytes);
      await this.markAsDownloaded(id);
      return true;
    } catch {
      return false;
    }
  }

  async loadCachedVideo(id: number, name: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      return await this._files.read(this._path(id, name));
    } catch {
      return null;
    }
  }

  /**
   * The stored video as a file that is read only when used, so the parallel decryption can
   * read its chunks on the workers; none when missing or unreadable.
   */
  async getVideoFile(id: number, name: string): Promise<Blob | null> {
    try {
      return await this._files.blob(this._path(id, name));
    } catch {
      return null;
    }
  }

  async localVideoExists(id: number, name: string): Promise<boolean> {
    try {
      return await this._files.exists(this._path(id, name));
    } catch {
      return false;
    }
  }

  isVideoDownloaded(id: number): boolean {
    return readIdList(this._store, StorageKeys.downloadedVideos).includes(String(id));
  }

  videoDownloadStatus(id: number): IObservableValue<VideoDownloadStatus> {
    let status = this._statuses.get(id);
    if (!status) {
      status = observable.box<VideoDownloadStatus>(
        this.isVideoDownloaded(id)
          ? VideoDownloadStatus.downloaded
          : VideoDownloadStatus.notDownloaded,
      );
      this._statuses.set(id, status);
    }
    return status;
  }

  markAsDownloaded(id: number): Promise<void> {
    return addId(this._store, StorageKeys.downloadedVideos, id);
  }

  markAsNotDownloaded(id: number): Promise<void> {
    return removeId(this._store, StorageKeys.downloadedVideos, id);
  }

  updateVideoStatus(id: number): Promise<void> {
    const status = this._statuses.get(id);
    if (status) runInAction(() => status.set(VideoDownloadStatus.notDownloaded));
    return this.markAsNotDownloaded(id);
  }

  async getVideoSize(id: number, name: string): Promise<number> {
    try {
      return (await this._files.size(this._path(id, name))) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Removes the video and its record; true also when the file was already gone. */
  async deleteCachedVideo(id: number, name: string): Promise<boolean> {
    try {
      await this._files.remove(this._path(id, name));
      await this.markAsNotDownloaded(id);
      await this.updateVideoStatus(id);
      return true;
    } catch {
      return false;
    }
  }

  private _path(id: number, name: string): string {
    return `${VideoDownloadService.directoryName}/${id}_${name}`;
  }
}
