import {
  makeAutoObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableValue,
} from 'mobx';

import {
  DownloadRun,
  type DownloadOutcome,
  type DownloadProgress,
} from '../../../core/services/download_run';
import type { FileDownloadActivity } from '../../../core/services/file_download_activity';
import type { ItemPlace } from '../../../core/services/item_place';
import {
  FileDownloadService,
  FileDownloadStatus,
} from '../../../core/services/file_download_service';
import type { KeptBytes } from '../../../core/services/offline_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { nameExtension, openFileExtension, viewerHandles } from '../../../core/utils/file_types';
import { runInBackground } from '../../../../platform/logging/background';
import { pause as wait } from '../../../core/utils/timing';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { FileRepository } from '../../../data/repositories/file_repository';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';
import { downloadEndNotice, fileErrorNotice, tooLargeToViewNotice } from './file_download_notices';

/** Notices are cleared, then a download or an open waits this long before it starts. */
export const FILE_ACTION_PAUSE_MS = 300;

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
    | 'keptBytes'
  >;
  repository: Pick<FileRepository, 'downloadFileWithProgress'>;
  notifications: Pick<SnackbarQueue, 'show' | 'clearAll'>;
  viewer: MediaViewerOpener;
  activity: FileDownloadActivity;
  pause?: (ms: number) => Promise<void>;
  /** The course and lesson a downloaded file is stored under, as far as the screen knows. */
  placeOf?: (file: LessonFile) => ItemPlace | null;
}

const NO_PROGRESS: DownloadProgress = { fraction: 0, text: '' };

/** The download this controller runs, and for which file. */
interface RunningDownload {
  readonly file: LessonFile;
  readonly run: DownloadRun;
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
  /** The delete waiting for the learner's answer in the confirmation dialog. */
  pendingDelete: (() => void) | null = null;

  private readonly _pause: (ms: number) => Promise<void>;
  private _opening = false;
  private _closed = false;

  constructor(private readonly _deps: FileActionDeps) {
    this._pause = _deps.pause ?? wait;
    makeAutoObservable<FileActionMixin, '_pause' | '_deps'>(this, {
      fileStatuses: false,
      fileSizes: false,
      activeDownload: observableRef,
      pendingDelete: observableRef,
      _pause: false,
      _deps: false,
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

  /** The name the file is stored under on this device. */
  localFileName(file: LessonFile): string {
    return FileDownloadService.getFileName(file);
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

  /** Progress of this controller's running download, 0 to 1. */
  get downloadProgress(): number {
    return this.activeDownload?.run.progress.fraction ?? 0;
  }

  get downloadProgressText(): string {
    return this.activeDownload?.run.progress.text ?? '';
  }

  /** What an interrupted download of the file kept; a tap on the file goes on from there. */
  keptOf(fileId: number): KeptBytes | null {
    return this._deps.files.keptBytes(fileId).get();
  }

  /** The progress of the download of this file, whichever screen started it. */
  progressOf(fileId: number): DownloadProgress {
    const running = this._deps.activity.current;
    return running?.fileId === fileId ? running.run.progress : NO_PROGRESS;
  }

  /** Downloads the file and says it is stored; see `openFile` for the download that opens. */
  downloadFile(file: LessonFile): Promise<void> {
    return this._download(file, false);
  }

  private async _download(file: LessonFile, openWhenDone: boolean): Promise<void> {
    this._deps.notifications.clearAll();
    await this._pause(FILE_ACTION_PAUSE_MS);
    const { files, repository } = this._deps;
    if (!files.acquireDownloadLock()) {
      this._deps.notifications.show({
        title: tr('download_in_progress_title'),
        message: tr('please_wait_download'),
        kind: 'warning',
        durationMs: 2000,
      });
      return;
    }
    const name = FileDownloadService.getFileName(file);
    const target = files.receiveFile(
      file.id,
      name,
      file.encryptionKey,
      file.encryptionType,
      file.isEncrypted,
      this._deps.placeOf?.(file) ?? null,
    );
    let sizeSeen = false;
    const run = new DownloadRun(
      (into, onError, onProgress, onComplete) =>
        repository.downloadFileWithProgress(
          file.id,
          into,
          onError,
          (received, total) => {
            if (!sizeSeen && total >= 1) {
              sizeSeen = true;
              const notice = tooLargeToViewNotice(name, file.type, total);
              if (notice) this._deps.notifications.show(notice);
            }
            onProgress(received, total);
          },
          onComplete,
        ),
      target,
      {
        initialText: tr('preparing'),
        onEnd: (outcome) => this._downloadEnded(file, name, run, outcome, openWhenDone),
      },
    );
    runInAction(() => {
      this.activeDownload = { file, run };
    });
    this._deps.activity.begin({
      fileId: file.id,
      owner: this,
      run,
      cancel: () => this.cancelDownload(),
    });
    runInBackground(this.updateFileDownloadStatus(file.id, FileDownloadStatus.downloading));
  }

  cancelDownload(): void {
    const download = this.activeDownload;
    if (!download) {
      // The download of a listed file started on another screen is cancelled there.
      const running = this._deps.activity.current;
      if (running && running.owner !== this && this.fileStatuses.has(running.fileId)) {
        running.cancel();
      }
      return;
    }
    if (!download.run.cancel()) return;
    this._deps.notifications.show({
      title: tr('cancel'),
      message: tr('download_cancelled'),
      kind: 'neutral',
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

  get isDeleteAsked(): boolean {
    return this.pendingDelete !== null;
  }

  /** The learner's answer to the delete question. */
  answerDelete(confirmed: boolean): void {
    if (confirmed) this.confirmDelete();
    else this.dismissDeleteConfirmation();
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
    this._closed = true;
    // A download being put in place finishes and records itself, and does not open.
    this.activeDownload?.run.cancel();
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
      await this._download(file, true);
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
    await this._download(file, true);
  }

  /** The file a tap downloaded has arrived: it opens, in the viewer or another app. */
  private async _openArrived(file: LessonFile, name: string): Promise<void> {
    const { files } = this._deps;
    const metadata = await files.getEncryptionMetadata(file.id);
    if (this._closed) return;
    const viewable = metadata !== null || viewerHandles(openFileExtension(file.type, name));
    if (viewable && (await files.localFileExists(file.id, name))) {
      if (this._closed) return;
      this._deps.viewer.open({
        fileId: file.id,
        fileName: name,
        fileType: file.type || nameExtension(name),
      });
      return;
    }
    // Just stored, so no second download: the device has nothing that opens it.
    if (!(await files.openDownloadedFile(file.id, name))) {
      this._notify('error', tr('no_app_to_open_file'));
    }
  }

  /**
   * A download ends once, whichever way: the lock goes, the run is forgotten, the file takes
   * its final status and the learner is told how it went (a cancel says so where it is made).
   */
  private _downloadEnded(
    file: LessonFile,
    name: string,
    run: DownloadRun,
    outcome: DownloadOutcome,
    openWhenDone: boolean,
  ): void {
    this._deps.files.releaseDownloadLock();
    this._deps.activity.end(this);
    runInAction(() => {
      if (this.activeDownload?.run === run) this.activeDownload = null;
    });
    const status =
      outcome.kind === 'done' ? FileDownloadStatus.downloaded : FileDownloadStatus.notDownloaded;
    runInBackground(this.updateFileDownloadStatus(file.id, status));
    if (outcome.kind === 'done') runInBackground(this._loadFileSize(file.id, name));
    if (outcome.kind === 'done' && openWhenDone) {
      runInBackground(this._openArrived(file, name));
      return;
    }
    const notice = downloadEndNotice(outcome, name);
    if (notice) this._deps.notifications.show(notice);
  }

  private _notify(titleKey: TranslationKey, message: string): void {
    this._deps.notifications.show(fileErrorNotice(titleKey, message));
  }
}
