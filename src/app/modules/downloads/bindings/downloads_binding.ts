import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { runInBackground } from '../../../../platform/logging/background';
import { DownloadsController } from '../controllers/downloads_controller';

/**
 * The Downloads controller, for its screen and for the main screen's offline tab. The viewer's
 * code is fetched when a file is first opened from here, so the main screen does not carry it.
 */
export function newDownloadsController(app: AppDependencies): DownloadsController {
  return new DownloadsController({
    videos: app.videoDownloads,
    files: app.fileDownloads,
    device: app.layers.deviceStorage,
    viewer: {
      open: (file) =>
        runInBackground(
          import('../../common/bindings/media_viewer_binding').then((viewer) =>
            viewer.fileActionDeps(app).viewer.open(file),
          ),
        ),
    },
    navigator: app.navigator,
    notifications: app.notifications,
  });
}

/** "/downloads": what both offline stores keep, and the room the device has left. */
export class DownloadsBinding implements Binding {
  dependencies(): void {
    const app = registry.find(AppDependencies);
    registry.lazyPut(DownloadsController, () => newDownloadsController(app));
  }
}
