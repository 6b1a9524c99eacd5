import type { CodeService } from './auth/code_service';
import type { DevOutbox } from './auth/dev_outbox';
import type { GoogleVerifier } from './auth/google_verifier';
import type { PasswordHasher } from './auth/password_hasher';
import type { AuthLimits } from './auth/request_limits';
import type { TokenService } from './auth/token_service';
import type { ServerConfig } from './config';
import type { AccountStore } from './db/account_store';
import type { CatalogueStore } from './db/catalogue_store';
import type { MediaStore } from './db/media_store';
import type { DevRequestLog } from './http/dev_request_log';
import type { DownloadFaults } from './media/download_faults';

/** Everything the route plugins share; built once by startServer. */
export interface AppContext {
  config: ServerConfig;
  accounts: AccountStore;
  store: CatalogueStore;
  media: MediaStore;
  hasher: PasswordHasher;
  tokens: TokenService;
  codes: CodeService;
  limits: AuthLimits;
  outbox: DevOutbox;
  google: GoogleVerifier;
  /** Only ever set through a development route. */
  faults: DownloadFaults;
  /** Development mode only. */
  requestLog: DevRequestLog | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared services, for handlers as `this.ctx`. */
    ctx: AppContext;
  }
}
