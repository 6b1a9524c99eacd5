import type { ServiceType } from '../../../platform/registry/registry';
import type { WorkerPool } from '../../../platform/workers/worker_pool';
import { EncryptionService } from './encryption_service';

/** What keeps the process's on-demand services: the app's dependencies, or a test's. */
export interface OnDemandServices {
  readonly services: { readonly media: { readonly workers: () => WorkerPool } };
  onDemand<T>(type: ServiceType<T>, make: () => T): T;
}

/** The process's decryption service, over the platform's worker pool, made on first use. */
export function encryptionOf(app: OnDemandServices): EncryptionService {
  return app.onDemand(EncryptionService, () => new EncryptionService(app.services.media.workers()));
}
