/*
 * Registers a factory that builds the invitation screen's controller from the app's shared
 * services and the stack entry it was opened for.
 */
import type { Binding, StackEntry } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { CourseRegistrationLinkController } from '../controllers/course_registration_link_controller';

/** The invitation screen's controller, owned by its route and released with it. */
export class CourseRegistrationLinkBinding implements Binding {
  dependencies(entry: StackEntry): void {
    const app = registry.find(AppDependencies);
    // The factory closes over this entry, so the controller it builds works on the route
    // dependencies ran for; AppDependencies has to be registered before that.
    registry.lazyPut(
      CourseRegistrationLinkController,
      () =>
        new CourseRegistrationLinkController({
          courses: app.services.courseRepository,
          links: app.deepLinks,
          navigator: app.navigator,
          notifications: app.notifications,
          service: app.environment,
          route: entry,
        }),
    );
  }
}
