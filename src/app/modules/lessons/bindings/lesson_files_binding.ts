/*
 * Registers a factory for the lesson files controller when its route is entered, wired from the
 * app's services. `AppDependencies` has to be in the registry by then.
 */
import type { Binding, StackEntry } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { fileActionDeps } from '../../common/bindings/media_viewer_binding';
import { LessonFilesController } from '../controllers/lesson_files_controller';

/** "/lesson-files/:lessonId": the lesson's files, read from the route it was entered with. */
export class LessonFilesBinding implements Binding {
  dependencies(entry: StackEntry): void {
    const app = registry.find(AppDependencies);
    // The named fields follow the spread, so they win over fields of the same name from
    // `fileActionDeps`.
    registry.lazyPut(
      LessonFilesController,
      () =>
        new LessonFilesController({
          ...fileActionDeps(app),
          repository: app.services.fileRepository,
          navigator: app.navigator,
          route: entry,
        }),
    );
  }
}
