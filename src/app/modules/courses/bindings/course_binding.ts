/*
 * Builds the two course controllers from the app's dependencies and registers a factory for each
 * under its class. Both read the same course repository and navigator, and each gets its "Continue
 * Learning" part from `continueLearningFor`; only the catalogue's controller is also given the
 * notifications.
 */
import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { continueLearningFor } from '../../common/bindings/continue_learning_binding';
import { CourseController } from '../controllers/course_controller';
import { MyCoursesController } from '../controllers/my_courses_controller';

export function newCourseController(app: AppDependencies): CourseController {
  return new CourseController({
    courses: app.services.courseRepository,
    notifications: app.notifications,
    navigator: app.navigator,
    learning: continueLearningFor(app),
  });
}

export function newMyCoursesController(app: AppDependencies): MyCoursesController {
  return new MyCoursesController({
    courses: app.services.courseRepository,
    navigator: app.navigator,
    learning: continueLearningFor(app),
  });
}

/** The course screen: the catalogue's course controller and the learner's own list. */
export class CourseBinding implements Binding {
  dependencies(): void {
    // Looked up once, before the factories are registered, so both close over the same
    // `AppDependencies`, which has to be in the registry by then.
    const app = registry.find(AppDependencies);
    registry.lazyPut(CourseController, () => newCourseController(app));
    registry.lazyPut(MyCoursesController, () => newMyCoursesController(app));
  }
}
