import type { Binding } from '../../../../platform/navigation/navigator';
import { runInBackground } from '../../../../platform/logging/background';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { DownloadsController } from '../controllers/downloads_controller';
import { InterruptedDownloads } from '../controllers/interrupted_downloads';

/**
 * The Downloads controller, for its screen and for the main screen's offline tab. The viewer's
 * code is fetched when a file is first opened from here, so the main screen does not carry it.
 */
export function newDownloadsController(app: AppDependencies): DownloadsController {
  return new DownloadsController({
    videos: app.services.videoDownloads,
    files: app.services.fileDownloads,
    device: app.services.media.deviceStorage,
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

/** The interrupted downloads listed beside the stored ones; a finished one joins those. */
export function newInterruptedDownloads(app: AppDependencies): InterruptedDownloads {
  return new InterruptedDownloads({
    queue: app.services.downloadQueue,
    videos: app.services.videoDownloads,
    files: app.services.fileDownloads,
    notifications: app.notifications,
    onItemFinished: () => runInBackground(registry.find(DownloadsController).load()),
  });
}

/** "/downloads": what both offline stores keep, and the room the device has left. */
export class DownloadsBinding implements Binding {
  dependencies(): void {
    const app = registry.find(AppDependencies);
    registry.lazyPut(DownloadsController, () => newDownloadsController(app));
    registry.lazyPut(InterruptedDownloads, () => newInterruptedDownloads(app));
  }
}
