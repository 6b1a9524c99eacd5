/*
 * Connects the media viewer to the app's services. Opening a file pushes the viewer together with
 * a binding that holds that file, and the binding then registers a controller for the pushed
 * entry. File actions on other screens reach the viewer through the same route.
 */
import type { Binding, StackEntry } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { encryptionOf } from '../../../core/services/media_services';
import type { FileActionDeps, MediaViewerFile } from '../../lessons/controllers/file_action_mixin';
import { MediaViewer } from '../components/media_viewer';
import { MediaViewerController } from '../controllers/media_viewer_controller';

/** The viewer screen's controller, one per pushed viewer, released when it is left. */
export class MediaViewerBinding implements Binding {
  constructor(private readonly _file: MediaViewerFile) {}

  /**
   * Registered under the entry's id, so two viewers on the stack each keep their own controller
   * and file.
   */
  dependencies(entry: StackEntry): void {
    const app = registry.find(AppDependencies);
    registry.put(
      MediaViewerController,
      new MediaViewerController(this._file, {
        files: app.services.fileDownloads,
        encryption: encryptionOf(app),
        streams: app.services.streamServers,
        navigator: app.navigator,
        notifications: app.notifications,
        links: app.externalOpener,
        players: app.services.media.playback,
      }),
      entry.id,
    );
  }
}

/** What the file actions of any screen need, the viewer screen among them. */
export function fileActionDeps(app: AppDependencies): Omit<FileActionDeps, 'repository'> {
  // The repository is left out of the type because the caller has to add its own.
  return {
    files: app.services.fileDownloads,
    notifications: app.notifications,
    activity: app.services.fileDownloadActivity,
    viewer: {
      // The file goes in twice: as the argument of the navigation and inside a new binding for the
      // controller.
      open: (file) => app.navigator.to(MediaViewer, file, new MediaViewerBinding(file)),
    },
  };
}
