import { reaction, type IObservableValue } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo } from '../../../../platform/navigation/paths';
import type { MediaPlayer, PlayerSurface } from '../../../../platform/player/media_player';
import type { PictureVerdict } from '../../../../platform/player/picture_verdict';
import type { PlaybackLayers } from '../../../../platform/player/playback_layers';
import type { StreamSource } from '../../../../platform/stream/stream_source';
import type {
  LocalStreamServer,
  StreamServerRegistry,
} from '../../../../platform/stream/stream_server';
import type { EncryptionService } from '../../../core/services/encryption_service';
import { type LearningProgress, watchedEnough } from '../../../core/services/learning_progress';
import type { PlaybackMemory } from '../../../core/services/playback_memory';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { runInBackground } from '../../../../platform/logging/background';
import { pause as wait } from '../../../core/utils/timing';
import type { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { Video } from '../../../data/models/video_model';
import type { FileRepository } from '../../../data/repositories/file_repository';
import type { LessonRepository } from '../../../data/repositories/lesson_repository';
import type { VideoRepository } from '../../../data/repositories/video_repository';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import { FileActionMixin, type FileActionDeps } from './file_action_mixin';
import { type QueueControls } from '../../common/controllers/queue_round';
import { LessonDownloads } from './lesson_downloads';
import { LessonLoader, type LessonRoute } from './lesson_loader';
import { PlayerControls } from './player_controls';
import { StoredVideos, type VideoStore } from './stored_videos';
import { VIDEO_ACTION_PAUSE_MS, VideoPipeline } from './video_pipeline';
import { VideoPlayback } from './video_playback';

export interface LessonControllerDeps {
  route: LessonRoute;
  lessons: Pick<LessonRepository, 'getLessonsByCourse' | 'getLesson'>;
  videos: Pick<
    VideoRepository,
    | 'getVideosByLesson'
    | 'getVideoMetadata'
    | 'downloadVideoWithProgress'
    | 'getVideoStreamUrl'
    | 'readVideoRange'
  >;
  lessonFiles: Pick<FileRepository, 'getFilesByLesson'>;
  /** The app's queue of whole-lesson and course downloads. */
  queue: QueueControls;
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
  progress: Pick<LearningProgress, 'isDone' | 'markDone' | 'noteLessons' | 'noteActivity'>;
  pause?: (ms: number) => Promise<void>;
}

/**
 * The three lesson screens: a course's lessons, one lesson with its videos and files, and
 * the player. Made of parts, each named after its job; the screens' operations are here.
 */
export class LessonController {
  readonly fileActions: FileActionMixin;
  /** The course's lessons and the lesson shown. */
  readonly loader: LessonLoader;
  /** The lesson's videos kept on the device. */
  readonly storedVideos: StoredVideos;
  /** Tap, double tap, fading and the notes over the picture. */
  readonly controls: PlayerControls;
  /** The player and what it reports. */
  readonly playback: VideoPlayback;
  /** Key, stored copy or download, stream server, player start. */
  readonly pipeline: VideoPipeline;
  /** A whole lesson or course downloaded in one tap, and interrupted videos. */
  readonly downloads: LessonDownloads;

  private readonly _pause: (ms: number) => Promise<void>;
  private _closed = false;
  /** The video last started, whose lesson is done once it has been watched far enough. */
  private _video: Video | null = null;
  private readonly _disposers: (() => void)[] = [];

  constructor(private readonly _deps: LessonControllerDeps) {
    this._pause = _deps.pause ?? wait;
    this.fileActions = new FileActionMixin({
      ..._deps.fileActions,
      placeOf: (file) => this.loader.placeOf(file.lessonId ?? this.loader.lessonId),
    });
    this.loader = new LessonLoader({ ..._deps, fileActions: this.fileActions });
    this.storedVideos = new StoredVideos(_deps);
    this.controls = new PlayerControls({
      isPlaying: () => this.playback.isPlaying,
      seekBy: (offsetMs) => this.playback.seekBy(offsetMs),
    });
    this.playback = new VideoPlayback({ ..._deps, controls: this.controls });
    this.pipeline = new VideoPipeline({
      ..._deps,
      pause: this._pause,
      playback: this.playback,
      controls: this.controls,
      storedVideos: this.storedVideos,
      title: () => this.loader.currentLesson?.name ?? tr('video_title'),
      placeOf: (lessonId) => this.loader.placeOf(lessonId),
    });
    this.downloads = new LessonDownloads({
      ..._deps,
      placeOf: (lessonId) => this.loader.placeOf(lessonId),
    });
  }

  /** The lesson shown, its videos and files, into the download queue. */
  downloadLesson(): void {
    const lesson = this.loader.currentLesson;
    if (lesson) this.downloads.downloadLesson(lesson, this.videos, this.files);
  }

  /** Every lesson of the course, into the download queue. */
  downloadCourse(): Promise<void> {
    return this.downloads.downloadCourse(this.lessons);
  }

  onInit(): void {
    this._createPlayer();
    this.loader.enterRoute(this._deps.route);
    this.playback.watchPlatform();
    this._disposers.push(
      reaction(
        () =>
          this.playback.isVideoInitialized &&
          watchedEnough(this.playback.position, this.playback.duration),
        (watched) => {
          if (watched && this._video) this._lessonWatched(this._video.lessonId);
        },
      ),
    );
  }

  /** Whether the learner has watched the lesson's video to the end, on this device. */
  isLessonDone(lessonId: number): boolean {
    return this._deps.progress.isDone(lessonId);
  }

  private _lessonWatched(lessonId: number): void {
    const { currentLesson, lessons, courseId } = this.loader;
    const lesson =
      currentLesson?.id === lessonId ? currentLesson : lessons.find((item) => item.id === lessonId);
    runInBackground(this._deps.progress.markDone(lessonId, lesson?.courseId ?? courseId));
  }

  /** Another lesson route was entered while this controller lives; its binding hands it in. */
  enterRoute(route: LessonRoute): void {
    this.loader.enterRoute(route);
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  get lessons(): readonly Lesson[] {
    return this.loader.lessons;
  }

  get currentLesson(): Lesson | null {
    return this.loader.currentLesson;
  }

  get videos(): readonly Video[] {
    return this.loader.videos;
  }

  get files(): readonly LessonFile[] {
    return this.loader.files;
  }

  get courseId(): number | null {
    return this.loader.courseId;
  }

  get lessonId(): number | null {
    return this.loader.lessonId;
  }

  get isVideoInitialized(): boolean {
    return this.playback.isVideoInitialized;
  }

  get isVideoLoading(): boolean {
    return this.pipeline.isVideoLoading;
  }

  get isDecrypting(): boolean {
    return this.pipeline.isDecrypting;
  }

  get isPlaying(): boolean {
    return this.playback.isPlaying;
  }

  /** The picture, the sound-only picture, or the message that the format cannot play. */
  get picture(): PictureVerdict {
    return this.playback.picture;
  }

  /** Milliseconds. */
  get position(): number {
    return this.playback.position;
  }

  /** Milliseconds; 0 until the player has reported it. */
  get duration(): number {
    return this.playback.duration;
  }

  get showControls(): boolean {
    return this.controls.showControls;
  }

  get playbackSpeed(): number {
    return this.playback.playbackSpeed;
  }

  get isFullScreen(): boolean {
    return this.playback.isFullScreen;
  }

  get videoSizes(): ReadonlyMap<number, IObservableValue<number>> {
    return this.storedVideos.videoSizes;
  }

  get player(): MediaPlayer | null {
    return this.playback.player;
  }

  get playerSurface(): PlayerSurface | null {
    return this.playback.playerSurface;
  }

  get localServer(): LocalStreamServer | null {
    return this.pipeline.localServer;
  }

  loadLessons(): Promise<void> {
    return this.loader.loadLessons();
  }

  loadLessonDetails(id: number): Promise<void> {
    return this.loader.loadLessonDetails(id);
  }

  initializeVideo(video: Video): Promise<void> {
    this._video = video;
    return this.pipeline.initializeVideo(video);
  }

  _createPlayer(): MediaPlayer {
    return this.playback.createPlayer();
  }

  _startLocalServer(source: StreamSource): Promise<LocalStreamServer> {
    return this.pipeline._startLocalServer(source);
  }

  playVideo(): void {
    this.playback.playVideo();
  }

  pauseVideo(): void {
    this.playback.pauseVideo();
  }

  seekTo(positionMs: number): void {
    this.playback.seekTo(positionMs);
  }

  toggleControls(): void {
    this.controls.toggleControls();
  }

  setPlaybackSpeed(rate: number): void {
    this.playback.setPlaybackSpeed(rate);
  }

  toggleFullScreen(): void {
    this.playback.toggleFullScreen();
  }

  getCachedVideoSize(videoId: number): IObservableValue<number> {
    return this.storedVideos.getCachedVideoSize(videoId);
  }

  _loadVideoSize(videoId: number): Promise<void> {
    return this.storedVideos._loadVideoSize(videoId);
  }

  deleteCachedVideo(videoId: number): Promise<boolean> {
    return this.storedVideos.deleteCachedVideo(videoId);
  }

  openLesson(lesson: Lesson): void {
    this._deps.navigator.toNamed(pathTo(Routes.lessonDetail, { id: lesson.id }), lesson);
  }

  /** The lesson's files, told the course's title where it is known, to store them under. */
  openLessonFiles(lesson: Lesson): void {
    const { courseId, courseTitle } = this.loader.placeOf(lesson.id);
    this._deps.navigator.toNamed(pathTo(Routes.lessonFiles, { lessonId: lesson.id }), {
      lessonId: lesson.id,
      lessonName: lesson.name,
      ...(courseId !== null ? { courseId } : {}),
      ...(courseTitle !== null ? { courseName: courseTitle } : {}),
    });
  }

  /** A tap on a video row: notices cleared, a short pause, then the player. */
  async openVideo(video: Video): Promise<void> {
    this._deps.notifications.clearAll();
    await this._pause(VIDEO_ACTION_PAUSE_MS);
    if (!this._closed) this.openVideoNow(video);
  }

  openVideoNow(video: Video): void {
    this._deps.navigator.toNamed(pathTo(Routes.videoPlayer, { id: video.id }), video);
  }

  back(): void {
    this._deps.navigator.back();
  }

  /** The player's back arrow: pause, leave full screen, then the previous screen. */
  leavePlayer(): void {
    this.pauseVideo();
    if (this.isFullScreen) this.toggleFullScreen();
    this.back();
  }

  /** The download dialog's cancel: the download stops and the learner is back where they were. */
  cancelVideoDownload(): void {
    if (!this.pipeline.isVideoDownloadDialogOpen) return;
    this.pipeline.cancelVideoDownload();
    this.back();
  }

  /** The player screen is gone, whichever way it was left. */
  playerScreenClosed(): void {
    this.playback.screenClosed();
    this.controls.reveal();
  }

  /** The resume note's "start over". */
  startOver(): void {
    this.playback.startOver();
    this.controls.endResumeNote();
  }

  onClose(): void {
    this._closed = true;
    for (const dispose of this._disposers.splice(0)) dispose();
    this.loader.close();
    this.pipeline.close();
    this.playback.close();
    this.controls.close();
    this.storedVideos.close();
    this.fileActions.onClose();
  }
}
