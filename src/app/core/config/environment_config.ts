import { parseEnv } from '../../../platform/config/env_text';
import { isOpenableUrl } from '../../../platform/links/external_opener';
import { registry } from '../../../platform/registry/registry';

/** Reads the bundled text asset; injected so tests can hand in their own text. */
export type EnvSource = () => Promise<string | null>;

export const MISSING_BASE_URL =
  'BASE_URL variable not found. A non-null fallback is required for missing entries';

/** The largest download taken when the service announces no length (4 GB). */
export const DEFAULT_MAX_DOWNLOAD_MB = 4096;

/** A whole number of megabytes above zero, else the default. */
function megabytesOf(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  const value = Number(text.trim());
  return value > 0 && Number.isSafeInteger(value * 1024 * 1024) ? value : fallback;
}

export class EnvironmentConfig {
  private _isInitialized = false;
  private _baseUrl: string | null = null;
  private _googleWebClientId: string | null = null;
  private _maxDownloadBytes = DEFAULT_MAX_DOWNLOAD_MB * 1024 * 1024;
  private _helpUrl: string | null = null;

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Loads the environment file once; a missing or empty file is a packaging fault. */
  async initialize(source: EnvSource): Promise<void> {
    if (this._isInitialized) return;
    const text = await source();
    if (text === null || text.trim() === '') {
      throw new Error('The environment file ".env.prod" is missing or empty');
    }
    const values = parseEnv(text);
    this._baseUrl = values.get('BASE_URL')?.replace(/\/+$/, '') ?? null;
    this._googleWebClientId = values.get('GOOGLE_WEB_CLIENT_ID') || null;
    this._maxDownloadBytes =
      megabytesOf(values.get('MAX_DOWNLOAD_MB'), DEFAULT_MAX_DOWNLOAD_MB) * 1024 * 1024;
    const help = values.get('HELP_URL')?.trim() ?? '';
    this._helpUrl = isOpenableUrl(help) ? help : null;
    this._isInitialized = true;
  }

  /** The address, or none when the file names none (start-up goes on without it). */
  get baseUrlOrNull(): string | null {
    return this._baseUrl;
  }

  /** The Google web client id a released build signs in with; none in development. */
  get googleWebClientId(): string | null {
    return this._googleWebClientId;
  }

  /**
   * How much a download may bring when the service announces no length (`MAX_DOWNLOAD_MB`
   * in the file); an announced length is a download's ceiling itself.
   */
  get maxDownloadBytes(): number {
    return this._maxDownloadBytes;
  }

  /** Where "Help & Support" leads (`HELP_URL`, a web address); none hides it. */
  get helpUrl(): string | null {
    return this._helpUrl;
  }

  /** Read for every request and picture, so worked out once when the file is loaded. */
  get baseUrl(): string {
    if (this._baseUrl === null) throw new Error(MISSING_BASE_URL);
    return this._baseUrl;
  }
}

/** The registered configuration, for code that only needs the service address. */
export const ApiConfig = {
  get env(): EnvironmentConfig {
    return registry.find(EnvironmentConfig);
  },
  get baseUrl(): string {
    return registry.find(EnvironmentConfig).baseUrl;
  },
};

/** The asset as the web build serves it beside the app. */
export const bundledEnvSource: EnvSource = async () => {
  try {
    const response = await fetch(new URL('/env.prod', window.location.origin));
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
};
