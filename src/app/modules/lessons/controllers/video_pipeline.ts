import { makeObservable, observable, runInAction } from 'mobx';

import { readMediaTracks } from '../../../../platform/player/media_tracks';
import type { StreamSource } from '../../../../platform/stream/stream_source';
import type {
  LocalStreamServer,
  StreamServerRegistry,
} from '../../../../platform/stream/stream_server';
import type { DownloadQueue } from '../../../core/services/download_queue';
import type { DownloadRun } from '../../../core/services/download_run';
import type { EncryptionService } from '../../../core/services/encryption_service';
import type { ItemPlace } from '../../../core/services/item_place';
import type { EncryptionMetadata } from '../../../core/services/offline_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { errorText } from '../../../core/utils/error_text';
import { runInBackground } from '../../../../platform/logging/background';
import type { Video } from '../../../data/models/video_model';
import type { VideoRepository } from '../../../data/repositories/video_repository';
import { tr, trParams } from '../../../translations/app_translations';
import { DownloadingVideo } from './downloading_video';
import {
  FirstPlayDownload,
  VideoDownloadCancelled,
  type StartedVideoDownload,
  type VideoDownloadShown,
} from './first_play_download';
import type { PlayerControls } from './player_controls';
import { storedFile, storedKey, type StoredStream } from './stored_copy';
import { storedVideoName, type StoredVideos, type VideoStore } from './stored_videos';
import type { VideoPlayback } from './video_playback';

/** Notices are cleared, then a playback or a download waits this long before it starts. */
export const VIDEO_ACTION_PAUSE_MS = 300;

export interface VideoPipelineDeps {
  videos: Pick<
    VideoRepository,
    'getVideoMetadata' | 'downloadVideoWithProgress' | 'getVideoStreamUrl' | 'readVideoRange'
  >;
  videoStore: VideoStore;
  encryption: Pick<EncryptionService, 'openVideoRanges'>;
  streamServers: Pick<StreamServerRegistry, 'startLessonServer'>;
  notifications: Pick<SnackbarQueue, 'show' | 'clearAll'>;
  pause: (ms: number) => Promise<void>;
  playback: VideoPlayback;
  controls: Pick<PlayerControls, 'reset' | 'showNote'>;
  storedVideos: Pick<StoredVideos, 'videoStored' | 'videoRemoved'>;
  /** The title the media session shows. */
  title: () => string;
  /** The course and lesson a video of the lesson is stored under. */
  placeOf: (lessonId: number | null) => ItemPlace | null;
  /** The download queue, which may be fetching the video itself. */
  queue: Pick<DownloadQueue, 'runOf'>;
}

/**
 * From a lesson video to playback: the key from the service, the stored file or a download
 * of it, a source of plaintext ranges, the stream server reading from that source, and the
 * player opening the server's address. A video that is not encrypted streams from the
 * service. Each start tears down what the one before it left.
 */
export class VideoPipeline {
  isVideoLoading = false;
  isDecrypting = false;
  localServer: LocalStreamServer | null = null;

  // Bumped by every start and by the close: a start that is no longer the latest gives up
  // at its next step and releases what it made itself.
  private _generation = 0;
  private _closed = false;
  /** The stored video this start streams, once its stream is open. */
  private _openedStored: StoredStream | null = null;
  /** The video of the latest start; its lesson names where a download of it is stored. */
  private _started: Video | null = null;
  private readonly _download: FirstPlayDownload;

  constructor(private readonly _deps: VideoPipelineDeps) {
    this._download = new FirstPlayDownload(_deps);
    makeObservable<
      VideoPipeline,
      | '_download'
      | '_startVideoDownload'
      | '_storeWhilePlaying'
      | '_openStored'
      | '_generation'
      | '_closed'
      | '_openedStored'
      | '_started'
      | '_startLocalServer'
      | '_encryptedStream'
      | '_plaintextSource'
      | '_key'
      | '_checkDamaged'
      | '_tearDown'
      | '_notify'
    >(this, {
      _download: false,
      _startVideoDownload: false,
      _storeWhilePlaying: false,
      _openStored: false,
      localServer: false,
      _generation: false,
      _closed: false,
      _openedStored: false,
      _started: false,
      videoDownload: false,
      videoDownloadShown: false,
      isVideoDownloadDialogOpen: false,
      isVideoDownloadLineShown: false,
      videoDownloadProgress: false,
      videoDownloadProgressText: false,
      initializeVideo: false,
      cancelVideoDownload: false,
      _startLocalServer: false,
      close: false,
      _encryptedStream: false,
      _plaintextSource: false,
      _key: false,
      _checkDamaged: false,
      _tearDown: false,
      _notify: false,
      isVideoLoading: observable,
      isDecrypting: observable,
    });
  }

  /** The download of a first play. */
  get videoDownload(): DownloadRun | null {
    return this._download.run;
  }

  get videoDownloadShown(): VideoDownloadShown {
    return this._download.shown;
  }

  get isVideoDownloadDialogOpen(): boolean {
    return this._download.isDialogOpen;
  }

  get isVideoDownloadLineShown(): boolean {
    return this._download.isLineShown;
  }

  get videoDownloadProgress(): number {
    return this.videoDownload?.progress.fraction ?? 0;
  }

  get videoDownloadProgressText(): string {
    return this.videoDownload?.progress.text ?? '';
  }

  /**
   * Completes once playback has started or a failure was shown. Only the latest start keeps
   * a player and a server.
   */
  async initializeVideo(video: Video): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this._closed;
    const { playback, notifications } = this._deps;
    this._started = video;
    this._download.cancel();
    // The screen shows this start at once, never the previous video's picture or state.
    playback.interrupt();
    this._deps.controls.reset();
    runInAction(() => {
      this.isVideoLoading = true;
      this.isDecrypting = false;
    });
    this._openedStored = null;
    notifications.clearAll();
    await this._deps.pause(VIDEO_ACTION_PAUSE_MS);
    if (!current()) return;
    try {
      await this._tearDown();
      if (!current()) return;
      const player = playback.createPlayer();
      playback.watch(player, video);
      const stream = video.isEncrypted
        ? await this._encryptedStream(video, current)
        : { url: this._deps.videos.getVideoStreamUrl(video.id), offline: false };
      if (stream === null || !current()) return;
      const started = await playback.start(player, stream.url, video, this._deps.title(), current);
      if (started && stream.offline) this._deps.controls.showNote({ offline: true });
    } catch (error) {
      // Called off by the learner: the screen goes back without a word.
      if (error instanceof VideoDownloadCancelled) return;
      // A stored video the player cannot read is suspect: checked, and removed when bad.
      // Set by the awaited steps above, which the compiler cannot see.
      const opened = this._openedStored as StoredStream | null;
      const damaged =
        opened !== null &&
        !(await this._deps.videoStore.checkStoredVideo(opened.id, opened.name, opened.metadata));
      if (damaged && opened) this._deps.storedVideos.videoRemoved(opened.id);
      if (current()) {
        this._notify(
          damaged
            ? tr('error_decryption_failed')
            : trParams('could_not_play_video', { error: errorText(error) }),
        );
      }
    } finally {
      if (current()) {
        runInAction(() => {
          this.isVideoLoading = false;
          this.isDecrypting = false;
        });
      }
    }
  }

  /** The first play's download; none when a later start or the close came during the pause. */
  private async _startVideoDownload(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
  ): Promise<StartedVideoDownload | null> {
    const generation = this._generation;
    this._deps.notifications.clearAll();
    await this._deps.pause(VIDEO_ACTION_PAUSE_MS);
    if (this._closed || generation !== this._generation) return null;
    const lessonId = this._started?.id === id ? this._started.lessonId : null;
    return this._download.start(id, name, metadata, this._deps.placeOf(lessonId));
  }

  /**
   * The download of a video that plays while it is stored, once it ends: a stored one is read
   * from the file from then on; one whose bytes failed their check stops the playback, since
   * the service sent the same bytes to the player; any other failure leaves the video
   * streaming from the service, with nothing of it kept.
   */
  private async _storeWhilePlaying(
    run: DownloadRun,
    video: DownloadingVideo,
    stream: StoredStream,
    current: () => boolean,
  ): Promise<void> {
    const outcome = await this._download.outcomeOf(run);
    if (outcome.kind === 'done') {
      this._deps.storedVideos.videoStored(stream.id);
      const file = await this._deps.videoStore.getVideoFile(stream.id, stream.name);
      if (file && video.useStored(file) && current()) this._openedStored = stream;
      return;
    }
    if (!current() || outcome.kind === 'cancelled' || outcome.kind === 'paused') return;
    if (outcome.kind === 'refused') {
      this._deps.playback.interrupt();
      await this._tearDown();
      this._notify(tr('error_decryption_failed'));
      return;
    }
    const failure = outcome.message ?? tr('failed_to_download_video');
    this._deps.notifications.show({
      title: tr('error'),
      message: `${tr('download_failed')}: ${failure}`,
    });
  }

  /** The cancel button of the dialog or of the progress line. */
  cancelVideoDownload(): void {
    this._download.cancel();
  }

  /** Serves the plaintext ranges of `source` on the loopback endpoint the player opens. */
  _startLocalServer(source: StreamSource): Promise<LocalStreamServer> {
    return this._deps.streamServers.startLessonServer(source);
  }

  /** A running download ends without a word; the server closes. */
  close(): void {
    this._closed = true;
    this._generation += 1;
    this._download.cancel();
    const server = this.localServer;
    this.localServer = null;
    server?.close().catch(() => undefined);
  }

  /**
   * The local stream address of an encrypted video and whether it plays without the service;
   * none once a failure has been shown.
   */
  private async _encryptedStream(
    video: Video,
    current: () => boolean,
  ): Promise<{ url: string; offline: boolean } | null> {
    const name = storedVideoName(video.id);
    const key = await this._key(video, name, current);
    if (key === null || !current()) return null;
    const source = await this._plaintextSource(video.id, name, key.metadata, current);
    if (source === null || !current()) return null;
    const tracks = await readMediaTracks(source).catch(() => null);
    if (!current()) return null;
    this._deps.playback.noteTracks(tracks);
    const server = await this._startLocalServer(source);
    if (!current()) {
      await server.close();
      return null;
    }
    this.localServer = server;
    return { url: server.url, offline: key.offline };
  }

  /**
   * The plaintext of the video as ranges read on demand: from the stored file; without one,
   * from the service by range while it is stored, or after it was downloaded when the service
   * answers no ranges. None once a failure has been shown.
   */
  private async _plaintextSource(
    id: number,
    name: string,
    metadata: EncryptionMetadata,
    current: () => boolean,
  ): Promise<StreamSource | null> {
    const stream: StoredStream = { id, name, metadata };
    const stored = await storedFile(this._deps.videoStore, stream);
    if (!current()) return null;
    if (stored) return this._openStored(stored, stream, current);
    if (this._deps.queue.runOf('video', id)) {
      // Its store takes one download at a time: a second one would only be refused.
      this._deps.notifications.show({
        title: tr('download_in_progress_title'),
        message: tr('please_wait_download'),
        kind: 'warning',
      });
      return null;
    }
    const started = await this._startVideoDownload(id, name, metadata);
    if (!started) throw new Error(tr('download_cancelled'));
    const { run, head } = started;
    const answer = await head;
    if (!current()) return null;
    if (answer?.answersRanges && answer.length !== null && run.isRunning) {
      const video = new DownloadingVideo(answer.length, (from, to) =>
        this._deps.videos.readVideoRange(id, from, to),
      );
      runInAction(() => {
        this.isDecrypting = true;
      });
      const source = await this._deps.encryption.openVideoRanges(
        video,
        metadata.key,
        metadata.type,
      );
      if (!current()) return null;
      if (source && run.isRunning) {
        runInAction(() => {
          this.isDecrypting = false;
          this._download.shown = 'line';
        });
        runInBackground(this._storeWhilePlaying(run, video, stream, current));
        return source;
      }
      // Not readable by range after all: the video plays once it is stored, as below.
    }
    const file = await this._download.stored(stream, run, current);
    return file === null || !current() ? null : this._openStored(file, stream, current);
  }

  /** A stored file opened for the stream endpoint; none once a failure has been shown. */
  private async _openStored(
    file: Blob,
    stream: StoredStream,
    current: () => boolean,
  ): Promise<StreamSource | null> {
    const { id, name, metadata } = stream;
    runInAction(() => {
      this.isDecrypting = true;
    });
    const source = await this._deps.encryption.openVideoRanges(
      file,
      metadata.key,
      metadata.type,
      () => runInBackground(this._checkDamaged(id, name, metadata, current)),
    );
    if (!current()) return null;
    runInAction(() => {
      this.isDecrypting = false;
    });
    if (!source) this._notify(tr('failed_to_decrypt_video'));
    else this._openedStored = stream;
    return source;
  }

  /**
   * The key from the service; without a connection, the one sealed beside a stored copy.
   * None once the learner has been told why the video cannot play.
   */
  private async _key(
    video: Video,
    name: string,
    current: () => boolean,
  ): Promise<{ metadata: EncryptionMetadata; offline: boolean } | null> {
    const response = await this._deps.videos.getVideoMetadata(video.id);
    if (!current()) return null;
    if (response.success && response.data) {
      const { encryptionKey, encryptionType } = response.data;
      return { metadata: { key: encryptionKey, type: encryptionType }, offline: false };
    }
    const stored = response.reachedService
      ? null
      : await storedKey(this._deps.videoStore, video.id, name);
    if (!current()) return null;
    if (stored) return { metadata: stored, offline: true };
    this._deps.notifications.show({
      title: tr('error'),
      message: trParams('cannot_play_video', {
        message: response.message ?? tr('network_required'),
      }),
      kind: 'error',
    });
    return null;
  }

  /**
   * The stored video could not be read as far as its stream goes: checked against its tag,
   * and when it fails, removed with its key and record and the playback stopped.
   */
  private async _checkDamaged(
    id: number,
    name: string,
    metadata: EncryptionMetadata,
    current: () => boolean,
  ): Promise<void> {
    if (await this._deps.videoStore.checkStoredVideo(id, name, metadata)) return;
    if (!current()) return;
    this._deps.storedVideos.videoRemoved(id);
    this._deps.playback.interrupt();
    await this._tearDown();
    this._notify(tr('error_decryption_failed'));
  }

  /** The previous server is closed first, then the previous player disposed. */
  private async _tearDown(): Promise<void> {
    const server = this.localServer;
    this.localServer = null;
    if (server) await server.close();
    const player = this._deps.playback.takePlayer();
    if (player) await player.dispose().catch(() => undefined);
  }

  private _notify(message: string): void {
    this._deps.notifications.show({ title: tr('error'), message });
  }
}
