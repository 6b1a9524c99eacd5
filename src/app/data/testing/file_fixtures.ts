import { FileDownloadService } from '../../core/services/file_download_service';
import { SnackbarQueue } from '../../core/services/snackbar';
import { RecordingFileOpener } from '../../testing/test_platform_layers';
import { MemoryFileStore } from '../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { LessonFile, type LessonFileFields } from '../models/lesson_file_model';
import type { DownloadHead, DownloadSubscription, DownloadTarget } from '../providers/api_provider';
import { runInBackground } from '../../../platform/logging/background';

export function makeFile(id: number, overrides: Partial<LessonFileFields> = {}): LessonFile {
  return new LessonFile({
    id,
    path: `files/lesson/notes-${id}.pdf`,
    type: 'application/pdf',
    canSave: true,
    encryptionType: null,
    encryptionKey: null,
    courseId: 1,
    lessonId: 1,
    ...overrides,
  });
}

export function makeFiles(count: number): LessonFile[] {
  return Array.from({ length: count }, (_, index) => makeFile(index + 1));
}

/** One download the test drives: chunks, an error, the end, or nothing at all. */
export class ScriptedDownload {
  cancelled = false;

  constructor(
    readonly fileId: number,
    readonly target: DownloadTarget,
    private readonly _onError: (message: string) => void,
    private readonly _onProgress: (received: number, total: number) => void,
    private readonly _onComplete: () => void,
  ) {}

  readonly subscription: DownloadSubscription = {
    cancel: () => {
      this.cancelled = true;
      runInBackground(this.target.discard());
    },
  };

  /** Writes the bytes into the target, reporting progress against `total` (−1: unknown). */
  async receive(bytes: Uint8Array<ArrayBuffer>, received: number, total: number): Promise<void> {
    await this.target.write(bytes);
    this._onProgress(received, total);
  }

  /** The transfer breaks: like the provider, a target that keeps what came keeps it. */
  fail(message: string): void {
    runInBackground(this.target.keep ? this.target.keep() : this.target.discard());
    this._onError(message);
  }

  complete(): void {
    this._onComplete();
  }
}

/** The repository's streamed download, answered by the test. */
export class FakeFileDownloads {
  readonly downloads: ScriptedDownload[] = [];
  /** Raised instead of starting, when set. */
  startError: Error | null = null;
  /** Makes a start wait until the test resolves it. */
  holdStart: Promise<void> | null = null;
  /** What the service's head tells of the next downloads; none by default. */
  head: DownloadHead | undefined = undefined;

  readonly downloadFileWithProgress = async (
    id: number,
    target: DownloadTarget,
    onError: (message: string) => void,
    onProgress: (received: number, total: number) => void,
    onComplete: () => void,
  ): Promise<DownloadSubscription | null> => {
    if (this.startError) throw this.startError;
    const download = new ScriptedDownload(id, target, onError, onProgress, onComplete);
    this.downloads.push(download);
    if (this.holdStart) await this.holdStart;
    return this.head ? { ...download.subscription, head: this.head } : download.subscription;
  };

  get last(): ScriptedDownload {
    const download = this.downloads[this.downloads.length - 1];
    if (!download) throw new Error('No download was started');
    return download;
  }
}

/** The real file store over memory: settings, files, sealing and "another application". */
export async function memoryFileDownloads(): Promise<{
  service: FileDownloadService;
  files: MemoryFileStore;
  opener: RecordingFileOpener;
  store: MirroredSettingsStore;
}> {
  const store = await MirroredSettingsStore.open(new MemoryBackend());
  const files = new MemoryFileStore();
  const opener = new RecordingFileOpener();
  const sealer = new WebCryptoSealer(new MemoryKeyHolder());
  return {
    service: new FileDownloadService({ store, files, opener, sealer }),
    files,
    opener,
    store,
  };
}

/** The notices shown so far, oldest first, as title / message / kind. */
export function shownNotices(
  queue: SnackbarQueue,
): { title: string; message: string; kind: string }[] {
  return queue.entries.map(({ title, message, kind }) => ({ title, message, kind }));
}
