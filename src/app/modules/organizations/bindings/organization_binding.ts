/*
 * Registers how the OrganizationController is made from the app's repository and navigator.
 * AppDependencies is looked up as soon as dependencies() runs, so it must be in the registry by
 * then; the controller's own factory is handed to lazyPut.
 */
import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { OrganizationController } from '../controllers/organization_controller';

export function newOrganizationController(app: AppDependencies): OrganizationController {
  return new OrganizationController({
    organizations: app.services.organizationRepository,
    navigator: app.navigator,
  });
}

export class OrganizationBinding implements Binding {
  dependencies(): void {
    const app = registry.find(AppDependencies);
    registry.lazyPut(OrganizationController, () => newOrganizationController(app));
  }
}
