import type { Binding, StackEntry } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { AuthController } from '../controllers/auth_controller';

/** A controller over the process's repository, settings store, navigator and notifications. */
export function newAuthController(app: AppDependencies): AuthController {
  return new AuthController({
    auth: app.authRepository,
    storage: app.storage,
    navigator: app.navigator,
    notifications: app.notifications,
  });
}

/**
 * Every authentication route: the first one entered registers the controller, the later ones
 * of the same flow keep that instance, so what was typed carries from screen to screen.
 */
export class AuthBinding implements Binding {
  dependencies(entry: StackEntry): void {
    const controller = registry.put(
      AuthController,
      newAuthController(registry.find(AppDependencies)),
    );
    controller.arriveAtSignIn(entry.argument);
  }
}
