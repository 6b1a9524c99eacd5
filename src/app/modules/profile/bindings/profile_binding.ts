import { Navigator, type Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { StorageService } from '../../../core/services/storage_service';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { UserRepository } from '../../../data/repositories/user_repository';
import { newAuthController } from '../../auth/bindings/auth_binding';
import { AuthController } from '../../auth/controllers/auth_controller';
import { ProfileController } from '../controllers/profile_controller';

/** Made on first use, over the signed-in user of the registered authentication controller. */
export function newProfileController(): ProfileController {
  return new ProfileController({
    users: registry.find(UserRepository),
    auth: registry.find(AuthController),
    navigator: registry.find(Navigator),
    notifications: registry.find(SnackbarQueue),
    storage: registry.find(StorageService),
  });
}

/**
 * The profile routes and the main screen: the signed-in user, rebuilt from the token
 * whenever it is asked for again, and one profile controller shared by the profile tab and
 * its two sub-screens while it lives.
 */
export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AuthController, newAuthController, { recreate: true });
    registry.lazyPut(ProfileController, newProfileController);
  }
}
