import type { IObservableValue } from 'mobx';

import type { FileStore } from '../../../platform/files/file_store';
import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { VideoDownloadStatus } from '../utils/download_status';
import type { EncryptionService } from './encryption_service';
import type { ItemPlace } from './item_place';
import { DownloadStore } from './download_store';
import {
  OfflineStore,
  type RecordedItem,
  sweepDirectory,
  type EncryptionMetadata,
  type StoredDownload,
} from './offline_store';
import { StorageKeys } from './storage_service';

export { VideoDownloadStatus };

export interface VideoDownloadServiceDeps {
  store: SettingsStore;
  files: FileStore;
  sealer: Sealer;
  /** Told after each item is stored and recorded. */
  onStored?: () => void;
  /** Checks a stored video's GCM tag (the encryption service's workers). */
  verifier: Pick<EncryptionService, 'verifyStoredVideo'>;
}

/**
 * The stored (still encrypted) lesson videos, each with its key sealed beside it so that a
 * stored video can be played without asking the service again.
 */
export class VideoDownloadService extends DownloadStore {
  static readonly directoryName = 'KIVO_VideoCache';

  constructor(deps: VideoDownloadServiceDeps) {
    super(
      new OfflineStore(deps, {
        directory: VideoDownloadService.directoryName,
        listKey: StorageKeys.downloadedVideos,
        metadataKey: StorageKeys.videoMetadata,
        namesKey: StorageKeys.downloadedVideoNames,
        unfinishedKey: StorageKeys.unfinishedVideos,
        placesKey: StorageKeys.downloadedVideoPlaces,
        fileName: (id, name) => `${id}_${name}`,
        check: (file, metadata) =>
          deps.verifier.verifyStoredVideo(file, metadata.key, metadata.type),
      }),
    );
  }

  getLocalVideoPath(id: number, name: string): Promise<string> {
    return this._offline.localPath(id, name);
  }

  /**
   * Replaces the stored video with bytes already in memory, keeps its key sealed when one is
   * given, then records it with its place; false (and nothing kept) on any failure.
   */
  saveVideo(
    id: number,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    key: string | null = null,
    type: string | null = null,
    place: ItemPlace | null = null,
  ): Promise<boolean> {
    return this._offline.save(id, name, bytes, metadataOf(key, type), place);
  }

  /**
   * Checks a stored video suspected of damage (the player could not read it, the file is
   * shorter than its stream, it was never recorded) against its GCM tag. A bad one is
   * removed with its key and record; true when it is sound.
   */
  checkStoredVideo(id: number, name: string, metadata: EncryptionMetadata): Promise<boolean> {
    return this._offline.checkStored(id, name, metadata);
  }

  /**
   * Where a streamed download of the video goes; its `save` does what `saveVideo` does,
   * once the stored bytes have passed the tag check (`refused` tells when they did not).
   */
  receiveVideo(
    id: number,
    name: string,
    key: string | null,
    type: string | null,
    place: ItemPlace | null = null,
  ): StoredDownload {
    return this._offline.receive(id, name, metadataOf(key, type), place);
  }

  /** The whole stored file in memory; playback reads `getVideoFile` instead. */
  async loadCachedVideo(id: number, name: string): Promise<Uint8Array<ArrayBuffer> | null> {
    return this._offline.readPath(this._offline.path(id, name));
  }

  /**
   * The stored video as a file that is read only as far as it is used, so playback reads
   * just the ranges the player asks for; none when missing or unreadable.
   */
  getVideoFile(id: number, name: string): Promise<Blob | null> {
    return this._offline.file(id, name);
  }

  localVideoExists(id: number, name: string): Promise<boolean> {
    return this._offline.exists(id, name);
  }

  /** The key, unsealed, and type the video was stored with; none without them. */
  getVideoEncryptionMetadata(id: number): Promise<EncryptionMetadata | null> {
    return this._offline.encryptionMetadata(id);
  }

  /** The recorded videos, with their names and places where those were kept. */
  storedVideos(): RecordedItem[] {
    return this._offline.recordedItems();
  }

  isVideoDownloaded(id: number): boolean {
    return this._offline.isRecorded(id);
  }

  videoDownloadStatus(id: number): IObservableValue<VideoDownloadStatus> {
    return this._offline.status(id);
  }

  markAsDownloaded(id: number): Promise<void> {
    return this._offline.record(id);
  }

  /** Removes every occurrence of the id and its key. */
  markAsNotDownloaded(id: number): Promise<void> {
    return this._offline.unrecord(id);
  }

  updateVideoStatus(id: number): Promise<void> {
    this._offline.showStatus(id, VideoDownloadStatus.notDownloaded);
    return this.markAsNotDownloaded(id);
  }

  getVideoSize(id: number, name: string): Promise<number> {
    return this._offline.size(id, name);
  }

  /** Removes the video and its record; true also when the file was already gone. */
  async deleteCachedVideo(id: number, name: string): Promise<boolean> {
    try {
      await this._offline.remove(id, name);
      await this.markAsNotDownloaded(id);
      await this.updateVideoStatus(id);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the temporary files of writes the app never finished; start-up runs it once,
   * before anything has asked for the store itself.
   */
  static sweepUnfinishedDownloads(files: FileStore): Promise<number> {
    return sweepDirectory(files, VideoDownloadService.directoryName);
  }
}

function metadataOf(key: string | null, type: string | null): EncryptionMetadata | null {
  return key && type ? { key, type } : null;
}
