/** Reads the bundled text asset; injected so tests can hand in their own text. */
export type EnvSource = () => Promise<string | null>;

export const MISSING_BASE_URL =
  'BASE_URL variable not found. A non-null fallback is required for missing entries';

/** Lines of name=value; blank lines and "#" comments are skipped, surrounding quotes removed. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values.set(line.slice(0, eq).trim(), value);
  }
  return values;
}

export class EnvironmentConfig {
  private static _instance: EnvironmentConfig | null = null;
  private _isInitialized = false;
  private _values = new Map<string, string>();

  static get instance(): EnvironmentConfig {
    EnvironmentConfig._instance ??= new EnvironmentConfig();
    return EnvironmentConfig._instance;
  }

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
    this._values = parseEnv(text);
    this._isInitialized = true;
  }

  get baseUrl(): string {
    const value = this._values.get('BASE_URL');
    if (value === undefined) throw new Error(MISSING_BASE_URL);
    return value.replace(/\/+$/, '');
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    EnvironmentConfig._instance = null;
  }
}

export const ApiConfig = {
  get env(): EnvironmentConfig {
    return EnvironmentConfig.instance;
  },
  get baseUrl(): string {
    return EnvironmentConfig.instance.baseUrl;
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
