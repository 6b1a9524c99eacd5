import { deviceSealer } from '../../../platform/sealing/device_sealer';
import { settingsStore } from '../../../platform/storage/settings';
import type { SettingsStore } from '../../../platform/storage/settings_store';

export const StorageKeys = {
  authToken: 'auth_token',
  userData: 'user_data',
  themeMode: 'theme_mode',
  language: 'language',
  downloadedFiles: 'downloaded_files',
  fileMetadata: 'file_metadata',
  downloadedVideos: 'downloaded_videos',
} as const;

interface TokenCache {
  sealed: string;
  plain: string | null;
}

// Unsealing is asynchronous but token reads must answer at once, so the process keeps
// the unsealed form of the stored value next to the sealed text it came from.
let tokenCache: TokenCache | null = null;

export class StorageService {
  constructor(private readonly _store: SettingsStore = settingsStore()) {}

  /** Start-up, right after the store opens: unseals the stored token once. */
  static async prepare(store: SettingsStore = settingsStore()): Promise<void> {
    tokenCache = null;
    const stored = store.read(StorageKeys.authToken);
    if (typeof stored === 'string') {
      tokenCache = { sealed: stored, plain: await deviceSealer().unseal(stored) };
    }
  }

  async saveToken(token: string): Promise<void> {
    const sealed = await deviceSealer().seal(token);
    tokenCache = { sealed, plain: token };
    await this._store.write(StorageKeys.authToken, sealed);
  }

  getToken(): string | null {
    const stored = this._store.read(StorageKeys.authToken);
    if (typeof stored !== 'string' || !tokenCache || tokenCache.sealed !== stored) return null;
    return tokenCache.plain;
  }

  async removeToken(): Promise<void> {
    tokenCache = null;
    await this._store.remove(StorageKeys.authToken);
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
