import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { newAuthController } from '../../auth/bindings/auth_binding';
import { AuthController } from '../../auth/controllers/auth_controller';
import { putCatalogueControllers } from '../../browse/bindings/browse_binding';
import { continueLearningFor } from '../../common/bindings/continue_learning_binding';
import { newMyCoursesController } from '../../courses/bindings/course_binding';
import { MyCoursesController } from '../../courses/controllers/my_courses_controller';
import {
  newDownloadsController,
  newInterruptedDownloads,
} from '../../downloads/bindings/downloads_binding';
import { DownloadsController } from '../../downloads/controllers/downloads_controller';
import { InterruptedDownloads } from '../../downloads/controllers/interrupted_downloads';
import { newProfileController } from '../../profile/bindings/profile_binding';
import { ProfileController } from '../../profile/controllers/profile_controller';
import { HomeController } from '../controllers/home_controller';

/**
 * The main screen and its tabs: the dashboard, the explore screen's three catalogue
 * controllers, the learner's own courses, the profile and, offered while the service cannot
 * be reached, the downloads; each built on first use.
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    const app = registry.find(AppDependencies);
    registry.lazyPut(AuthController, () => newAuthController(app), { recreate: true });
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController({
          courses: app.services.courseRepository,
          navigator: app.navigator,
          currentUser: () => registry.find(AuthController).currentUser,
          invitations: app.deepLinks,
          reachability: app.reachability,
          learning: continueLearningFor(app),
        }),
    );
    putCatalogueControllers(app, false);
    registry.lazyPut(MyCoursesController, () => newMyCoursesController(app));
    registry.lazyPut(ProfileController, () => newProfileController(app));
    // Built only when the offline downloads tab is first shown.
    registry.lazyPut(DownloadsController, () => newDownloadsController(app));
    registry.lazyPut(InterruptedDownloads, () => newInterruptedDownloads(app));
  }
}
