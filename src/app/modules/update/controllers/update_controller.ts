/*
 * Backs the update screens with one observable value, the installed version, and the actions their
 * buttons and back handlers call. onInit starts the version read in the background, so a view can
 * draw while the value is still null and draws again once it is set. Opening the update link
 * reports its failures through the notification queue, while going on and quitting pass straight
 * to the injected navigator and exit callback.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import type { ExternalOpener } from '../../../../platform/links/external_opener';
import type { Navigator } from '../../../../platform/navigation/navigator';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import type { AppVersionModel } from '../../../data/models/app_version_model';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import { runInBackground } from '../../../../platform/logging/background';

export interface UpdateControllerDeps {
  opener: ExternalOpener;
  /** Ends the application. */
  exit: () => void;
  navigator: Pick<Navigator, 'offAllNamed'>;
  notifications: Pick<SnackbarQueue, 'show'>;
  /** The installed application's version name. */
  installedVersion: () => Promise<string>;
}

/** The update screens' record and actions: open the update page, go on, or quit. */
export class UpdateController {
  /** Shown in the "current version" row; null until the platform has answered. */
  installedVersion: string | null = null;

  constructor(
    readonly versionInfo: AppVersionModel,
    private readonly _deps: UpdateControllerDeps,
  ) {
    // The second type argument lets the private _deps be named among the overrides; both injected
    // objects stay outside MobX tracking.
    makeAutoObservable<UpdateController, '_deps'>(this, { versionInfo: false, _deps: false });
  }

  onInit(): void {
    runInBackground(this._loadInstalledVersion());
  }

  continueToApp(): void {
    this._deps.navigator.offAllNamed(Routes.login);
  }

  async openUpdateUrl(): Promise<void> {
    try {
      const url = this.versionInfo.updateUrl;
      // A refusal by canOpen and an error thrown by either call both end in an error notification,
      // and the update screen stays where it is.
      if (await this._deps.opener.canOpen(url)) {
        await this._deps.opener.open(url);
      } else {
        this._showOpenFailure('Could not open update link');
      }
    } catch (error) {
      this._showOpenFailure(
        `Failed to open link: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  closeApp(): void {
    this._deps.exit();
  }

  private async _loadInstalledVersion(): Promise<void> {
    let version: string;
    try {
      version = await this._deps.installedVersion();
    } catch {
      // A failed read is not reported; the row shows this fixed text instead.
      version = '1.0.0';
    }
    // Code after an await no longer belongs to a MobX action, so the assignment needs one of its
    // own.
    runInAction(() => {
      this.installedVersion = version;
    });
  }

  private _showOpenFailure(message: string): void {
    this._deps.notifications.show({
      title: tr('error'),
      message,
      kind: 'error',
    });
  }
}
