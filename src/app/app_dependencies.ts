import { Navigator } from '../platform/navigation/navigator';
import type { ServiceRegistry, ServiceType } from '../platform/registry/registry';
import { MirroredSettingsStore, type SettingsStore } from '../platform/storage/settings_store';
import { EnvironmentConfig } from './core/config/environment_config';
import { DeepLinkService } from './core/services/deep_link_service';
import { DownloadQueue } from './core/services/download_queue';
import { SealedInvitationStore } from './core/services/pending_invitation_store';
import { FileDownloadService } from './core/services/file_download_service';
import { GoogleSignInService } from './core/services/google_sign_in_service';
import { LearningProgress } from './core/services/learning_progress';
import { PlaybackMemory } from './core/services/playback_memory';
import { SnackbarQueue } from './core/services/snackbar';
import { StoragePersistence } from './core/services/storage_persistence';
import { ServiceReachability } from './core/services/service_reachability';
import { StorageService } from './core/services/storage_service';
import { VideoDownloadService } from './core/services/video_download_service';
import { ThemeController } from './core/theme/theme_controller';
import { countText } from './core/utils/number_text';
import { JwtPayload } from './data/models/jwt_payload_model';
import { ApiProvider } from './data/providers/api_provider';
import { SavedAnswers } from './data/providers/saved_answers';
import { AppVersionProvider } from './data/providers/app_version_provider';
import { AuthRepository } from './data/repositories/auth_repository';
import { CourseRepository } from './data/repositories/course_repository';
import { FileRepository } from './data/repositories/file_repository';
import { LessonRepository } from './data/repositories/lesson_repository';
import { OrganizationRepository } from './data/repositories/organization_repository';
import { TeacherRepository } from './data/repositories/teacher_repository';
import { UserRepository } from './data/repositories/user_repository';
import { VideoRepository } from './data/repositories/video_repository';
import { FileDownloadActivity } from './core/services/file_download_activity';
import { LanguageController } from './modules/settings/controllers/language_controller';
import type { PlatformLayers } from './platform_layers';
import { tr, trParams } from './translations/app_translations';
import { VersionService } from './services/version_service';
import { runInBackground } from '../platform/logging/background';

/** What start-up opens before anything is built on it. */
abstract class AppFoundation {
  readonly navigator: Navigator;

  constructor(
    readonly layers: PlatformLayers,
    readonly environment: EnvironmentConfig,
    readonly settings: SettingsStore,
    registry: ServiceRegistry,
  ) {
    this.navigator = new Navigator(registry);
  }
}

/**
 * Every long-lived object of the app, built once: the one door through which bindings take
 * what their controllers need, so a test hands in fakes through the same door. The registry
 * holds only the services start-up names, the environment and this object.
 */
export class AppDependencies extends AppFoundation {
  readonly notifications = new SnackbarQueue();
  readonly storage = new StorageService(this.settings, this.layers.sealer);
  readonly savedAnswers = new SavedAnswers({
    shelf: this.layers.answerShelf,
    sealer: this.layers.sealer,
    account: () => this.signedInAccount(),
  });
  readonly api = new ApiProvider(
    this.storage,
    this.environment,
    this.layers.fetch,
    this.savedAnswers,
  );
  /** Whether the service answered lately; the main screen offers the downloads without it. */
  readonly reachability = new ServiceReachability();
  readonly googleSignIn = new GoogleSignInService(
    this.layers.googleSignIn(this.api, this.environment),
  );
  readonly authRepository = new AuthRepository(this.api, this.googleSignIn);
  readonly userRepository = new UserRepository(this.api);
  readonly courseRepository = new CourseRepository(this.api);
  readonly teacherRepository = new TeacherRepository(this.api);
  readonly organizationRepository = new OrganizationRepository(this.api);
  readonly lessonRepository = new LessonRepository(this.api);
  readonly videoRepository = new VideoRepository(this.api);
  readonly fileRepository = new FileRepository(this.api);
  readonly versionService = new VersionService(
    new AppVersionProvider(this.api),
    this.layers.installedVersion,
  );
  readonly streamServers = this.layers.streamServers();
  readonly fileOpener = this.layers.fileOpener(this.layers.files);
  readonly storagePersistence = new StoragePersistence({
    device: this.layers.deviceStorage,
    store: this.settings,
    onRefused: () =>
      this.notifications.show({
        title: tr('downloads_may_be_cleared_title'),
        message: tr('downloads_may_be_cleared_message'),
        kind: 'info',
        durationMs: 6000,
      }),
  });
  readonly fileDownloads = new FileDownloadService({
    store: this.settings,
    files: this.layers.files,
    opener: this.fileOpener,
    sealer: this.layers.sealer,
    onStored: () => runInBackground(this.storagePersistence.itemStored()),
  });
  readonly fileDownloadActivity = new FileDownloadActivity();
  readonly downloadQueue = new DownloadQueue({
    store: this.settings,
    sealer: this.layers.sealer,
    account: () => this.signedInAccount(),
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
      this.notifications.show(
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
  readonly playbackMemory = new PlaybackMemory(this.settings);
  readonly learningProgress = new LearningProgress({
    store: this.settings,
    account: () => this.signedInAccount(),
  });
  readonly deepLinks = new DeepLinkService(
    this.layers.appLinks,
    new SealedInvitationStore(this.settings, this.layers.sealer),
  );
  readonly theme = new ThemeController(this.storage);
  readonly language = new LanguageController(this.settings);
  readonly externalOpener = this.layers.externalOpener;
  readonly exit = this.layers.exit;
  private _videoDownloads: VideoDownloadService | null = null;
  private readonly _onDemand = new Map<ServiceType<unknown>, unknown>();

  constructor(...foundation: ConstructorParameters<typeof AppFoundation>) {
    super(...foundation);
    // Either way of signing out (the learner's, or a 401) leaves no kept answer, progress or
    // queue of downloads behind.
    this.storage.onTokenRemoved(() => this.savedAnswers.clear());
    this.api.onReach((reached) => this.reachability.heard(reached));
    this.storage.onTokenRemoved(() => this.learningProgress.clear());
    this.storage.onTokenRemoved(async () => this.downloadQueue.clear());
  }

  /** The subject of the stored token: whose kept answers and progress are in use. */
  signedInAccount(): string | null {
    const token = this.storage.getToken();
    return token === null ? null : (JwtPayload.fromToken(token)?.sub ?? null);
  }

  /** The stored lesson videos: one store for the process, made when first asked for. */
  get videoDownloads(): VideoDownloadService {
    this._videoDownloads ??= new VideoDownloadService({
      store: this.settings,
      files: this.layers.files,
      sealer: this.layers.sealer,
      // The decryption code comes with the first screen that plays or checks a video.
      verifier: {
        verifyStoredVideo: async (file, key, type) => {
          const { encryptionOf } = await import('./core/services/media_services');
          return encryptionOf(this).verifyStoredVideo(file, key, type);
        },
      },
      onStored: () => runInBackground(this.storagePersistence.itemStored()),
    });
    return this._videoDownloads;
  }

  /**
   * A long-lived service that only some screens use, made once for the process when one of
   * them first asks, so its code comes with those screens rather than with the first one. A
   * test hands in a fake by asking first.
   */
  onDemand<T>(type: ServiceType<T>, make: () => T): T {
    if (!this._onDemand.has(type)) this._onDemand.set(type, make());
    return this._onDemand.get(type) as T;
  }

  /**
   * Loads the environment file (a missing one stops start-up), opens the settings store,
   * unseals the stored token once and sweeps what unfinished downloads left; nothing is
   * registered yet.
   */
  static async build(layers: PlatformLayers, registry: ServiceRegistry): Promise<AppDependencies> {
    const environment = new EnvironmentConfig();
    await environment.initialize(layers.envSource);
    const settings = await MirroredSettingsStore.open(layers.settingsBackend);
    const dependencies = new AppDependencies(layers, environment, settings, registry);
    await dependencies.storage.prepare();
    await dependencies.sweepUnfinishedDownloads();
    // A queue left by the signed-in learner goes on, without holding up the first screen.
    runInBackground(dependencies.downloadQueue.restore());
    await dependencies.deepLinks.restorePendingRegistration();
    return dependencies;
  }

  /**
   * A write cut short by the app being closed leaves a temporary file, never a recorded one;
   * those are removed before anything can start a new download. What interrupted downloads
   * kept stays, to be taken up again.
   */
  async sweepUnfinishedDownloads(): Promise<void> {
    await Promise.all([
      this.fileDownloads.sweepUnfinishedDownloads(),
      VideoDownloadService.sweepUnfinishedDownloads(this.layers.files).then(() =>
        this.videoDownloads.loadUnfinished(),
      ),
      this.fileOpener.sweep(),
    ]);
  }

  /**
   * Registers for the life of the process. The five long-lived services of start-up come in
   * this order, since their start hooks run as they are put; the video store is made on its
   * first lookup.
   */
  register(registry: ServiceRegistry): void {
    registry.put(EnvironmentConfig, this.environment);
    registry.put(AppDependencies, this);
    registry.put(StorageService, this.storage);
    registry.put(FileDownloadService, this.fileDownloads);
    registry.put(DeepLinkService, this.deepLinks);
    registry.put(ThemeController, this.theme);
    registry.put(LanguageController, this.language);
    registry.lazyPut(VideoDownloadService, () => this.videoDownloads);
  }
}
