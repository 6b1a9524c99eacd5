import type { AppDependencies } from '../../app_dependencies';
import { EncryptionService } from './encryption_service';

/** The process's decryption service, over the platform's worker pool, made on first use. */
export function encryptionOf(app: AppDependencies): EncryptionService {
  return app.onDemand(EncryptionService, () => new EncryptionService(app.layers.workers()));
}
