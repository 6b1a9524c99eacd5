import {
  action,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableValue,
} from 'mobx';

import {
  FileDownloadService,
  FileDownloadStatus,
} from '../../../core/services/file_download_service';
import type { StoredDownload } from '../../../core/services/offline_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { nameExtension, openFileExtension, viewerHandles } from '../../../core/utils/file_types';
import { runInBackground, pause as wait } from '../../../core/utils/timing';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { DownloadSubscription } from '../../../data/providers/api_provider';
import type { FileRepository } from '../../../data/repositories/file_repository';
import { tr, trParams } from '../../../translations/app_translations';

/** Notices are cleared, then a download or an open waits this long before it starts. */
export const FILE_ACTION_PAUSE_MS = 300;
const MB = 1024 * 1024;

/** What the viewer screen is opened with. */
export interface MediaViewerFile {
  readonly fileId: number;
  readonly fileName: string;
  /** The file's type, else its name's extension, else none. */
  readonly fileType: string | null;
}

export interface MediaViewerOpener {
  open(file: MediaViewerFile): void;
}

export interface FileActionDeps {
  files: Pick<
    FileDownloadService,
    | 'fileDownloadStatus'
    | 'updateFileStatus'
    | 'getFileSize'
    | 'acquireDownloadLock'
    | 'releaseDownloadLock'
    | 'receiveFile'
    | 'getEncryptionMetadata'
    | 'localFileExists'
    | 'openDownloadedFile'
    | 'markAsNotDownloaded'
    | 'deleteDownloadedFile'
  >;
  repository: Pick<FileRepository, 'downloadFileWithProgress'>;
  notifications: Pick<SnackbarQueue, 'show' | 'clearAll'>;
  viewer: MediaViewerOpener;
  activity: FileDownloadActivity;
  pause?: (ms: number) => Promise<void>;
}

/** The progress a row shows for its file. */
export interface DownloadProgress {
  /** 0 to 1; 0 while the size is not known. */
  readonly fraction: number;
  readonly text: string;
}

const NO_PROGRESS: DownloadProgress = { fraction: 0, text: '' };

/**
 * The one file download running in the app and the screen that started it, so a screen
 * listing the same file shows that download's progress and can cancel it.
 */
export class FileDownloadActivity {
  current: { readonly fileId: number; readonly owner: FileActionMixin } | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, begin: action, end: action });
  }

  begin(fileId: number, owner: FileActionMixin): void {
    this.current = { fileId, owner };
  }

  end(owner: FileActionMixin): void {
    if (this.current?.owner === owner) this.current = null;
  }
}

/** One download of this controller; cancelled before its subscription arrives, it ends then. */
interface RunningDownload {
  readonly file: LessonFile;
  subscription: DownloadSubscription | null;
  /** Every byte has arrived and the file is being put in place: too late to cancel. */
  saving: boolean;
  settled: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The file behaviour of every screen that lists files: one shared status per file, sizes,
 * download with progress (one at a time in the app), open, delete and cancel. A controller
 * keeps one and runs its `onClose` in its own.
 */
export class FileActionMixin {
  readonly fileStatuses = new Map<number, IObservableValue<FileDownloadStatus>>();
  readonly fileSizes = new Map<number, IObservableValue<number>>();
  activeDownload: RunningDownload | null = null;
  downloadProgress = 0;
  downloadProgressText = '';
  /** The delete waiting for the learner's answer in the confirmation dialog. */
  pendingDelete: (() => void) | null = null;

  private readonly _pause: (ms: number) => Promise<void>;
  private _opening = false;

  constructor(private readonly _deps: FileActionDeps) {
    this._pause = _deps.pause ?? wait;
    makeObservable(this, {
      activeDownload: observableRef,
      downloadProgress: observable,
      downloadProgressText: observable,
      pendingDelete: observableRef,
      showDeleteConfirmation: action,
      confirmDelete: action,
      dismissDeleteConfirmation: action,
    });
  }

  initializeFileStatuses(files: readonly LessonFile[]): void {
    for (const file of files) {
      if (!this.fileStatuses.has(file.id)) {
        this.fileStatuses.set(file.id, this._deps.files.fileDownloadStatus(file.id));
      }
    }
  }

  getDownloadStatus(fileId: number): IObservableValue<FileDownloadStatus> {
    let status = this.fileStatuses.get(fileId);
    if (!status) {
      status = this._deps.files.fileDownloadStatus(fileId);
      this.fileStatuses.set(fileId, status);
    }
    return status;
  }

  updateFileDownloadStatus(fileId: number, status: FileDownloadStatus): Promise<void> {
    const entry = this.fileStatuses.get(fileId);
    if (entry) {
      runInAction(() => entry.set(status));
    } else {
      this.fileStatuses.set(fileId, observable.box(status));
    }
    return this._deps.files.updateFileStatus(fileId, status);
  }

  /** The stored size, 0 until it has been read. */
  getDownloadedFileSize(fileId: number, fileName: string): IObservableValue<number> {
    let size = this.fileSizes.get(fileId);
    if (!size) {
      size = observable.box(0);
      this.fileSizes.set(fileId, size);
      runInBackground(this._loadFileSize(fileId, fileName));
    }
    return size;
  }

  async _loadFileSize(fileId: number, fileName: string): Promise<void> {
    const bytes = await this._deps.files.getFileSize(fileId, fileName);
    const entry = this.fileSizes.get(fileId);
    if (entry) runInAction(() => entry.set(bytes));
  }

  /** The progress of the download of this file, whichever screen started it. */
  progressOf(fileId: number): DownloadProgress {
    if (this.activeDownload?.file.id === fileId) {
      return { fraction: this.downloadProgress, text: this.downloadProgressText };
    }
    const running = this._deps.activity.current;
    if (running && running.fileId === fileId && running.owner !== this) {
      return running.owner.progressOf(fileId);
    }
    return NO_PROGRESS;
  }

  async downloadFile(file: LessonFile): Promise<void> {
    this._deps.notifications.clearAll();
    await this._pause(FILE_ACTION_PAUSE_MS);
    const { files } = this._deps;
    if (!files.acquireDownloadLock()) {
      this._deps.notifications.show({
        title: tr('download_in_progress_title'),
        message: tr('please_wait_download'),
        kind: 'warning',
        position: 'bottom',
        durationMs: 2000,
      });
      return;
    }
    const name = FileDownloadService.getFileName(file);
    const run: RunningDownload = { file, subscription: null, saving: false, settled: false };
    runInAction(() => {
      this.activeDownload = run;
      this.downloadProgress = 0;
      this.downloadProgressText = tr('preparing');
    });
    this._deps.activity.begin(file.id, this);
    runInBackground(this.updateFileDownloadStatus(file.id, FileDownloadStatus.downloading));
    const target = files.receiveFile(
      file.id,
      name,
      file.encryptionKey,
      file.encryptionType,
      file.isEncrypted,
    );
    try {
      const subscription = await this._deps.repository.downloadFileWithProgress(
        file.id,
        target,
        (message) => this._onDownloadError(run, message),
        (received, total) => this._onDownloadProgress(run, received, total),
        () => runInBackground(this._onDownloadComplete(run, name, target)),
      );
      if (run.settled) {
        // Cancelled while the download was starting.
        subscription?.cancel();
      } else if (subscription) {
        run.subscription = subscription;
      } else {
        this._onDownloadError(run, tr('download_failed'));
      }
    } catch (error) {
      if (!this._settle(run)) return;
      await target.discard().catch(() => undefined);
      this._notify(
        'download_error_title',
        trParams('could_not_download_file', { error: errorText(error) }),
      );
    }
  }

  cancelDownload(): void {
    const run = this.activeDownload;
    if (!run) {
      // The download of a listed file started on another screen is cancelled there.
      const running = this._deps.activity.current;
      if (running && running.owner !== this && this.fileStatuses.has(running.fileId)) {
        running.owner.cancelDownload();
      }
      return;
    }
    if (run.saving) return;
    run.subscription?.cancel();
    this._settle(run);
    this._deps.notifications.show({
      title: tr('cancel'),
      message: tr('download_cancelled'),
      kind: 'neutral',
      position: 'bottom',
      durationMs: 2000,
    });
  }

  async openFile(file: LessonFile): Promise<void> {
    // A second tap while the first is being worked out would open the file twice.
    if (this._opening) return;
    this._opening = true;
    try {
      await this._openFile(file);
    } finally {
      this._opening = false;
    }
  }

  showDeleteConfirmation(onConfirm: () => void): void {
    this.pendingDelete = onConfirm;
  }

  /** The learner confirmed: the dialog closes, then the delete runs. */
  confirmDelete(): void {
    const onConfirm = this.pendingDelete;
    this.pendingDelete = null;
    onConfirm?.();
  }

  dismissDeleteConfirmation(): void {
    this.pendingDelete = null;
  }

  /** Asks first; a delete that fails says so, one that works shows in the row. */
  requestDelete(file: LessonFile): void {
    const name = FileDownloadService.getFileName(file);
    this.showDeleteConfirmation(() => {
      runInBackground(
        this.deleteFile(file.id, name).then((deleted) => {
          if (!deleted) this._notify('error', tr('file_deleted_error'));
        }),
      );
    });
  }

  async deleteFile(fileId: number, fileName: string): Promise<boolean> {
    const deleted = await this._deps.files.deleteDownloadedFile(fileId, fileName);
    if (deleted) {
      runInAction(() => {
        this.fileSizes.get(fileId)?.set(0);
        this.fileStatuses.get(fileId)?.set(FileDownloadStatus.notDownloaded);
      });
    }
    return deleted;
  }

  onClose(): void {
    this._closeMixinResources();
  }

  /** A download of this controller ends with it; statuses kept by the service stay. */
  _closeMixinResources(): void {
    const run = this.activeDownload;
    // A download being put in place finishes and records itself.
    if (run && !run.saving) {
      run.subscription?.cancel();
      this._settle(run);
    }
    this.fileStatuses.clear();
    this.fileSizes.clear();
    runInAction(() => {
      this.pendingDelete = null;
    });
  }

  private async _openFile(file: LessonFile): Promise<void> {
    this._deps.notifications.clearAll();
    await this._pause(FILE_ACTION_PAUSE_MS);
    const { files } = this._deps;
    const name = FileDownloadService.getFileName(file);
    const metadata = await files.getEncryptionMetadata(file.id);
    const extension = openFileExtension(file.type, name);
    if (
      (metadata !== null || viewerHandles(extension)) &&
      (await files.localFileExists(file.id, name))
    ) {
      this._deps.viewer.open({
        fileId: file.id,
        fileName: name,
        fileType: file.type || nameExtension(name),
      });
      return;
    }
    // Still on its way: its records stay, and asking again says a download is running.
    if (this.getDownloadStatus(file.id).get() === FileDownloadStatus.downloading) {
      await this.downloadFile(file);
      return;
    }
    if (await files.openDownloadedFile(file.id, name)) return;
    // A clear file that is still there was refused by every app on the device: fetching it
    // again would not change that.
    if (metadata === null && (await files.localFileExists(file.id, name))) {
      this._notify('error', tr('no_app_to_open_file'));
      return;
    }
    await files.markAsNotDownloaded(file.id);
    await files.updateFileStatus(file.id, FileDownloadStatus.notDownloaded);
    await this.downloadFile(file);
  }

  private _onDownloadProgress(run: RunningDownload, received: number, total: number): void {
    if (run.settled) return;
    runInAction(() => {
      if (total < 1) {
        this.downloadProgressText = `${(received / MB).toFixed(2)} MB`;
      } else {
        this.downloadProgress = received / total;
        this.downloadProgressText = `${(this.downloadProgress * 100).toFixed(0)}%`;
      }
    });
  }

  private _onDownloadError(run: RunningDownload, message: string): void {
    if (!this._settle(run)) return;
    this._notify('download_failed', message);
  }

  private async _onDownloadComplete(
    run: RunningDownload,
    name: string,
    target: Pick<StoredDownload, 'save' | 'discard'>,
  ): Promise<void> {
    if (run.settled) return;
    run.saving = true;
    let saved: boolean;
    try {
      saved = await target.save();
    } catch (error) {
      // A save that raised may have left its temporary file behind.
      await target.discard().catch(() => undefined);
      if (this._settle(run)) this._notify('error', `Error saving file: ${errorText(error)}`);
      return;
    }
    if (!saved) {
      this._settle(run);
      this._notify('error', tr('failed_to_save_file_locally'));
      return;
    }
    this._settle(run, FileDownloadStatus.downloaded);
    runInBackground(this._loadFileSize(run.file.id, name));
    this._deps.notifications.show({
      title: tr('success'),
      message: trParams('file_saved_to_downloads', { fileName: name }),
      kind: 'done',
      position: 'bottom',
      durationMs: 4000,
    });
  }

  /**
   * Ends a download once, whichever way it ends: the lock goes, the run is forgotten and
   * the file takes its final status. False when it had already ended.
   */
  private _settle(
    run: RunningDownload,
    status: FileDownloadStatus = FileDownloadStatus.notDownloaded,
  ): boolean {
    if (run.settled) return false;
    run.settled = true;
    this._deps.files.releaseDownloadLock();
    this._deps.activity.end(this);
    runInAction(() => {
      if (this.activeDownload === run) this.activeDownload = null;
    });
    runInBackground(this.updateFileDownloadStatus(run.file.id, status));
    return true;
  }

  private _notify(titleKey: string, message: string): void {
    this._deps.notifications.show({
      title: tr(titleKey),
      message,
      kind: 'error',
      position: 'bottom',
    });
  }
}
