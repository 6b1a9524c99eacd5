import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';

export const StorageKeys = {
  authToken: 'auth_token',
  userData: 'user_data',
  themeMode: 'theme_mode',
  language: 'language',
  downloadedFiles: 'downloaded_files',
  fileMetadata: 'file_metadata',
  downloadedVideos: 'downloaded_videos',
  videoMetadata: 'video_metadata',
  downloadedFileNames: 'downloaded_file_names',
  downloadedVideoNames: 'downloaded_video_names',
  unfinishedFiles: 'unfinished_files',
  unfinishedVideos: 'unfinished_videos',
  downloadQueue: 'download_queue',
  downloadedFilePlaces: 'downloaded_file_places',
  downloadedVideoPlaces: 'downloaded_video_places',
  storagePersistenceAsked: 'storage_persistence_asked',
  videoPositions: 'video_positions',
  playbackSpeed: 'playback_speed',
  pendingRegistration: 'pending_registration',
  learningProgress: 'learning_progress',
} as const;

interface TokenCache {
  sealed: string;
  plain: string | null;
}

export class StorageService {
  // Unsealing is asynchronous but token reads must answer at once, so the unsealed form of
  // the stored value is kept next to the sealed text it came from.
  private _token: TokenCache | null = null;
  private readonly _removedListeners = new Set<() => Promise<void>>();

  constructor(
    private readonly _store: SettingsStore,
    private readonly _sealer: Sealer,
  ) {}

  /** Start-up, right after the store opens: unseals the stored token once. */
  async prepare(): Promise<void> {
    this._token = null;
    const stored = this._store.read(StorageKeys.authToken);
    if (typeof stored !== 'string') return;
    const plain = await this._sealer.unseal(stored);
    // Sealed under a key this device no longer has (a restore, a lost Keystore key): the
    // learner is signed out, and nothing of the old session stays behind.
    if (plain === null) await this.clearAll();
    else this._token = { sealed: stored, plain };
  }

  async saveToken(token: string): Promise<void> {
    const sealed = await this._sealer.seal(token);
    this._token = { sealed, plain: token };
    await this._store.write(StorageKeys.authToken, sealed);
  }

  getToken(): string | null {
    const stored = this._store.read(StorageKeys.authToken);
    if (typeof stored !== 'string' || !this._token || this._token.sealed !== stored) return null;
    return this._token.plain;
  }

  async removeToken(): Promise<void> {
    this._token = null;
    await this._store.remove(StorageKeys.authToken);
    await Promise.all([...this._removedListeners].map((listener) => listener()));
  }

  /** `listener` runs on every sign-out, before it completes; answers a stop function. */
  onTokenRemoved(listener: () => Promise<void>): () => void {
    this._removedListeners.add(listener);
    return () => this._removedListeners.delete(listener);
  }

  get isLoggedIn(): boolean {
    return this.getToken() !== null;
  }

  async saveThemeMode(isDark: boolean): Promise<void> {
    await this._store.write(StorageKeys.themeMode, isDark);
  }

  get isDarkMode(): boolean {
    return this._store.read(StorageKeys.themeMode) === true;
  }

  async clearAll(): Promise<void> {
    await this.removeToken();
    await this._store.remove(StorageKeys.userData);
  }
}
