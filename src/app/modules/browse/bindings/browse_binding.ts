/*
 * Registers the builders for the course, organization and teacher controllers when the explore
 * route is bound. The registration is a separate function so that other callers can choose their
 * own recreate value.
 */
import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { newCourseController } from '../../courses/bindings/course_binding';
import { CourseController } from '../../courses/controllers/course_controller';
import { newOrganizationController } from '../../organizations/bindings/organization_binding';
import { OrganizationController } from '../../organizations/controllers/organization_controller';
import { newTeacherController } from '../../teachers/bindings/teacher_binding';
import { TeacherController } from '../../teachers/controllers/teacher_controller';

/**
 * The three catalogue controllers the explore screen shows, built on first use. Those
 * already registered (by the main screen) stay and keep their lists.
 */
export function putCatalogueControllers(app: AppDependencies, recreate: boolean): void {
  // Each builder closes over app and runs only when its controller is first asked for, so
  // registering does not load any catalogue.
  registry.lazyPut(CourseController, () => newCourseController(app), { recreate });
  registry.lazyPut(OrganizationController, () => newOrganizationController(app), { recreate });
  registry.lazyPut(TeacherController, () => newTeacherController(app), { recreate });
}

export class BrowseBinding implements Binding {
  dependencies(): void {
    // AppDependencies is looked up at once, not lazily, so it must be registered before this
    // binding runs.
    putCatalogueControllers(registry.find(AppDependencies), true);
  }
}
