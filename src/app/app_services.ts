import type { FileOpener } from '../platform/files/file_opener';
import type { ServiceRegistry } from '../platform/registry/registry';
import type { SettingsStore } from '../platform/storage/settings_store';
import type { StreamServerRegistry } from '../platform/stream/stream_server';
import { runInBackground } from '../platform/logging/background';
import { DownloadQueue } from './core/services/download_queue';
import { FileDownloadActivity } from './core/services/file_download_activity';
import { FileDownloadService } from './core/services/file_download_service';
import { LearningProgress } from './core/services/learning_progress';
import { PlaybackMemory } from './core/services/playback_memory';
import type { OnDemandServices } from './core/services/media_services';
import type { SnackbarQueue } from './core/services/snackbar';
import { StoragePersistence } from './core/services/storage_persistence';
import type { StorageService } from './core/services/storage_service';
import { VideoDownloadService } from './core/services/video_download_service';
import { countText } from './core/utils/number_text';
import type { ApiProvider } from './data/providers/api_provider';
import { CourseRepository } from './data/repositories/course_repository';
import { FileRepository } from './data/repositories/file_repository';
import { LessonRepository } from './data/repositories/lesson_repository';
import { OrganizationRepository } from './data/repositories/organization_repository';
import { TeacherRepository } from './data/repositories/teacher_repository';
import { UserRepository } from './data/repositories/user_repository';
import { VideoRepository } from './data/repositories/video_repository';
import type { MediaLayers } from './media_layers';
import type { PlatformLayers } from './platform_layers';
import { tr, trParams } from './translations/app_translations';

/** What the services are built over: the objects start-up made. */
export interface ServicesFoundation extends OnDemandServices {
  readonly api: ApiProvider;
  readonly layers: PlatformLayers;
  readonly settings: SettingsStore;
  readonly storage: StorageService;
  readonly notifications: SnackbarQueue;
  signedInAccount(): string | null;
}

/**
 * The long-lived objects of the signed-in screens: the catalogue, lessons and files, stored
 * downloads and their queue, playback memory and progress. Sign-in needs none of them, so
 * their code comes after the first screen has been drawn, and every other screen waits for
 * them to be started (`AppDependencies.whenServices`).
 */
export class AppServices {
  readonly userRepository: UserRepository;
  readonly courseRepository: CourseRepository;
  readonly teacherRepository: TeacherRepository;
  readonly organizationRepository: OrganizationRepository;
  readonly lessonRepository: LessonRepository;
  readonly videoRepository: VideoRepository;
  readonly fileRepository: FileRepository;
  readonly streamServers: StreamServerRegistry;
  readonly fileOpener: FileOpener;
  readonly storagePersistence: StoragePersistence;
  readonly fileDownloads: FileDownloadService;
  readonly fileDownloadActivity = new FileDownloadActivity();
  readonly downloadQueue: DownloadQueue;
  readonly playbackMemory: PlaybackMemory;
  readonly learningProgress: LearningProgress;
  private _videoDownloads: VideoDownloadService | null = null;

  constructor(
    private readonly _app: ServicesFoundation,
    readonly media: MediaLayers,
  ) {
    const { api, layers, settings, notifications } = _app;
    this.userRepository = new UserRepository(api);
    this.courseRepository = new CourseRepository(api);
    this.teacherRepository = new TeacherRepository(api);
    this.organizationRepository = new OrganizationRepository(api);
    this.lessonRepository = new LessonRepository(api);
    this.videoRepository = new VideoRepository(api);
    this.fileRepository = new FileRepository(api);
    this.streamServers = media.streamServers();
    this.fileOpener = media.fileOpener(media.files);
    this.storagePersistence = new StoragePersistence({
      device: media.deviceStorage,
      store: settings,
      onRefused: () =>
        notifications.show({
          title: tr('downloads_may_be_cleared_title'),
          message: tr('downloads_may_be_cleared_message'),
          kind: 'info',
          durationMs: 6000,
        }),
    });
    this.fileDownloads = new FileDownloadService({
      store: settings,
      files: media.files,
      opener: this.fileOpener,
      sealer: layers.sealer,
      onStored: () => runInBackground(this.storagePersistence.itemStored()),
    });
    this.downloadQueue = new DownloadQueue({
      store: settings,
      sealer: layers.sealer,
      account: () => _app.signedInAccount(),
      files: this.fileDownloads,
      // The video store is still made on first use.
      videos: {
        receiveVideo: (...item) => this.videoDownloads.receiveVideo(...item),
        isVideoDownloaded: (id) => this.videoDownloads.isVideoDownloaded(id),
        keptBytes: (id) => this.videoDownloads.keptBytes(id),
        isReceiving: (id) => this.videoDownloads.isReceiving(id),
      },
      activity: this.fileDownloadActivity,
      fetch: (item) => (target, onError, onProgress, onComplete) =>
        item.kind === 'video'
          ? this.videoRepository.downloadVideoWithProgress(
              item.id,
              target,
              onError,
              onProgress,
              onComplete,
            )
          : this.fileRepository.downloadFileWithProgress(
              item.id,
              target,
              onError,
              onProgress,
              onComplete,
            ),
      initialText: () => tr('preparing'),
      onFinished: (stored, failed) =>
        notifications.show(
          failed === 0
            ? { title: tr('success'), message: tr('queue_finished'), kind: 'done' }
            : {
                title: tr('download_failed'),
                message: trParams('queue_finished_with_failures', {
                  stored: countText(stored),
                  failed: countText(failed),
                }),
                kind: 'error',
              },
        ),
    });
    this.playbackMemory = new PlaybackMemory(settings);
    this.learningProgress = new LearningProgress({
      store: settings,
      account: () => _app.signedInAccount(),
    });
  }

  /** The stored lesson videos: one store for the process, made when first asked for. */
  get videoDownloads(): VideoDownloadService {
    const app = this._app;
    this._videoDownloads ??= new VideoDownloadService({
      store: app.settings,
      files: this.media.files,
      sealer: app.layers.sealer,
      // The decryption code comes with the first screen that plays or checks a video.
      verifier: {
        verifyStoredVideo: async (file, key, type) => {
          const { encryptionOf } = await import('./core/services/media_services');
          return encryptionOf(app).verifyStoredVideo(file, key, type);
        },
      },
      onStored: () => runInBackground(this.storagePersistence.itemStored()),
    });
    return this._videoDownloads;
  }

  /**
   * Sweeps what unfinished downloads left, registers the download services, takes up the
   * signed-in learner's queue and ties progress and the queue to sign-out; nothing can start
   * a download before this has completed.
   */
  async start(registry: ServiceRegistry): Promise<void> {
    await this.sweepUnfinishedDownloads();
    registry.put(FileDownloadService, this.fileDownloads);
    registry.lazyPut(VideoDownloadService, () => this.videoDownloads);
    const { storage } = this._app;
    storage.onTokenRemoved(() => this.learningProgress.clear());
    storage.onTokenRemoved(async () => this.downloadQueue.clear());
    // A queue left by the signed-in learner goes on, without holding up any screen.
    runInBackground(this.downloadQueue.restore());
  }

  /**
   * A write cut short by the app being closed leaves a temporary file, never a recorded one;
   * those are removed before anything can start a new download. What interrupted downloads
   * kept stays, to be taken up again.
   */
  async sweepUnfinishedDownloads(): Promise<void> {
    await Promise.all([
      this.fileDownloads.sweepUnfinishedDownloads(),
      VideoDownloadService.sweepUnfinishedDownloads(this.media.files).then(() =>
        this.videoDownloads.loadUnfinished(),
      ),
      this.fileOpener.sweep(),
    ]);
  }
}
