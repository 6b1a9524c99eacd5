import type { Binding } from '../../../../platform/navigation/navigator';
import { runInBackground } from '../../../../platform/logging/background';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { fileActionDeps } from '../../common/bindings/media_viewer_binding';
import { DownloadsController } from '../controllers/downloads_controller';
import { InterruptedDownloads } from '../controllers/interrupted_downloads';

/** "/downloads": what both offline stores keep, and the room the device has left. */
export class DownloadsBinding implements Binding {
  dependencies(): void {
    const app = registry.find(AppDependencies);
    registry.lazyPut(
      DownloadsController,
      () =>
        new DownloadsController({
          videos: app.videoDownloads,
          files: app.fileDownloads,
          device: app.layers.deviceStorage,
          viewer: fileActionDeps(app).viewer,
          navigator: app.navigator,
          notifications: app.notifications,
        }),
    );
    registry.lazyPut(
      InterruptedDownloads,
      () =>
        new InterruptedDownloads({
          queue: app.downloadQueue,
          videos: app.videoDownloads,
          files: app.fileDownloads,
          notifications: app.notifications,
          onItemFinished: () => runInBackground(registry.find(DownloadsController).load()),
        }),
    );
  }
}
