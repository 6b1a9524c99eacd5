import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { DownloadRun, type DownloadOutcome } from '../../../core/services/download_run';
import type { ItemPlace } from '../../../core/services/item_place';
import type { EncryptionMetadata } from '../../../core/services/offline_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { runInBackground } from '../../../../platform/logging/background';
import type { DownloadHead } from '../../../data/providers/api_provider';
import type { VideoRepository } from '../../../data/repositories/video_repository';
import { tr } from '../../../translations/app_translations';
import type { StoredStream } from './stored_copy';
import type { StoredVideos, VideoStore } from './stored_videos';

/**
 * How the download of a first play is shown: not yet (its answer has not come), in the dialog
 * before playing, or as the player's progress line while it plays.
 */
export type VideoDownloadShown = 'pending' | 'dialog' | 'line';

/** The first play's download was called off: nothing to tell, the learner chose it. */
export class VideoDownloadCancelled extends Error {
  constructor() {
    super(tr('download_cancelled'));
  }
}

/** A started download; `head` is the service's first answer, none when it ended first. */
export interface StartedVideoDownload {
  run: DownloadRun;
  head: Promise<DownloadHead | null>;
}

export interface FirstPlayDownloadDeps {
  videos: Pick<VideoRepository, 'downloadVideoWithProgress'>;
  videoStore: Pick<VideoStore, 'receiveVideo' | 'getVideoFile'>;
  notifications: Pick<SnackbarQueue, 'show'>;
  storedVideos: Pick<StoredVideos, 'videoStored'>;
}

/**
 * The download of a video played before it is stored: started into the store, shown in the
 * dialog or as the player's line, and its outcome told. One at a time; a new one replaces it.
 */
export class FirstPlayDownload {
  run: DownloadRun | null = null;
  shown: VideoDownloadShown = 'pending';

  constructor(private readonly _deps: FirstPlayDownloadDeps) {
    makeObservable<FirstPlayDownload, '_inDialog'>(this, {
      start: false,
      stored: false,
      _inDialog: false,
      outcomeOf: false,
      cancel: false,
      run: observableRef,
      shown: observable,
      isDialogOpen: computed,
      isLineShown: computed,
    });
  }

  /** The dialog closes once every byte has arrived, while the file is put in place. */
  get isDialogOpen(): boolean {
    return this.shown === 'dialog' && (this.run?.isRunning ?? false);
  }

  /** The progress line of a video stored while it plays, gone once every byte has arrived. */
  get isLineShown(): boolean {
    return this.shown === 'line' && (this.run?.isRunning ?? false);
  }

  /**
   * Starts the download of the video into the store. `head` tells whether the item can be
   * read by range while it is stored.
   */
  start(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
    place: ItemPlace | null,
  ): StartedVideoDownload {
    const { videos, videoStore } = this._deps;
    const target = videoStore.receiveVideo(
      id,
      name,
      metadata?.key ?? null,
      metadata?.type ?? null,
      place,
    );
    let headOf: (head: DownloadHead | null) => void = () => undefined;
    const head = new Promise<DownloadHead | null>((resolve) => {
      headOf = resolve;
    });
    const run = new DownloadRun(
      async (into, onError, onProgress, onComplete) => {
        const subscription = await videos.downloadVideoWithProgress(
          id,
          into,
          onError,
          onProgress,
          onComplete,
        );
        headOf(subscription?.head ?? null);
        return subscription;
      },
      target,
      { initialText: tr('downloading_video') },
    );
    runInBackground(run.outcome.then(() => headOf(null)));
    runInAction(() => {
      this.run = run;
      this.shown = 'pending';
    });
    return { run, head };
  }

  /** The file once the download in the dialog has stored it; none after a failure was shown. */
  async stored(
    { id, name }: StoredStream,
    run: DownloadRun,
    current: () => boolean,
  ): Promise<Blob | null> {
    const refused = await this._inDialog(id, run);
    if (!current()) return null;
    const file = refused ? null : await this._deps.videoStore.getVideoFile(id, name);
    if (!current()) return null;
    if (!file) {
      this._deps.notifications.show({
        title: tr('error'),
        message: tr(refused ? 'error_decryption_failed' : 'failed_to_download_video'),
      });
    }
    return file;
  }

  /**
   * Waits for the download in the dialog; completes once it is stored (a failed save is
   * found by the caller, told by a true answer when the stored bytes failed their check),
   * raises with the failure's text otherwise.
   */
  private async _inDialog(id: number, run: DownloadRun): Promise<boolean> {
    runInAction(() => {
      if (this.run === run) this.shown = 'dialog';
    });
    const outcome = await this.outcomeOf(run);
    // Its own runs are never paused; a pause counts as a cancel here.
    if (outcome.kind === 'cancelled' || outcome.kind === 'paused')
      throw new VideoDownloadCancelled();
    // A store that could not keep it is found by the caller, which then finds no file.
    if (outcome.kind === 'refused') return true;
    if (outcome.kind === 'done' || outcome.stage === 'save') {
      if (outcome.kind === 'done') this._deps.storedVideos.videoStored(id);
      return false;
    }
    const failure = outcome.message ?? tr('download_failed');
    this._deps.notifications.show({
      title: tr('error'),
      message: `${tr('download_failed')}: ${failure}`,
    });
    throw new Error(failure);
  }

  /** The run's outcome, with the run no longer shown. */
  async outcomeOf(run: DownloadRun): Promise<DownloadOutcome> {
    const outcome = await run.outcome;
    runInAction(() => {
      if (this.run === run) this.run = null;
    });
    return outcome;
  }

  cancel(): void {
    this.run?.cancel();
  }
}
