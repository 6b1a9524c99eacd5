import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Cost of the argon2id hashes; tests lower it to stay fast. */
export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  devMode?: boolean;
  /** Origins of the app allowed by CORS. */
  corsOrigins?: string[];
  /** HS256 secret; when absent one is generated once and kept in the data folder. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  appCurrentVersion?: string;
  appMinimumVersion?: string;
  appUpdateUrl?: string;
  appReleaseNotes?: string;
  googleClientId?: string;
  googleJwksFile?: string;
  googleJwksUrl?: string;
  /** Password of the seeded demo accounts (development mode only). */
  demoPassword?: string;
  /** Drop the database and seed it again. */
  reset?: boolean;
  /** Milliseconds since the epoch; injected by tests to move time. */
  now?: () => number;
  passwordHashCost?: Partial<PasswordHashCost>;
  /** Console sink for start-up lines and the development outbox. */
  log?: (line: string) => void;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  devMode: boolean;
  corsOrigins: string[];
  jwtSecret: string | undefined;
  tokenTtlSeconds: number;
  appVersion: {
    currentVersion: string;
    minimumVersion: string;
    updateUrl: string;
    releaseNotes: string;
  };
  google: {
    clientId: string | undefined;
    jwksFile: string | undefined;
    jwksUrl: string | undefined;
  };
  demoPassword: string;
  reset: boolean;
  now: () => number;
  passwordHashCost: PasswordHashCost;
  log: (line: string) => void;
  fixturesDir: string;
  storageDir: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultCorsOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'];
export const defaultDataDir = path.join(serverRoot, 'data');

const defaultHashCost: PasswordHashCost = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function resolveConfig(options: ServerOptions): ServerConfig {
  const fixturesDir = path.join(serverRoot, 'fixtures');
  return {
    port: options.port ?? 3000,
    host: options.host ?? '127.0.0.1',
    dataDir: path.resolve(options.dataDir),
    devMode: options.devMode ?? false,
    corsOrigins: options.corsOrigins ?? defaultCorsOrigins,
    jwtSecret: options.jwtSecret,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 7 * 24 * 3600,
    appVersion: {
      currentVersion: options.appCurrentVersion ?? '1.2.0',
      minimumVersion: options.appMinimumVersion ?? '1.0.0',
      updateUrl:
        options.appUpdateUrl ?? 'https://play.google.com/store/apps/details?id=dev.kivo.app',
      releaseNotes:
        options.appReleaseNotes ??
        'Offline lesson videos, faster downloads and a refreshed dark theme.',
    },
    google: {
      clientId: options.googleClientId,
      jwksFile: options.googleJwksFile,
      jwksUrl: options.googleJwksUrl,
    },
    demoPassword: options.demoPassword ?? 'Learner123!',
    reset: options.reset ?? false,
    now: options.now ?? Date.now,
    passwordHashCost: { ...defaultHashCost, ...options.passwordHashCost },
    log: options.log ?? ((line) => console.log(line)),
    fixturesDir,
    storageDir: path.join(fixturesDir, 'storage'),
  };
}

function readBool(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function readText(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function readPort(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** Settings from the environment, as `npm run server` passes them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: readonly string[]): ServerOptions {
  const origins = readText(env.CORS_ORIGIN);
  return {
    port: readPort(env.PORT),
    host: readText(env.HOST),
    dataDir: readText(env.DATA_DIR) ?? defaultDataDir,
    devMode: readBool(env.DEV_MODE) ?? true,
    corsOrigins: origins
      ?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    jwtSecret: readText(env.JWT_SECRET),
    appCurrentVersion: readText(env.APP_CURRENT_VERSION),
    appMinimumVersion: readText(env.APP_MINIMUM_VERSION),
    appUpdateUrl: readText(env.APP_UPDATE_URL),
    appReleaseNotes: readText(env.APP_RELEASE_NOTES),
    googleClientId: readText(env.GOOGLE_CLIENT_ID),
    googleJwksFile: readText(env.GOOGLE_JWKS_FILE),
    googleJwksUrl: readText(env.GOOGLE_JWKS_URL),
    demoPassword: readText(env.DEMO_PASSWORD),
    reset: argv.includes('--reset'),
  };
}
