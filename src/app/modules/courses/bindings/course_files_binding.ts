/*
 * Registers a factory for the course files controller, joining the shared file action dependencies
 * with the file repository, the navigator and the route entry.
 */
import type { Binding, StackEntry } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { fileActionDeps } from '../../common/bindings/media_viewer_binding';
import { CourseFilesController } from '../controllers/course_files_controller';

/** "/course-files/:courseId": the course's files, read from the route it was entered with. */
export class CourseFilesBinding implements Binding {
  dependencies(entry: StackEntry): void {
    const app = registry.find(AppDependencies);
    // The factory closes over `entry`, so the controller gets the route this binding ran for. Keys
    // named after the spread win over equal ones in it.
    registry.lazyPut(
      CourseFilesController,
      () =>
        new CourseFilesController({
          ...fileActionDeps(app),
          repository: app.services.fileRepository,
          navigator: app.navigator,
          route: entry,
        }),
    );
  }
}
