/*
 * Registers the UpdateController with the version record it works on and the app services it
 * needs. The record is the one stored under the version tag, or a default that forces nothing when
 * none was stored.
 */
import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { ApiConfig } from '../../../core/config/environment_config';
import { AppDependencies } from '../../../app_dependencies';
import { AppVersionModel, VERSION_INFO_TAG } from '../../../data/models/app_version_model';
import { UpdateController } from '../controllers/update_controller';

export { VERSION_INFO_TAG };

/** The record used when the update screens are reached without one from start-up. */
export function defaultVersionRecord(): AppVersionModel {
  let updateUrl = '';
  try {
    // Reading the base address can throw, which is why it happens inside the try; the record is
    // still built then.
    updateUrl = `${ApiConfig.baseUrl}/download`;
  } catch {
    // Without a service address there is no download page; opening it then reports failure.
  }
  return new AppVersionModel({
    platform: 'unknown',
    currentVersion: '1.0.0',
    minimumVersion: '1.0.0',
    updateUrl,
    forceUpdate: false,
    releaseNotes: null,
  });
}

export class UpdateBinding implements Binding {
  dependencies(): void {
    // Decided when the binding runs, not when the controller is built, so a record stored later is
    // not picked up. It must be stored under the same tag to be found.
    const versionInfo = registry.isRegistered(AppVersionModel, VERSION_INFO_TAG)
      ? registry.find(AppVersionModel, VERSION_INFO_TAG)
      : defaultVersionRecord();
    const app = registry.find(AppDependencies);
    registry.lazyPut(
      UpdateController,
      () =>
        new UpdateController(versionInfo, {
          opener: app.externalOpener,
          exit: app.exit,
          navigator: app.navigator,
          notifications: app.notifications,
          // Wrapped in a function, so the version is asked for when the controller calls it and
          // the service keeps its `this`.
          installedVersion: () => app.versionService.getCurrentAppVersion(),
        }),
    );
  }
}
