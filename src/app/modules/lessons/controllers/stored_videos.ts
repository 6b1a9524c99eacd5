import {
  action,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableValue,
} from 'mobx';

import type { SnackbarQueue } from '../../../core/services/snackbar';
import type { VideoDownloadService } from '../../../core/services/video_download_service';
import { runInBackground } from '../../../../platform/logging/background';
import type { Video } from '../../../data/models/video_model';
import { tr } from '../../../translations/app_translations';

/** The name a lesson video is stored under. */
export function storedVideoName(videoId: number): string {
  return `video_${videoId}.enc`;
}

export type VideoStore = Pick<
  VideoDownloadService,
  | 'localVideoExists'
  | 'getVideoFile'
  | 'receiveVideo'
  | 'getVideoSize'
  | 'deleteCachedVideo'
  | 'isVideoDownloaded'
  | 'getVideoEncryptionMetadata'
  | 'checkStoredVideo'
  | 'videoDownloadStatus'
  | 'keptBytes'
  | 'removeUnfinished'
>;

export interface StoredVideosDeps {
  videoStore: Pick<
    VideoStore,
    'getVideoSize' | 'deleteCachedVideo' | 'isVideoDownloaded' | 'videoDownloadStatus'
  >;
  notifications: Pick<SnackbarQueue, 'show'>;
}

/** The lesson's videos kept on the device, as their rows show them: stored, size, delete. */
export class StoredVideos {
  readonly videoSizes = new Map<number, IObservableValue<number>>();
  /** The stored video the learner is asked to confirm deleting. */
  pendingVideoDelete: Video | null = null;

  // Bumped when a video is stored or deleted, so the rows that show it are drawn again.
  private _storeVersion = 0;

  constructor(private readonly _deps: StoredVideosDeps) {
    makeObservable<StoredVideos, '_loadVideoSize' | '_storeVersion'>(this, {
      videoSizes: false,
      getCachedVideoSize: false,
      _loadVideoSize: false,
      isVideoStored: false,
      videoStored: false,
      videoRemoved: false,
      deleteCachedVideo: false,
      isDeleteAsked: false,
      answerDelete: false,
      confirmVideoDelete: false,
      close: false,
      pendingVideoDelete: observableRef,
      _storeVersion: observable,
      requestVideoDelete: action,
      dismissVideoDelete: action,
    });
  }

  /** The size of a stored video, 0 until read; the first request reads it. */
  getCachedVideoSize(videoId: number): IObservableValue<number> {
    let size = this.videoSizes.get(videoId);
    if (!size) {
      size = observable.box(0);
      this.videoSizes.set(videoId, size);
      runInBackground(this._loadVideoSize(videoId));
    }
    return size;
  }

  async _loadVideoSize(videoId: number): Promise<void> {
    const entry = this.videoSizes.get(videoId);
    if (entry) runInAction(() => entry.set(0));
    const bytes = await this._deps.videoStore.getVideoSize(videoId, storedVideoName(videoId));
    const current = this.videoSizes.get(videoId);
    if (current && bytes > 0) runInAction(() => current.set(bytes));
  }

  /**
   * Whether the video is stored on the device; drawn again when that changes here, or when
   * the store records it (the download queue stores videos of screens not showing them).
   */
  isVideoStored(videoId: number): boolean {
    void this._storeVersion;
    void this._deps.videoStore.videoDownloadStatus(videoId).get();
    return this._deps.videoStore.isVideoDownloaded(videoId);
  }

  /** A download put the video in place. */
  videoStored(videoId: number): void {
    runInAction(() => {
      this._storeVersion += 1;
    });
    if (this.videoSizes.has(videoId)) runInBackground(this._loadVideoSize(videoId));
  }

  /** The store removed the video itself: it failed its check against its tag. */
  videoRemoved(videoId: number): void {
    runInAction(() => {
      this.videoSizes.get(videoId)?.set(0);
      this._storeVersion += 1;
    });
  }

  async deleteCachedVideo(videoId: number): Promise<boolean> {
    const deleted = await this._deps.videoStore.deleteCachedVideo(
      videoId,
      storedVideoName(videoId),
    );
    if (deleted) {
      runInAction(() => {
        this.videoSizes.get(videoId)?.set(0);
        this._storeVersion += 1;
      });
    }
    return deleted;
  }

  /** The row menu's "delete": asks first. */
  requestVideoDelete(video: Video): void {
    this.pendingVideoDelete = video;
  }

  dismissVideoDelete(): void {
    this.pendingVideoDelete = null;
  }

  get isDeleteAsked(): boolean {
    return this.pendingVideoDelete !== null;
  }

  /** The learner's answer to the delete question. */
  answerDelete(confirmed: boolean): void {
    if (confirmed) runInBackground(this.confirmVideoDelete());
    else this.dismissVideoDelete();
  }

  /** The learner confirmed: the dialog closes, then the video goes. */
  async confirmVideoDelete(): Promise<void> {
    const video = this.pendingVideoDelete;
    runInAction(() => {
      this.pendingVideoDelete = null;
    });
    if (!video) return;
    const deleted = await this.deleteCachedVideo(video.id);
    this._deps.notifications.show({
      title: tr(deleted ? 'success' : 'error'),
      message: tr(deleted ? 'video_deleted_success' : 'video_deleted_error'),
      kind: deleted ? 'success' : 'error',
    });
  }

  close(): void {
    this.videoSizes.clear();
  }
}
