import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  type IObservableValue,
} from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { buildPath, type PathParams } from '../../../../platform/navigation/paths';
import type { MediaPlayer, PlayerSurface } from '../../../../platform/player/media_player';
import {
  pictureSupported,
  readMediaTracks,
  type MediaTracks,
} from '../../../../platform/player/media_tracks';
import type { PlaybackLayers } from '../../../../platform/player/playback_layers';
import { pictureVerdict, type PictureVerdict } from '../../../../platform/player/picture_verdict';
import type {
  LocalStreamServer,
  StreamServerRegistry,
} from '../../../../platform/stream/stream_server';
import type { EncryptionService } from '../../../core/services/encryption_service';
import type { EncryptionMetadata } from '../../../core/services/offline_store';
import type { PlaybackMemory } from '../../../core/services/playback_memory';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import type { VideoDownloadService } from '../../../core/services/video_download_service';
import { pause as wait, runInBackground } from '../../../core/utils/timing';
import { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { Video } from '../../../data/models/video_model';
import type { DownloadSubscription } from '../../../data/providers/api_provider';
import type { FileRepository } from '../../../data/repositories/file_repository';
import type { LessonRepository } from '../../../data/repositories/lesson_repository';
import type { VideoRepository } from '../../../data/repositories/video_repository';
import { lessonFilesPath, Routes } from '../../../routes/app_routes';
import { tr, trParams } from '../../../translations/app_translations';
import { FileActionMixin, type FileActionDeps } from './file_action_mixin';

/** Notices are cleared, then a playback or a download waits this long before it starts. */
export const VIDEO_ACTION_PAUSE_MS = 300;
/** Controls shown while a video plays fade after this long without being used. */
export const CONTROLS_HIDE_MS = 3000;
/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const SEEK_STEP_MS = 10_000;
/** How long the resume and offline notes stay. */
export const NOTE_MS = 5000;
// While a video plays its position is kept at most this often.
const POSITION_SAVE_MS = 5000;
const MB = 1024 * 1024;

/** The name a lesson video is stored under. */
export function storedVideoName(videoId: number): string {
  return `video_${videoId}.enc`;
}

/** What a lesson route was opened with. */
export interface LessonRoute {
  readonly pattern: string | null;
  readonly params: PathParams;
  readonly argument: unknown;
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
>;

export interface LessonControllerDeps {
  route: LessonRoute;
  lessons: Pick<LessonRepository, 'getLessonsByCourse' | 'getLesson'>;
  videos: Pick<
    VideoRepository,
    'getVideosByLesson' | 'getVideoMetadata' | 'downloadVideoWithProgress' | 'getVideoStreamUrl'
  >;
  lessonFiles: Pick<FileRepository, 'getFilesByLesson'>;
  /** What the lesson's file section needs. */
  fileActions: FileActionDeps;
  videoStore: VideoStore;
  encryption: Pick<EncryptionService, 'openVideoRanges'>;
  streamServers: Pick<StreamServerRegistry, 'startLessonServer'>;
  playback: PlaybackLayers;
  memory: Pick<
    PlaybackMemory,
    'positionOf' | 'savePosition' | 'forgetPosition' | 'speed' | 'saveSpeed'
  >;
  notifications: Pick<SnackbarQueue, 'show' | 'clearAll'>;
  navigator: Pick<Navigator, 'toNamed' | 'back'>;
  pause?: (ms: number) => Promise<void>;
}

/** The video download in progress, with its dialog. */
interface VideoDownload {
  subscription: DownloadSubscription | null;
  /** Every byte has arrived and the file is being put in place: too late to cancel. */
  saving: boolean;
  settled: boolean;
  /** A later start or the close ended it: nothing is said about it. */
  superseded: boolean;
  settle(failure: string | null): void;
}

/** Which half of the picture a double tap was on: the left goes back, the right forward. */
export type TapSide = 'left' | 'right';

export interface SeekFeedback {
  readonly side: TapSide;
  readonly serial: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function integerOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

/**
 * The three lesson screens: a course's lessons, one lesson with its videos and files, and
 * the player. `initializeVideo` is the video pipeline: the key from the service, the stored
 * file or a download of it, the stream endpoint decrypting it on demand, and playback.
 */
export class LessonController {
  readonly fileActions: FileActionMixin;
  isLessonsLoading = false;
  isDetailsLoading = false;
  lessons: readonly Lesson[] = [];
  currentLesson: Lesson | null = null;
  videos: readonly Video[] = [];
  files: readonly LessonFile[] = [];
  isVideoInitialized = false;
  isVideoLoading = false;
  isDecrypting = false;
  isPlaying = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds; 0 until the player has reported it. */
  duration = 0;
  showControls = true;
  playbackSpeed: number;
  isFullScreen = false;
  readonly videoSizes = new Map<number, IObservableValue<number>>();
  isVideoDownloadDialogOpen = false;
  /** 0 to 1; 0 while the size is not known. */
  videoDownloadProgress = 0;
  videoDownloadProgressText = '';
  /** The stored video the learner is asked to confirm deleting. */
  pendingVideoDelete: Video | null = null;
  /** Where this start resumed from, while the note saying so shows. */
  resumedFromMs: number | null = null;
  /** The stored copy plays because the service could not be reached; shown for a moment. */
  isPlayingOffline = false;
  seekFeedback: SeekFeedback | null = null;
  /** Whether the playing media shows its picture, the sound-only picture or a message. */
  picture: PictureVerdict = 'pending';

  courseId: number | null = null;
  lessonId: number | null = null;
  player: MediaPlayer | null = null;
  videoController: PlayerSurface | null = null;
  localServer: LocalStreamServer | null = null;

  private readonly _pause: (ms: number) => Promise<void>;
  // Bumped by every start of a video and by the close: a start that is no longer the latest
  // gives up at its next step and releases what it made itself.
  private _videoGeneration = 0;
  private _detailsGeneration = 0;
  private _detailsRequestedFor: number | null = null;
  private _playerListeners: (() => void)[] = [];
  // What the playing video's container says about its tracks, when it could be read.
  private _tracks: MediaTracks | null = null;
  private _currentVideo: Video | null = null;
  private _videoDownload: VideoDownload | null = null;
  // Bumped when a video is stored or deleted, so the rows that show it are drawn again.
  private _storeVersion = 0;
  private _lastSavedPosition = 0;
  private _controlsTimer: ReturnType<typeof setTimeout> | null = null;
  private _controlsHeld = false;
  private _tapTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastTapAt = 0;
  private _seekSerial = 0;
  private _noteTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _disposers: (() => void)[] = [];
  private _closed = false;

  constructor(private readonly _deps: LessonControllerDeps) {
    this._pause = _deps.pause ?? wait;
    this.fileActions = new FileActionMixin(_deps.fileActions);
    this.playbackSpeed = _deps.memory.speed;
    makeObservable<LessonController, '_storeVersion' | '_startOfNote'>(this, {
      isLessonsLoading: observable,
      isDetailsLoading: observable,
      isLoading: computed,
      lessons: observableShallow,
      currentLesson: observableRef,
      videos: observableShallow,
      files: observableShallow,
      isVideoInitialized: observable,
      isVideoLoading: observable,
      isDecrypting: observable,
      isPlaying: observable,
      position: observable,
      duration: observable,
      showControls: observable,
      playbackSpeed: observable,
      isFullScreen: observable,
      isVideoDownloadDialogOpen: observable,
      videoDownloadProgress: observable,
      videoDownloadProgressText: observable,
      pendingVideoDelete: observableRef,
      resumedFromMs: observable,
      isPlayingOffline: observable,
      picture: observable,
      seekFeedback: observableRef,
      _storeVersion: observable,
      toggleControls: action,
      toggleFullScreen: action,
      setPlaybackSpeed: action,
      seekTo: action,
      requestVideoDelete: action,
      dismissVideoDelete: action,
      startOver: action,
      _startOfNote: action,
    });
  }

  /** A lesson list or lesson detail request is running. */
  get isLoading(): boolean {
    return this.isLessonsLoading || this.isDetailsLoading;
  }

  onInit(): void {
    this._createPlayer();
    const { route, playback } = this._deps;
    const courseId = integerOf(route.params.courseId);
    if (courseId !== null) {
      this.courseId = courseId;
      runInBackground(this.loadLessons());
    }
    if (route.argument instanceof Lesson) {
      this.lessonId = route.argument.id;
      this.currentLesson = route.argument;
    } else if (route.pattern === Routes.lessonDetail) {
      // Only the lesson route's "id" names a lesson; the player route's names a video.
      this.lessonId = integerOf(route.params.id);
    }
    const lessonId = this.lessonId;
    if (lessonId !== null) {
      this._detailsRequestedFor = lessonId;
      queueMicrotask(() => {
        if (!this._closed) runInBackground(this.loadLessonDetails(lessonId));
      });
    }
    this._disposers.push(
      reaction(
        () => this.isPlaying,
        (playing) => playback.wakeLock.keepAwake(playing),
      ),
      reaction(
        () => [this.isPlaying, this.duration, this.playbackSpeed],
        () => this._updateMediaSession(),
      ),
      playback.visibility.onBackground(() => this._onBackground()),
      playback.screen.onFullScreenLeft(() => this._onFullScreenLeft()),
    );
  }

  async loadLessons(): Promise<void> {
    const courseId = this.courseId;
    if (courseId === null) return;
    runInAction(() => {
      this.isLessonsLoading = true;
    });
    try {
      const response = await this._deps.lessons.getLessonsByCourse(courseId);
      const list = response.data;
      if (response.success && list) {
        runInAction(() => {
          this.lessons = list;
        });
      }
    } catch {
      // The list stays as it was.
    } finally {
      runInAction(() => {
        this.isLessonsLoading = false;
      });
    }
  }

  /**
   * The lesson, its videos and its files, one request after the other; the first that fails
   * ends the sequence silently. A later call makes this one's answers stale.
   */
  async loadLessonDetails(id: number): Promise<void> {
    const generation = ++this._detailsGeneration;
    const current = () => generation === this._detailsGeneration && !this._closed;
    this._detailsRequestedFor = id;
    runInAction(() => {
      this.isDetailsLoading = true;
    });
    try {
      const lesson = await this._deps.lessons.getLesson(id);
      const lessonData = lesson.data;
      if (!current() || !lesson.success || !lessonData) return;
      runInAction(() => {
        this.currentLesson = lessonData;
      });
      const videos = await this._deps.videos.getVideosByLesson(id);
      const videoList = videos.data;
      if (!current() || !videos.success || !videoList) return;
      runInAction(() => {
        this.videos = videoList;
      });
      const files = await this._deps.lessonFiles.getFilesByLesson(id, 1);
      const fileList = files.data;
      if (!current() || !files.success || !fileList) return;
      runInAction(() => {
        this.files = fileList;
      });
      this.fileActions.initializeFileStatuses(fileList);
    } catch {
      // What arrived stays; the rest is asked for again on the next visit.
    } finally {
      if (current()) {
        runInAction(() => {
          this.isDetailsLoading = false;
        });
      }
    }
  }

  /**
   * The detail screen shows `lesson`: a lesson other than the last one asked for is loaded,
   * with the previous lesson's videos and files put away first. The screen asks after each
   * drawing, so the lesson last asked for is never asked for again, whatever came back.
   */
  showLesson(lesson: Lesson): void {
    if (this._detailsRequestedFor === lesson.id) return;
    runInAction(() => {
      if (this.currentLesson?.id !== lesson.id) {
        this.videos = [];
        this.files = [];
      }
      this.currentLesson = lesson;
      this.lessonId = lesson.id;
    });
    runInBackground(this.loadLessonDetails(lesson.id));
  }

  /** The detail screen was opened with only a lesson id. */
  showLessonById(id: number): void {
    if (this._detailsRequestedFor === id) return;
    runInAction(() => {
      this.currentLesson = null;
      this.videos = [];
      this.files = [];
      this.lessonId = id;
    });
    runInBackground(this.loadLessonDetails(id));
  }

  refreshLessonDetails(): Promise<void> {
    const id = this.currentLesson?.id ?? this.lessonId;
    return id === null ? Promise.resolve() : this.loadLessonDetails(id);
  }

  openLesson(lesson: Lesson): void {
    this._deps.navigator.toNamed(buildPath(Routes.lessonDetail, lesson.id), lesson);
  }

  openLessonFiles(lesson: Lesson): void {
    this._deps.navigator.toNamed(lessonFilesPath(lesson.id), lesson);
  }

  /** A tap on a video row: notices cleared, a short pause, then the player. */
  async openVideo(video: Video): Promise<void> {
    this._deps.notifications.clearAll();
    await this._pause(VIDEO_ACTION_PAUSE_MS);
    if (!this._closed) this.openVideoNow(video);
  }

  openVideoNow(video: Video): void {
    this._deps.navigator.toNamed(buildPath(Routes.videoPlayer, video.id), video);
  }

  back(): void {
    this._deps.navigator.back();
  }

  /**
   * The video pipeline; completes once playback has started or a failure was shown. Each
   * start tears down what the one before it left; only the latest start keeps a player
   * and a server.
   */
  async initializeVideo(video: Video): Promise<void> {
    const generation = ++this._videoGeneration;
    const current = () => generation === this._videoGeneration && !this._closed;
    this._endVideoDownload();
    // The screen shows this start at once, never the previous video's picture or state;
    // the previous video stops where it is and keeps that place.
    this._rememberPosition();
    this._currentVideo = null;
    this._unlistenPlayer();
    this.player?.pause();
    this._clearNote();
    runInAction(() => {
      this.isPlaying = false;
      this.isVideoInitialized = false;
      this.isVideoLoading = true;
      this.isDecrypting = false;
      this.position = 0;
      this.duration = 0;
      this.showControls = true;
      this.picture = 'pending';
    });
    this._tracks = null;
    this._deps.notifications.clearAll();
    await this._pause(VIDEO_ACTION_PAUSE_MS);
    if (!current()) return;
    try {
      await this._tearDownPlayback();
      if (!current()) return;
      const player = this._createPlayer();
      this._observe(player, video);
      this._currentVideo = video;
      if (video.isEncrypted) {
        await this._playEncrypted(video, player, current);
      } else {
        const address = this._deps.videos.getVideoStreamUrl(video.id);
        await this._openAndPlay(player, address, video, current);
      }
    } catch (error) {
      if (current()) {
        this._notify('error', trParams('could_not_play_video', { error: errorText(error) }));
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

  /**
   * Downloads the video into the store with the progress dialog; completes once it is stored
   * (a failed save is found by the caller), raises with the failure's text otherwise.
   */
  async _downloadVideoWithProgress(
    id: number,
    name: string,
    metadata: EncryptionMetadata | null,
  ): Promise<void> {
    const generation = this._videoGeneration;
    runInAction(() => {
      this.videoDownloadProgress = 0;
      this.videoDownloadProgressText = tr('downloading_video');
    });
    this._deps.notifications.clearAll();
    await this._pause(VIDEO_ACTION_PAUSE_MS);
    // A later start or the close came during the pause: no dialog, nothing to say.
    if (this._closed || generation !== this._videoGeneration) {
      throw new Error(tr('download_cancelled'));
    }
    runInAction(() => {
      this.isVideoDownloadDialogOpen = true;
    });
    const target = this._deps.videoStore.receiveVideo(
      id,
      name,
      metadata?.key ?? null,
      metadata?.type ?? null,
    );
    let settleWith: (failure: string | null) => void = () => undefined;
    const outcome = new Promise<string | null>((resolve) => {
      settleWith = resolve;
    });
    const download: VideoDownload = {
      subscription: null,
      saving: false,
      settled: false,
      superseded: false,
      settle: (failure) => {
        if (download.settled) return;
        download.settled = true;
        runInAction(() => {
          this.isVideoDownloadDialogOpen = false;
        });
        settleWith(failure);
      },
    };
    this._videoDownload = download;
    try {
      const subscription = await this._deps.videos.downloadVideoWithProgress(
        id,
        target,
        (message) => {
          // Once every byte has arrived the download is as good as done.
          if (!download.saving) download.settle(message);
        },
        (received, total) => this._onVideoProgress(download, received, total),
        () => {
          if (download.settled || download.saving) return;
          download.saving = true;
          runInAction(() => {
            this.isVideoDownloadDialogOpen = false;
          });
          runInBackground(
            target
              .save()
              .catch(() => false)
              .then(() => {
                this._videoStored(id);
                download.settle(null);
              }),
          );
        },
      );
      // Ended while it was starting: the service's answer is let go at once.
      if (download.settled) subscription?.cancel();
      else download.subscription = subscription;
    } catch (error) {
      await target.discard().catch(() => undefined);
      download.settle(errorText(error));
    }
    const failure = await outcome;
    if (this._videoDownload === download) this._videoDownload = null;
    if (failure === null) return;
    if (!download.superseded && failure !== tr('download_cancelled')) {
      this._deps.notifications.show({ title: 'Error', message: `Download failed: ${failure}` });
    }
    throw new Error(failure);
  }

  /** The dialog's cancel button. */
  cancelVideoDownload(): void {
    const download = this._videoDownload;
    if (!download || download.settled || download.saving) return;
    download.subscription?.cancel();
    download.settle(tr('download_cancelled'));
  }

  _createPlayer(): MediaPlayer {
    const player = this._deps.playback.createPlayer();
    player.setRate(this.playbackSpeed);
    this.player = player;
    this.videoController = player.surface;
    return player;
  }

  playVideo(): void {
    if (!this.player) return;
    runInBackground(this.player.play());
    this._scheduleControlsHide();
  }

  pauseVideo(): void {
    if (!this.player) return;
    this.player.pause();
    this._rememberPosition();
    this._cancelControlsHide();
    runInAction(() => {
      this.showControls = true;
    });
  }

  seekTo(positionMs: number): void {
    if (!this.player) return;
    const limit = this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.round(positionMs)), limit);
    this.player.seek(target);
    this.position = target;
    this._updateMediaSession();
  }

  seekBy(offsetMs: number): void {
    this.seekTo(this.position + offsetMs);
  }

  /** Shows or hides the controls; shown while a video plays, they fade after a pause. */
  toggleControls(): void {
    this.showControls = !this.showControls;
    if (this.showControls) this._scheduleControlsHide();
    else this._cancelControlsHide();
  }

  /** A control was used: the controls stay a while longer. */
  noteControlsUse(): void {
    this._scheduleControlsHide();
  }

  /** A menu of the controls is open: they do not fade until it closes. */
  holdControls(held: boolean): void {
    this._controlsHeld = held;
    if (held) this._cancelControlsHide();
    else this._scheduleControlsHide();
  }

  /**
   * A tap on the picture: one tap shows or hides the controls, a second one soon after it
   * seeks ten seconds back (left half) or forward (right half) instead.
   */
  tapSurface(side: TapSide): void {
    const now = Date.now();
    if (this._tapTimer !== null && now - this._lastTapAt <= DOUBLE_TAP_MS) {
      clearTimeout(this._tapTimer);
      this._tapTimer = null;
      this.seekBy(side === 'left' ? -SEEK_STEP_MS : SEEK_STEP_MS);
      runInAction(() => {
        this.seekFeedback = { side, serial: ++this._seekSerial };
      });
      return;
    }
    this._lastTapAt = now;
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._tapTimer = setTimeout(() => {
      this._tapTimer = null;
      this.toggleControls();
    }, DOUBLE_TAP_MS);
  }

  setPlaybackSpeed(rate: number): void {
    this.player?.setRate(rate);
    this.playbackSpeed = rate;
    runInBackground(this._deps.memory.saveSpeed(rate));
  }

  /** Full screen hides the system bars and turns to landscape; leaving it, back to portrait. */
  toggleFullScreen(): void {
    this.isFullScreen = !this.isFullScreen;
    const { screen } = this._deps.playback;
    // Started at once, inside the tap, or the browser refuses full screen.
    runInBackground(this.isFullScreen ? screen.enterFullScreen() : screen.exitFullScreen());
  }

  /** The player's back arrow: pause, leave full screen, then the previous screen. */
  leavePlayer(): void {
    this.pauseVideo();
    if (this.isFullScreen) this.toggleFullScreen();
    this._deps.navigator.back();
  }

  /**
   * The player screen is gone, whichever way it was left: the picture has nowhere to show,
   * so playback stops, and the lesson screens are portrait.
   */
  playerScreenClosed(): void {
    if (this.isPlaying) this.pauseVideo();
    else this._rememberPosition();
    if (this.isFullScreen) this.toggleFullScreen();
    this._cancelControlsHide();
  }

  /** The resume note's "start over". */
  startOver(): void {
    const video = this._currentVideo;
    this.seekTo(0);
    this.resumedFromMs = null;
    if (video) runInBackground(this._deps.memory.forgetPosition(video.id));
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

  /** Whether the video is stored on the device; drawn again when that changes here. */
  isVideoStored(videoId: number): boolean {
    void this._storeVersion;
    return this._deps.videoStore.isVideoDownloaded(videoId);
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
      position: 'bottom',
    });
  }

  onClose(): void {
    this._closed = true;
    this._videoGeneration += 1;
    this._detailsGeneration += 1;
    this._endVideoDownload();
    this._rememberPosition();
    for (const dispose of this._disposers.splice(0)) dispose();
    for (const timer of [this._controlsTimer, this._tapTimer, this._noteTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.videoSizes.clear();
    this._unlistenPlayer();
    const player = this.player;
    this.player = null;
    this.videoController = null;
    player?.dispose().catch(() => undefined);
    const server = this.localServer;
    this.localServer = null;
    server?.close().catch(() => undefined);
    const { playback } = this._deps;
    playback.mediaSession.clear();
    playback.wakeLock.keepAwake(false);
    this.fileActions.onClose();
  }

  /** The stored key of a stored video, when it and the file are both on the device. */
  private async _storedCopy(id: number, name: string): Promise<EncryptionMetadata | null> {
    const { videoStore } = this._deps;
    const [metadata, exists] = await Promise.all([
      videoStore.getVideoEncryptionMetadata(id),
      videoStore.localVideoExists(id, name),
    ]);
    return metadata && exists ? metadata : null;
  }

  private async _playEncrypted(
    video: Video,
    player: MediaPlayer,
    current: () => boolean,
  ): Promise<void> {
    const { videos, videoStore, encryption, streamServers } = this._deps;
    const name = storedVideoName(video.id);
    const response = await videos.getVideoMetadata(video.id);
    if (!current()) return;
    let metadata: EncryptionMetadata;
    let offline = false;
    if (response.success && response.data) {
      metadata = { key: response.data.encryptionKey, type: response.data.encryptionType };
    } else {
      // Without a connection a stored video plays with the key sealed beside it.
      const stored = response.reachedService ? null : await this._storedCopy(video.id, name);
      if (!current()) return;
      if (!stored) {
        this._deps.notifications.show({
          title: tr('error'),
          message: trParams('cannot_play_video', {
            message: response.message ?? tr('network_required'),
          }),
          kind: 'error',
          position: 'bottom',
        });
        return;
      }
      metadata = stored;
      offline = true;
    }
    let file = (await videoStore.localVideoExists(video.id, name))
      ? await videoStore.getVideoFile(video.id, name)
      : null;
    if (!current()) return;
    if (!file) {
      await this._downloadVideoWithProgress(video.id, name, metadata);
      if (!current()) return;
      file = await videoStore.getVideoFile(video.id, name);
      if (!current()) return;
      if (!file) {
        this._notify('error', tr('failed_to_download_video'));
        return;
      }
    }
    runInAction(() => {
      this.isDecrypting = true;
    });
    const source = await encryption.openVideoRanges(file, metadata.key, metadata.type);
    if (!current()) return;
    runInAction(() => {
      this.isDecrypting = false;
    });
    if (!source) {
      this._notify('error', tr('failed_to_decrypt_video'));
      return;
    }
    const tracks = await readMediaTracks(source).catch(() => null);
    const server = await streamServers.startLessonServer(source);
    if (!current()) {
      await server.close();
      return;
    }
    this._tracks = tracks;
    if (pictureSupported(tracks) === false) {
      runInAction(() => {
        this.picture = 'unplayable';
      });
    }
    this.localServer = server;
    await this._openAndPlay(player, server.url, video, current);
    if (offline && current()) this._startOfNote({ offline: true });
  }

  private async _openAndPlay(
    player: MediaPlayer,
    address: string,
    video: Video,
    current: () => boolean,
  ): Promise<void> {
    const resumeAt = this._deps.memory.positionOf(video.id);
    await player.open(address, resumeAt !== null ? { startAtMs: resumeAt } : {});
    if (!current()) return;
    runInAction(() => {
      this.isVideoInitialized = true;
      if (resumeAt !== null) this.position = resumeAt;
    });
    this._lastSavedPosition = resumeAt ?? 0;
    if (resumeAt !== null) this._startOfNote({ resumedFromMs: resumeAt });
    this.playVideo();
    const title = this.currentLesson?.name ?? tr('video_title');
    this._deps.playback.mediaSession.show(title, {
      play: () => this.playVideo(),
      pause: () => this.pauseVideo(),
      seekBy: (offsetMs) => this.seekBy(offsetMs),
      seekTo: (positionMs) => this.seekTo(positionMs),
    });
  }

  /** Every stream of a new player feeds the screen's state, until the player goes. */
  private _observe(player: MediaPlayer, video: Video): void {
    const { stream } = player;
    this._playerListeners = [
      stream.position.listen((ms) => {
        runInAction(() => {
          this.position = ms;
        });
        if (this.isPlaying && Math.abs(ms - this._lastSavedPosition) >= POSITION_SAVE_MS) {
          this._rememberPosition();
        }
      }),
      stream.duration.listen((ms) =>
        runInAction(() => {
          this.duration = ms;
        }),
      ),
      stream.playing.listen((playing) => {
        runInAction(() => {
          this.isPlaying = playing;
        });
        if (playing) {
          this._scheduleControlsHide();
        } else {
          this._rememberPosition();
          this._cancelControlsHide();
          runInAction(() => {
            this.showControls = true;
          });
        }
      }),
      stream.picture.listen((seen) => {
        const tracks = this._tracks;
        runInAction(() => {
          this.picture = pictureVerdict(seen, tracks, pictureSupported(tracks));
        });
      }),
      stream.completed.listen((completed) => {
        if (!completed) return;
        runInAction(() => {
          this.isPlaying = false;
        });
        runInBackground(this._deps.memory.forgetPosition(video.id));
      }),
    ];
  }

  private _unlistenPlayer(): void {
    for (const unlisten of this._playerListeners.splice(0)) unlisten();
  }

  /** The previous server is closed first, then the previous player disposed. */
  private async _tearDownPlayback(): Promise<void> {
    const server = this.localServer;
    this.localServer = null;
    if (server) await server.close();
    this._unlistenPlayer();
    const player = this.player;
    this.player = null;
    this.videoController = null;
    if (player) await player.dispose().catch(() => undefined);
  }

  /** A download of an earlier start, or of a closed controller, ends without a word. */
  private _endVideoDownload(): void {
    const download = this._videoDownload;
    if (!download || download.settled || download.saving) return;
    download.superseded = true;
    download.subscription?.cancel();
    download.settle(tr('download_cancelled'));
  }

  private _onVideoProgress(download: VideoDownload, received: number, total: number): void {
    if (download.settled) return;
    runInAction(() => {
      if (total < 1) {
        this.videoDownloadProgressText = `${(received / MB).toFixed(2)} MB`;
      } else {
        this.videoDownloadProgress = received / total;
        this.videoDownloadProgressText = `${(this.videoDownloadProgress * 100).toFixed(0)}%`;
      }
    });
  }

  private _videoStored(videoId: number): void {
    runInAction(() => {
      this._storeVersion += 1;
    });
    if (this.videoSizes.has(videoId)) runInBackground(this._loadVideoSize(videoId));
  }

  private _rememberPosition(): void {
    const video = this._currentVideo;
    if (!video || !this.isVideoInitialized) return;
    this._lastSavedPosition = this.position;
    runInBackground(this._deps.memory.savePosition(video.id, this.position, this.duration));
  }

  private _onBackground(): void {
    if (this.isPlaying) this.pauseVideo();
    else this._rememberPosition();
  }

  private _onFullScreenLeft(): void {
    if (!this.isFullScreen) return;
    runInAction(() => {
      this.isFullScreen = false;
    });
    runInBackground(this._deps.playback.screen.exitFullScreen());
  }

  private _scheduleControlsHide(): void {
    this._cancelControlsHide();
    if (!this.showControls || !this.isPlaying || this._controlsHeld || this._closed) return;
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      runInAction(() => {
        this.showControls = false;
      });
    }, CONTROLS_HIDE_MS);
  }

  private _cancelControlsHide(): void {
    if (this._controlsTimer !== null) clearTimeout(this._controlsTimer);
    this._controlsTimer = null;
  }

  /** The resume or offline note shows for a moment. */
  private _startOfNote(note: { resumedFromMs?: number; offline?: boolean }): void {
    if (note.resumedFromMs !== undefined) this.resumedFromMs = note.resumedFromMs;
    if (note.offline) this.isPlayingOffline = true;
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = setTimeout(() => this._clearNote(), NOTE_MS);
  }

  private _clearNote(): void {
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = null;
    runInAction(() => {
      this.resumedFromMs = null;
      this.isPlayingOffline = false;
    });
  }

  private _updateMediaSession(): void {
    if (!this.isVideoInitialized) return;
    this._deps.playback.mediaSession.update({
      playing: this.isPlaying,
      positionMs: this.position,
      durationMs: this.duration,
      rate: this.playbackSpeed,
    });
  }

  private _notify(title: string, message: string): void {
    this._deps.notifications.show({ title: tr(title), message });
  }
}
