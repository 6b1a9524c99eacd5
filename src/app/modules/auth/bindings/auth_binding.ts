import { Navigator, type Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { StorageService } from '../../../core/services/storage_service';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { AuthController } from '../controllers/auth_controller';

/** A controller over the process's repository, settings store, navigator and notifications. */
export function newAuthController(): AuthController {
  return new AuthController({
    auth: registry.find(AuthRepository),
    storage: registry.find(StorageService),
    navigator: registry.find(Navigator),
    notifications: registry.find(SnackbarQueue),
  });
}

/**
 * Every authentication route: the first one entered registers the controller, the later ones
 * of the same flow keep that instance, so what was typed carries from screen to screen.
 */
export class AuthBinding implements Binding {
  dependencies(): void {
    registry.put(AuthController, newAuthController());
  }
}
