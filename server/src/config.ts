import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Cost of the argon2id hashes; tests lower it to stay fast. */
export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/**
 * Limits of the auth and invitation endpoints; counts are per hour unless said otherwise. An
 * account is the e-mail as typed; an address is the client's connection address.
 */
export interface RequestLimits {
  /** Codes asked for one account from one address before that address is refused. */
  codeRequestsPerPair: number;
  /** Codes asked for one account from anywhere before no new one is sent while one works. */
  codeRequestsPerAccount: number;
  /** Codes asked from one address, for any accounts. */
  codeRequestsPerAddress: number;
  /** Wrong tries one code allows before it is void. */
  codeAttempts: number;
  /** Failed code checks for one account. */
  codeFailuresPerAccount: number;
  /** Failed code checks from one address. */
  codeFailuresPerAddress: number;
  /** Failed sign-ins for one account from one address before each further try from it waits. */
  signInFailuresPerPair: number;
  /** Failed sign-ins for one account from anywhere before every try for it is slowed. */
  signInFailuresPerAccount: number;
  /** How long each try of a slowed account is held before its password is checked. */
  signInSlowDownMs: number;
  /** Failed sign-ins from one address, for any accounts, before each further try from it waits. */
  signInFailuresPerAddress: number;
  /** The first wait; it doubles with every further failure. */
  signInFirstWaitSeconds: number;
  signInMaxWaitSeconds: number;
  /** Registrations from one address. */
  registrationsPerAddress: number;
  /** Invitation tokens not found (or expired) from one address. */
  invitationMissesPerAddress: number;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  devMode?: boolean;
  /** Lets the development routes run on an address other machines can reach. */
  devRoutesOnNetwork?: boolean;
  /** Origins of the app allowed by CORS. */
  corsOrigins?: string[];
  /** HS256 secret; when absent one is generated once and kept in the data folder. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  /**
   * The account answers that must not tell addresses apart (register, resend, verify, forgot,
   * reset) are sent no sooner than this many milliseconds after their request arrived.
   */
  uniformAnswerMs?: number;
  appCurrentVersion?: string;
  appMinimumVersion?: string;
  appUpdateUrl?: string;
  appReleaseNotes?: string;
  googleClientId?: string;
  googleJwksFile?: string;
  googleJwksUrl?: string;
  /** Package name of the Android app, for the app links statement. */
  androidPackageName?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with. */
  androidCertFingerprints?: string[];
  /** Password of the seeded demo accounts (development mode only). */
  demoPassword?: string;
  /** Drop the database and seed it again. */
  reset?: boolean;
  /** Milliseconds since the epoch; injected by tests to move time. */
  now?: () => number;
  passwordHashCost?: Partial<PasswordHashCost>;
  limits?: Partial<RequestLimits>;
  /** Console sink for start-up lines and the development outbox. */
  log?: (line: string) => void;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  devMode: boolean;
  devRoutesOnNetwork: boolean;
  corsOrigins: string[];
  jwtSecret: string | undefined;
  tokenTtlSeconds: number;
  uniformAnswerMs: number;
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
  android: { packageName: string; certFingerprints: string[] };
  demoPassword: string;
  reset: boolean;
  now: () => number;
  passwordHashCost: PasswordHashCost;
  limits: RequestLimits;
  log: (line: string) => void;
  fixturesDir: string;
  storageDir: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultCorsOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'];
/** Where the Android app's pages come from: Capacitor serves them at this origin. */
export const androidAppOrigin = 'https://localhost';
export const defaultAndroidPackageName = 'dev.kivo.app';
export const defaultDataDir = path.join(serverRoot, 'data');

/** Sized so that a school or an office, a few hundred learners behind one address, is not refused. */
export const defaultLimits: RequestLimits = {
  codeRequestsPerPair: 5,
  codeRequestsPerAccount: 10,
  codeRequestsPerAddress: 200,
  codeAttempts: 5,
  codeFailuresPerAccount: 10,
  codeFailuresPerAddress: 200,
  signInFailuresPerPair: 5,
  signInFailuresPerAccount: 20,
  signInSlowDownMs: 1000,
  signInFailuresPerAddress: 200,
  signInFirstWaitSeconds: 30,
  signInMaxWaitSeconds: 15 * 60,
  registrationsPerAddress: 200,
  invitationMissesPerAddress: 30,
};

/** Environment variable of each limit. */
export const limitVariables: Record<keyof RequestLimits, string> = {
  codeRequestsPerPair: 'CODE_REQUESTS_PER_ACCOUNT_AND_ADDRESS',
  codeRequestsPerAccount: 'CODE_REQUESTS_PER_ACCOUNT',
  codeRequestsPerAddress: 'CODE_REQUESTS_PER_ADDRESS',
  codeAttempts: 'CODE_ATTEMPTS',
  codeFailuresPerAccount: 'CODE_FAILURES_PER_ACCOUNT',
  codeFailuresPerAddress: 'CODE_FAILURES_PER_ADDRESS',
  signInFailuresPerPair: 'SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
  signInFailuresPerAccount: 'SIGN_IN_FAILURES_PER_ACCOUNT',
  signInSlowDownMs: 'SIGN_IN_SLOW_DOWN_MS',
  signInFailuresPerAddress: 'SIGN_IN_FAILURES_PER_ADDRESS',
  signInFirstWaitSeconds: 'SIGN_IN_FIRST_WAIT_SECONDS',
  signInMaxWaitSeconds: 'SIGN_IN_MAX_WAIT_SECONDS',
  registrationsPerAddress: 'REGISTRATIONS_PER_ADDRESS',
  invitationMissesPerAddress: 'INVITATION_MISSES_PER_ADDRESS',
};

const defaultHashCost: PasswordHashCost = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function resolveConfig(options: ServerOptions): ServerConfig {
  const fixturesDir = path.join(serverRoot, 'fixtures');
  return {
    port: options.port ?? 3000,
    host: options.host ?? '127.0.0.1',
    dataDir: path.resolve(options.dataDir),
    devMode: options.devMode ?? false,
    devRoutesOnNetwork: options.devRoutesOnNetwork ?? false,
    corsOrigins: options.corsOrigins ?? defaultCorsOrigins,
    jwtSecret: options.jwtSecret,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 7 * 24 * 3600,
    uniformAnswerMs: options.uniformAnswerMs ?? 200,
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
    android: {
      packageName: readPackageName(options.androidPackageName ?? defaultAndroidPackageName),
      certFingerprints: (options.androidCertFingerprints ?? []).map(readFingerprint),
    },
    demoPassword: options.demoPassword ?? 'Learner123!',
    reset: options.reset ?? false,
    now: options.now ?? Date.now,
    passwordHashCost: { ...defaultHashCost, ...options.passwordHashCost },
    limits: readLimits(options.limits ?? {}),
    log: options.log ?? ((line) => console.log(line)),
    fixturesDir,
    storageDir: path.join(path.resolve(options.dataDir), 'storage'),
  };
}

function readLimits(given: Partial<RequestLimits>): RequestLimits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(defaultLimits) as (keyof RequestLimits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${limitVariables[key]} must be a whole number of at least 1, got ${value}`);
    }
    limits[key] = value;
  }
  return limits;
}

function readPackageName(name: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name)) {
    throw new Error(
      `ANDROID_PACKAGE_NAME must be a Java package name such as dev.kivo.app, got "${name}"`,
    );
  }
  return name;
}

/** 32 bytes as colon-separated hex pairs, in upper case as the statement file writes them. */
function readFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) {
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (32 hex pairs, colons optional), got "${text}"`,
    );
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

/** Hosts only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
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

function readWait(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\s*\d+\s*$/.test(value)) {
    throw new Error(`UNIFORM_ANSWER_MS must be a whole number of milliseconds, got "${value}"`);
  }
  return Number(value);
}

function readCount(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  }
  return count;
}

/** Settings from the environment, as `npm run server` passes them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: readonly string[]): ServerOptions {
  const origins = readText(env.CORS_ORIGIN);
  return {
    port: readPort(env.PORT),
    host: readText(env.HOST),
    dataDir: readText(env.DATA_DIR) ?? defaultDataDir,
    devMode: readBool(env.DEV_MODE) ?? true,
    devRoutesOnNetwork: readBool(env.DEV_ROUTES_ON_NETWORK),
    corsOrigins: origins
      ?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    jwtSecret: readText(env.JWT_SECRET),
    uniformAnswerMs: readWait(env.UNIFORM_ANSWER_MS),
    appCurrentVersion: readText(env.APP_CURRENT_VERSION),
    appMinimumVersion: readText(env.APP_MINIMUM_VERSION),
    appUpdateUrl: readText(env.APP_UPDATE_URL),
    appReleaseNotes: readText(env.APP_RELEASE_NOTES),
    googleClientId: readText(env.GOOGLE_CLIENT_ID),
    googleJwksFile: readText(env.GOOGLE_JWKS_FILE),
    googleJwksUrl: readText(env.GOOGLE_JWKS_URL),
    androidPackageName: readText(env.ANDROID_PACKAGE_NAME),
    androidCertFingerprints: readText(env.ANDROID_CERT_FINGERPRINTS)
      ?.split(',')
      .map((fingerprint) => fingerprint.trim())
      .filter((fingerprint) => fingerprint !== ''),
    demoPassword: readText(env.DEMO_PASSWORD),
    limits: Object.fromEntries(
      Object.entries(limitVariables).map(([key, name]) => [key, readCount(env[name], name)]),
    ),
    reset: argv.includes('--reset'),
  };
}
