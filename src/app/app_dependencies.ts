import type { FileOpener } from '../platform/files/file_opener';
import type { ExternalOpener } from '../platform/links/external_opener';
import { Navigator } from '../platform/navigation/navigator';
import type { ServiceRegistry } from '../platform/registry/registry';
import { MirroredSettingsStore, type SettingsStore } from '../platform/storage/settings_store';
import { StreamServerRegistry } from '../platform/stream/stream_server';
import { EnvironmentConfig } from './core/config/environment_config';
import { DeepLinkService } from './core/services/deep_link_service';
import { SealedInvitationStore } from './core/services/pending_invitation_store';
import { EncryptionService } from './core/services/encryption_service';
import { FileDownloadService } from './core/services/file_download_service';
import { GoogleSignInService } from './core/services/google_sign_in_service';
import { PlaybackMemory } from './core/services/playback_memory';
import { SnackbarQueue } from './core/services/snackbar';
import { StorageService } from './core/services/storage_service';
import { VideoDownloadService } from './core/services/video_download_service';
import { ThemeController } from './core/theme/theme_controller';
import { ApiProvider } from './data/providers/api_provider';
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
import { VersionService } from './services/version_service';

/**
 * Every long-lived object of the app, built once. `main` registers them; screens' bindings
 * and tests find them in the registry, so a test hands in fakes through the same door.
 */
export class AppDependencies {
  readonly navigator: Navigator;
  readonly notifications = new SnackbarQueue();
  readonly storage: StorageService;
  readonly api: ApiProvider;
  readonly authRepository: AuthRepository;
  readonly userRepository: UserRepository;
  readonly courseRepository: CourseRepository;
  readonly teacherRepository: TeacherRepository;
  readonly organizationRepository: OrganizationRepository;
  readonly lessonRepository: LessonRepository;
  readonly videoRepository: VideoRepository;
  readonly fileRepository: FileRepository;
  readonly versionService: VersionService;
  readonly encryption: EncryptionService;
  readonly streamServers: StreamServerRegistry;
  readonly fileDownloads: FileDownloadService;
  readonly fileDownloadActivity = new FileDownloadActivity();
  readonly videoDownloads: VideoDownloadService;
  readonly playbackMemory: PlaybackMemory;
  readonly googleSignIn: GoogleSignInService;
  readonly deepLinks: DeepLinkService;
  readonly theme: ThemeController;
  readonly language: LanguageController;
  readonly externalOpener: ExternalOpener;
  readonly fileOpener: FileOpener;
  readonly exit: () => void;

  constructor(
    readonly layers: PlatformLayers,
    readonly environment: EnvironmentConfig,
    readonly settings: SettingsStore,
    registry: ServiceRegistry,
  ) {
    this.navigator = new Navigator(registry);
    this.storage = new StorageService(settings, layers.sealer);
    this.api = new ApiProvider(this.storage, environment, layers.fetch);
    this.userRepository = new UserRepository(this.api);
    this.courseRepository = new CourseRepository(this.api);
    this.teacherRepository = new TeacherRepository(this.api);
    this.organizationRepository = new OrganizationRepository(this.api);
    this.lessonRepository = new LessonRepository(this.api);
    this.videoRepository = new VideoRepository(this.api);
    this.fileRepository = new FileRepository(this.api);
    this.versionService = new VersionService(
      new AppVersionProvider(this.api),
      layers.installedVersion,
    );
    this.encryption = new EncryptionService(layers.workers());
    this.streamServers = layers.streamServers();
    this.fileOpener = layers.fileOpener(layers.files);
    this.fileDownloads = new FileDownloadService({
      store: settings,
      files: layers.files,
      opener: this.fileOpener,
      sealer: layers.sealer,
    });
    this.videoDownloads = new VideoDownloadService({
      store: settings,
      files: layers.files,
      sealer: layers.sealer,
    });
    this.playbackMemory = new PlaybackMemory(settings);
    this.googleSignIn = new GoogleSignInService(layers.googleSignIn(this.api, environment));
    this.authRepository = new AuthRepository(this.api, this.googleSignIn);
    this.deepLinks = new DeepLinkService(
      layers.appLinks,
      new SealedInvitationStore(settings, layers.sealer),
    );
    this.theme = new ThemeController(this.storage);
    this.language = new LanguageController(settings);
    this.externalOpener = layers.externalOpener;
    this.exit = layers.exit;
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
    await dependencies.deepLinks.restorePendingRegistration();
    return dependencies;
  }

  /**
   * A download cut short by the app being closed leaves a temporary file, never a recorded
   * one; those are removed before anything can start a new download.
   */
  async sweepUnfinishedDownloads(): Promise<void> {
    await Promise.all([
      this.fileDownloads.sweepUnfinishedDownloads(),
      this.videoDownloads.sweepUnfinishedDownloads(),
      this.fileOpener.sweep(),
    ]);
  }

  /**
   * Registers everything for the life of the process. The five long-lived services of
   * start-up come first and in this order, since their start hooks run as they are put.
   */
  register(registry: ServiceRegistry): void {
    registry.put(EnvironmentConfig, this.environment);
    registry.put(AppDependencies, this);
    registry.put(StorageService, this.storage);
    registry.put(FileDownloadService, this.fileDownloads);
    registry.put(DeepLinkService, this.deepLinks);
    registry.put(ThemeController, this.theme);
    registry.put(LanguageController, this.language);
    registry.put(Navigator, this.navigator);
    registry.put(SnackbarQueue, this.notifications);
    registry.put(ApiProvider, this.api);
    registry.put(AuthRepository, this.authRepository);
    registry.put(UserRepository, this.userRepository);
    registry.put(CourseRepository, this.courseRepository);
    registry.put(TeacherRepository, this.teacherRepository);
    registry.put(OrganizationRepository, this.organizationRepository);
    registry.put(LessonRepository, this.lessonRepository);
    registry.put(VideoRepository, this.videoRepository);
    registry.put(FileRepository, this.fileRepository);
    registry.put(VersionService, this.versionService);
    registry.put(EncryptionService, this.encryption);
    registry.put(StreamServerRegistry, this.streamServers);
    registry.put(VideoDownloadService, this.videoDownloads);
    registry.put(FileDownloadActivity, this.fileDownloadActivity);
    registry.put(GoogleSignInService, this.googleSignIn);
  }
}
