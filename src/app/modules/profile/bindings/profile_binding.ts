import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { newAuthController } from '../../auth/bindings/auth_binding';
import { AuthController } from '../../auth/controllers/auth_controller';
import { ProfileController } from '../controllers/profile_controller';

/** Made on first use, over the signed-in user of the registered authentication controller. */
export function newProfileController(app: AppDependencies): ProfileController {
  return new ProfileController({
    users: app.services.userRepository,
    auth: registry.find(AuthController),
    navigator: app.navigator,
    notifications: app.notifications,
    storage: app.storage,
    help: { url: app.environment.helpUrl, opener: app.externalOpener },
  });
}

/**
 * The profile routes and the main screen: the signed-in user, rebuilt from the token
 * whenever it is asked for again, and one profile controller shared by the profile tab and
 * its two sub-screens while it lives.
 */
export class ProfileBinding implements Binding {
  dependencies(): void {
    const app = registry.find(AppDependencies);
    registry.lazyPut(AuthController, () => newAuthController(app), { recreate: true });
    registry.lazyPut(ProfileController, () => newProfileController(app));
  }
}
