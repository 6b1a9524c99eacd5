import { makeAutoObservable, observableRef } from 'mobx';

import type { DownloadRun } from './download_run';

/** The file download running in the app, as every screen listing that file sees it. */
export interface RunningFileDownload {
  readonly fileId: number;
  /** The file actions of the screen that started it. */
  readonly owner: object;
  readonly run: DownloadRun;
  /** Cancels it the way its own screen does. */
  readonly cancel: () => void;
}

/**
 * The one file download running in the app and the screen that started it, so a screen
 * listing the same file shows that download's progress and can cancel it.
 */
export class FileDownloadActivity {
  current: RunningFileDownload | null = null;

  constructor() {
    makeAutoObservable(this, { current: observableRef });
  }

  begin(download: RunningFileDownload): void {
    this.current = download;
  }

  /** Forgets the download of `owner`; another screen's download stays. */
  end(owner: object): void {
    if (this.current?.owner === owner) this.current = null;
  }
}
