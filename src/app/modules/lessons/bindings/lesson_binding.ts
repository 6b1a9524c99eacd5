/*
 * Wires the lesson controller from the app's services and decides, at each route entry, between
 * registering one and reusing the one in the registry. `AppDependencies` is looked up only when a
 * controller is to be registered, so it has to be in the registry by then.
 */
import type { Binding, StackEntry } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { encryptionOf } from '../../../core/services/media_services';
import { fileActionDeps } from '../../common/bindings/media_viewer_binding';
import { LessonController } from '../controllers/lesson_controller';

export function newLessonController(app: AppDependencies, entry: StackEntry): LessonController {
  return new LessonController({
    route: entry,
    lessons: app.services.lessonRepository,
    videos: app.services.videoRepository,
    lessonFiles: app.services.fileRepository,
    queue: app.services.downloadQueue,
    fileActions: { ...fileActionDeps(app), repository: app.services.fileRepository },
    videoStore: app.services.videoDownloads,
    encryption: encryptionOf(app),
    streamServers: app.services.streamServers,
    playback: app.services.media.playback,
    memory: app.services.playbackMemory,
    notifications: app.notifications,
    navigator: app.navigator,
    progress: app.services.learningProgress,
  });
}

/**
 * "/lessons/:courseId", "/lesson/:id" and "/video/:id" share one controller: the first of
 * them makes it from its route, and each one entered after hands its own route to it.
 */
export class LessonBinding implements Binding {
  dependencies(entry: StackEntry): void {
    // This check has to come first: entering "/lesson/4" on top of "/lessons/3" must pass the new
    // entry on, not register a second controller.
    if (registry.isRegistered(LessonController)) {
      registry.find(LessonController).enterRoute(entry);
      return;
    }
    const app = registry.find(AppDependencies);
    // The factory closes over `entry`, so whenever it runs, the controller starts from the route
    // that registered it.
    registry.lazyPut(LessonController, () => newLessonController(app, entry));
  }
}
