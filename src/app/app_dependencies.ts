import { Navigator } from '../platform/navigation/navigator';
import type { ServiceRegistry, ServiceType } from '../platform/registry/registry';
import { MirroredSettingsStore, type SettingsStore } from '../platform/storage/settings_store';
import { EnvironmentConfig } from './core/config/environment_config';
import { DeepLinkService } from './core/services/deep_link_service';
import { SealedInvitationStore } from './core/services/pending_invitation_store';
import { GoogleSignInService } from './core/services/google_sign_in_service';
import { SnackbarQueue } from './core/services/snackbar';
import { ServiceReachability } from './core/services/service_reachability';
import { StorageService } from './core/services/storage_service';
import { ThemeController } from './core/theme/theme_controller';
import { JwtPayload } from './data/models/jwt_payload_model';
import { ApiProvider } from './data/providers/api_provider';
import { SavedAnswers } from './data/providers/saved_answers';
import { AppVersionProvider } from './data/providers/app_version_provider';
import { AuthRepository } from './data/repositories/auth_repository';
import { LanguageController } from './modules/settings/controllers/language_controller';
import type { AppServices } from './app_services';
import type { PlatformLayers } from './platform_layers';
import { VersionService } from './services/version_service';

/** What start-up opens before anything is built on it. */
abstract class AppFoundation {
  readonly navigator: Navigator;

  constructor(
    readonly layers: PlatformLayers,
    readonly environment: EnvironmentConfig,
    readonly settings: SettingsStore,
    protected readonly _registry: ServiceRegistry,
  ) {
    this.navigator = new Navigator(_registry);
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
  readonly versionService = new VersionService(
    new AppVersionProvider(this.api),
    this.layers.installedVersion,
  );
  readonly deepLinks = new DeepLinkService(
    this.layers.appLinks,
    new SealedInvitationStore(this.settings, this.layers.sealer),
  );
  readonly theme = new ThemeController(this.storage);
  readonly language = new LanguageController(this.settings);
  readonly externalOpener = this.layers.externalOpener;
  readonly exit = this.layers.exit;
  private _services: AppServices | null = null;
  private _servicesStarting: Promise<AppServices> | null = null;
  private readonly _onDemand = new Map<ServiceType<unknown>, unknown>();

  constructor(...foundation: ConstructorParameters<typeof AppFoundation>) {
    super(...foundation);
    // Either way of signing out (the learner's, or a 401) leaves no kept answer behind; the
    // services tie progress and the queue of downloads in as they start.
    this.storage.onTokenRemoved(() => this.savedAnswers.clear());
    this.api.onReach((reached) => this.reachability.heard(reached));
  }

  /** The subject of the stored token: whose kept answers and progress are in use. */
  signedInAccount(): string | null {
    const token = this.storage.getToken();
    return token === null ? null : (JwtPayload.fromToken(token)?.sub ?? null);
  }

  /**
   * The signed-in screens' services, once started: every route that uses them waits for
   * `whenServices` before its screen is built.
   */
  get services(): AppServices {
    if (!this._services) throw new Error('The app services are used before they have started');
    return this._services;
  }

  /**
   * Fetches the services' code and starts them, once; the first screen asks right after it
   * has been drawn, and every screen that uses them waits for the same start. A fetch that
   * fails is tried again by the next caller.
   */
  whenServices(): Promise<AppServices> {
    this._servicesStarting ??= (async () => {
      const [{ AppServices }, media] = await Promise.all([
        import('./app_services'),
        this.layers.media(),
      ]);
      const services = new AppServices(this, media);
      await services.start(this._registry);
      this._services = services;
      return services;
    })().catch((error: unknown) => {
      this._servicesStarting = null;
      throw error;
    });
    return this._servicesStarting;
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
   * unseals the stored token once and reads a kept invitation; nothing is registered yet.
   * Reads that decide nothing for each other run side by side.
   */
  static async build(layers: PlatformLayers, registry: ServiceRegistry): Promise<AppDependencies> {
    const environment = new EnvironmentConfig();
    const [, settings] = await Promise.all([
      environment.initialize(layers.envSource),
      MirroredSettingsStore.open(layers.settingsBackend),
    ]);
    const dependencies = new AppDependencies(layers, environment, settings, registry);
    await Promise.all([
      dependencies.storage.prepare(),
      dependencies.deepLinks.restorePendingRegistration(),
    ]);
    return dependencies;
  }

  /**
   * Registers for the life of the process. The long-lived services of start-up come in this
   * order, since their start hooks run as they are put; the download services are registered
   * as they start (`whenServices`).
   */
  register(registry: ServiceRegistry): void {
    registry.put(EnvironmentConfig, this.environment);
    registry.put(AppDependencies, this);
    registry.put(StorageService, this.storage);
    registry.put(DeepLinkService, this.deepLinks);
    registry.put(ThemeController, this.theme);
    registry.put(LanguageController, this.language);
  }
}
