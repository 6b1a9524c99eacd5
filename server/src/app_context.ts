import type { CodeService } from './auth/code_service';
import type { DevOutbox } from './auth/dev_outbox';
import type { GoogleVerifier } from './auth/google_verifier';
import type { PasswordHasher } from './auth/password_hasher';
import type { AuthLimits } from './auth/request_limits';
import type { TokenService } from './auth/token_service';
import type { ServerConfig } from './config';
import type { CatalogueStore } from './db/catalogue_store';
import type { Db } from './db/database';
import type { DownloadFaults } from './media/download_faults';

/** Everything the route modules share; built once by startServer. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  store: CatalogueStore;
  hasher: PasswordHasher;
  tokens: TokenService;
  codes: CodeService;
  limits: AuthLimits;
  outbox: DevOutbox;
  google: GoogleVerifier;
  /** Only ever set through a development route. */
  faults: DownloadFaults;
}
