import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import { hash, verify } from '@node-rs/argon2';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AppContext } from './app_context';
import { CodeService } from './auth/code_service';
import { DevOutbox } from './auth/dev_outbox';
import { GoogleVerifier } from './auth/google_verifier';
import { PasswordHasher } from './auth/password_hasher';
import { AuthLimits } from './auth/request_limits';
import { TokenService } from './auth/token_service';
import {
  androidAppOrigin,
  isLoopbackHost,
  resolveConfig,
  type ServerConfig,
  type ServerOptions,
} from './config';
import { AccountStore, type UserRow } from './db/account_store';
import { writeCataloguePictures } from './db/catalogue_pictures';
import { CatalogueStore } from './db/catalogue_store';
import { databaseFileName, openDatabase } from './db/database';
import { MediaStore } from './db/media_store';
import { seedDatabase } from './db/seed';
import { ApiError } from './http/api_error';
import { DevRequestLog } from './http/dev_request_log';
import { DownloadFaults } from './media/download_faults';
import { authRoutes } from './routes/auth_routes';
import { catalogueRoutes } from './routes/catalogue_routes';
import { enrolmentRoutes } from './routes/enrolment_routes';
import { mediaRoutes } from './routes/media_routes';
import { devRoutes, serviceRoutes } from './routes/service_routes';
import { userRoutes } from './routes/user_routes';

export type { ServerOptions } from './config';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The signing secret: the configured one, else one generated once and kept beside the data. */
function signingSecret(config: ServerConfig): string {
  if (config.jwtSecret) return config.jwtSecret;
  const file = path.join(config.dataDir, 'jwt_secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

async function openStore(config: ServerConfig, hasher: PasswordHasher) {
  const { db, fresh } = openDatabase(config.dataDir, config.reset);
  if (!fresh) return db;
  try {
    await seedDatabase({
      db,
      dataDir: config.dataDir,
      fixturesDir: config.fixturesDir,
      hasher,
      devMode: config.devMode,
      demoPassword: config.demoPassword,
      now: config.now(),
    });
    return db;
  } catch (error) {
    // A half-seeded file would be taken as ready on the next start.
    db.close();
    fs.rmSync(path.join(config.dataDir, databaseFileName), { force: true });
    throw error;
  }
}

function errorBody(message: string | string[], errorCode?: string) {
  return { success: false, data: null, message, ...(errorCode ? { errorCode } : {}) };
}

/** The moment before which a user's tokens are refused, in whole seconds as tokens carry it. */
function tokensValidFrom(user: UserRow): number {
  // A token older than its account was issued before a reseed, to whoever held that id then;
  // one older than the last password change belongs to whoever knew the old password.
  const moments = [user.created_at, user.password_changed_at].filter((m) => m !== null);
  return Math.max(...moments.map((moment) => Math.floor(Date.parse(moment) / 1000)));
}

/** Every handler reads a query value as one text; a repeated name would reach it as a list. */
async function refuseRepeatedQuery(request: FastifyRequest): Promise<void> {
  const repeated = Object.entries(request.query as Record<string, unknown>)
    .filter(([, value]) => Array.isArray(value))
    .map(([name]) => `Query parameter ${name} must be given once`);
  if (repeated.length > 0) throw ApiError.validation(repeated);
}

/** The signed-in learner of a request, from its bearer token; any bad token answers 401. */
async function readViewer(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  // Sign-in endpoints ignore a stale token: the app may still hold one while signing in again.
  if (request.url.startsWith('/auth/')) return;
  const header = request.headers.authorization;
  if (header === undefined) return;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  const claims = match ? await this.ctx.tokens.read(match[1]) : undefined;
  const user = claims ? this.ctx.accounts.user(claims.userId) : undefined;
  if (!user || tokensValidFrom(user) > claims!.issuedAt)
    throw new ApiError(401, 'Your session has expired. Please sign in again.', 'INVALID_TOKEN');
  request.viewer = user;
}

function answerError(
  error: FastifyError | ApiError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) {
    if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
    return reply
      .code(error.status)
      .send(errorBody(error.messages ?? error.message, error.errorCode));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply
      .code(status)
      .send(errorBody(status === 400 ? [error.message] : error.message, error.code));
  }
  console.error(`Unexpected error: ${error.stack ?? error.message}`);
  return reply.code(500).send(errorBody('Internal server error'));
}

const exposedHeaders = [
  'Content-Length',
  'Content-Range',
  'Accept-Ranges',
  'Content-Disposition',
  'ETag',
  'Last-Modified',
];

/** Invitation tokens run up to 200 characters; ids are far shorter. */
const maxParamLength = 200;

/**
 * Refusals the router makes before any hook runs (a path parameter past the longest any route
 * takes, a malformed address) answered in the envelope with the CORS headers the hooks would
 * have added, so the app can read them like any other failure.
 */
function routerRefusal(allowedOrigins: ReadonlySet<string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', exposedHeaders.join(', '));
    }
    reply.header('Vary', 'Origin');
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
      return reply.code(404).send(errorBody('Not found', 'NOT_FOUND'));
    }
    return reply.code(400).send(errorBody(['The address is malformed'], 'VALIDATION_ERROR'));
  };
}

/** Development mode: every answered request goes to the request log, but the log's own. */
async function logRequest(
  this: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (request.url.startsWith('/dev/requests')) return;
  const range = request.headers.range;
  this.ctx.requestLog?.record({
    at: new Date(this.ctx.config.now()).toISOString(),
    method: request.method,
    url: request.url,
    range: typeof range === 'string' ? range : null,
    status: reply.statusCode,
  });
}

async function routeNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(errorBody('Route not found', 'NOT_FOUND'));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config = resolveConfig(options);
  if (config.devMode && !isLoopbackHost(config.host) && !config.devRoutesOnNetwork) {
    throw new Error(
      `the development routes (/dev/outbox, /dev/google-token) hand out sign-in codes and Google tokens, so development mode listens only on a loopback HOST, and ${config.host} is reachable from other machines. Use HOST=127.0.0.1, set DEV_MODE=false, or set DEV_ROUTES_ON_NETWORK=true to allow it`,
    );
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const hasher = new PasswordHasher(config.passwordHashCost, { hash, verify });
  const secret = signingSecret(config);
  const db = await openStore(config, hasher);
  writeCataloguePictures(config.dataDir);
  const accounts = new AccountStore(db);
  const ctx: AppContext = {
    config,
    accounts,
    store: new CatalogueStore(db),
    media: new MediaStore(db),
    hasher,
    tokens: new TokenService(secret, config.tokenTtlSeconds, config.now),
    codes: new CodeService(accounts, secret, config.now, config.limits.codeAttempts),
    limits: new AuthLimits(config.limits, config.now),
    outbox: new DevOutbox(config.log, config.now),
    faults: new DownloadFaults(),
    requestLog: config.devMode ? new DevRequestLog(config.dataDir) : null,
    google: await GoogleVerifier.create({
      ...config.google,
      devMode: config.devMode,
      dataDir: config.dataDir,
      now: config.now,
    }),
  };

  // The Android app is always let in beside the configured origins of the web build.
  const allowed = new Set([...config.corsOrigins, androidAppOrigin]);
  // No request logging: bodies and headers carry passwords, codes and tokens.
  const app = Fastify({
    logger: false,
    // Closing ends the downloads in flight at once: a stalled one (a development fault) would
    // otherwise hold a restart of the service for minutes.
    forceCloseConnections: true,
    routerOptions: { maxParamLength },
    frameworkErrors: routerRefusal(allowed),
  });
  app.decorate('ctx', ctx);

  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, {});
      return;
    }
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- Fastify's JSON parser answers through the callback and returns nothing
    jsonParser(request, text, (error, value) => {
      if (error) done(ApiError.validation(['Request body must be valid JSON']), undefined);
      else done(null, value);
    });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Accept-Language',
      'Range',
      'If-Range',
    ],
    exposedHeaders,
    maxAge: 600,
  });

  app.addHook('onRequest', refuseRepeatedQuery);
  app.decorateRequest('viewer', null);
  app.addHook('onRequest', readViewer);
  if (config.devMode) app.addHook('onResponse', logRequest);
  app.setErrorHandler(answerError);
  app.setNotFoundHandler(routeNotFound);

  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(catalogueRoutes);
  await app.register(enrolmentRoutes);
  await app.register(mediaRoutes);
  await app.register(serviceRoutes);
  if (config.devMode) await app.register(devRoutes);

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    port,
    async close() {
      await app.close();
      db.close();
    },
  };
}
