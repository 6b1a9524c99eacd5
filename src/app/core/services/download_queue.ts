import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Sealer } from '../../../platform/sealing/sealer';
import type { JsonValue, SettingsStore } from '../../../platform/storage/settings_store';
import { FileDownloadStatus } from '../utils/download_status';
import { runInBackground } from '../../../platform/logging/background';
import { pause as wait } from '../utils/timing';
import { readMap } from './download_records';
import { DownloadRun, type DownloadOutcome, type StartDownload } from './download_run';
import type { FileDownloadActivity } from './file_download_activity';
import type { FileDownloadService } from './file_download_service';
import { placeRecord, readPlace, type ItemPlace } from './item_place';
import type { EncryptionMetadata } from './offline_store';
import { StorageKeys } from './storage_service';
import type { VideoDownloadService } from './video_download_service';

export type QueuedKind = 'video' | 'file';

/** One video or file waiting in the queue, with what storing it needs. */
export interface QueuedItem {
  readonly kind: QueuedKind;
  readonly id: number;
  /** The name it is stored under. */
  readonly name: string;
  /** Its key and type; none for an item that is not encrypted. */
  readonly metadata: EncryptionMetadata | null;
  /** The course and lesson it is stored under. */
  readonly place: ItemPlace | null;
}

/**
 * `running`: fetching, or about to. `waiting`: another download holds the one-download rule,
 * or the service could not be reached and the next try is due. `paused`: by the learner, or
 * after tries that all failed.
 */
export type QueueState = 'idle' | 'running' | 'waiting' | 'paused';

export interface DownloadQueueDeps {
  store: SettingsStore;
  sealer: Sealer;
  /** The signed-in account; none when signed out. */
  account: () => string | null;
  files: Pick<
    FileDownloadService,
    | 'acquireDownloadLock'
    | 'releaseDownloadLock'
    | 'receiveFile'
    | 'isFileDownloaded'
    | 'updateFileStatus'
    | 'keptBytes'
    | 'isReceiving'
  >;
  videos: Pick<
    VideoDownloadService,
    'receiveVideo' | 'isVideoDownloaded' | 'keptBytes' | 'isReceiving'
  >;
  /** Where screens listing a file see its download. */
  activity: FileDownloadActivity;
  /** The service's streamed download of one item. */
  fetch: (item: QueuedItem) => StartDownload;
  /** The progress text until an item's first bytes are counted. */
  initialText: () => string;
  /** Told once the queue has emptied, with how many items were stored and how many failed. */
  onFinished?: (stored: number, failed: number) => void;
  wait?: (ms: number) => Promise<void>;
}

/** How long a queue waits for the one download running elsewhere before it looks again. */
export const LOCK_RETRY_MS = 1000;
/** The waits before the next tries of an item whose download broke off. */
export const RETRY_DELAYS_MS: readonly number[] = [3000, 10_000, 30_000];

const sameItem = (a: QueuedItem, b: { kind: QueuedKind; id: number }) =>
  a.kind === b.kind && a.id === b.id;

/**
 * Videos and files fetched one after another under the one-download rule, for a whole lesson
 * or course. The queue is kept per account in the settings store, so it goes on after the app
 * starts again; signing out clears it.
 */
export class DownloadQueue {
  /** What is still to come, the item being fetched first. */
  items: readonly QueuedItem[] = [];
  state: QueueState = 'idle';
  /** Items finished (stored, already there, or failed) since the queue was last empty. */
  finishedCount = 0;
  failedCount = 0;
  /** The download running now. */
  current: { readonly item: QueuedItem; readonly run: DownloadRun } | null = null;
  /** Why the queue stopped by itself; none when the learner paused it or nothing failed. */
  lastError: string | null = null;

  private readonly _wait: (ms: number) => Promise<void>;
  private _pumping = false;
  // Writes of the record go one after another, each with the state of its moment.
  private _saving: Promise<void> = Promise.resolve();
  private _failures = 0;

  constructor(private readonly _deps: DownloadQueueDeps) {
    this._wait = _deps.wait ?? wait;
    makeObservable<
      DownloadQueue,
      | '_wait'
      | '_pumping'
      | '_saving'
      | '_failures'
      | '_keptFraction'
      | '_empty'
      | '_isStored'
      | '_isReceiving'
      | '_pump'
      | '_retryLater'
      | '_waitThenRun'
      | '_download'
      | '_skip'
      | '_finish'
      | '_finishRound'
      | '_save'
      | '_writeItem'
      | '_readItem'
    >(this, {
      _wait: false,
      _pumping: false,
      _saving: false,
      _failures: false,
      _keptFraction: false,
      isActive: false,
      has: false,
      runOf: false,
      enqueue: false,
      pause: false,
      resume: false,
      cancel: false,
      clear: false,
      restore: false,
      _empty: false,
      _isStored: false,
      _isReceiving: false,
      _pump: false,
      _retryLater: false,
      _waitThenRun: false,
      _download: false,
      _skip: false,
      _finish: false,
      _finishRound: false,
      _save: false,
      _writeItem: false,
      _readItem: false,
      items: observableRef,
      state: observable,
      finishedCount: observable,
      failedCount: observable,
      current: observableRef,
      lastError: observable,
      totalCount: computed,
      fraction: computed,
    });
  }

  /** Items in this round: finished and still to come. */
  get totalCount(): number {
    return this.finishedCount + this.items.length;
  }

  /** The round's progress, 0 to 1, the running item's share included. */
  get fraction(): number {
    const total = this.totalCount;
    if (total === 0) return 0;
    const running = this.current?.run.progress.fraction ?? this._keptFraction(this.items[0]);
    return Math.min(1, (this.finishedCount + running) / total);
  }

  /** How far a paused or waiting item got: its kept bytes, when its size is known. */
  private _keptFraction(item: QueuedItem | undefined): number {
    if (!item) return 0;
    const store = item.kind === 'video' ? this._deps.videos : this._deps.files;
    const kept = store.keptBytes(item.id).get();
    return kept && kept.total ? Math.min(1, kept.bytes / kept.total) : 0;
  }

  get isActive(): boolean {
    return this.state !== 'idle';
  }

  /** Whether the item waits in the queue or is being fetched by it. */
  has(kind: QueuedKind, id: number): boolean {
    return this.items.some((item) => sameItem(item, { kind, id }));
  }

  /** The item's own download when the queue is fetching it now. */
  runOf(kind: QueuedKind, id: number): DownloadRun | null {
    const current = this.current;
    return current && sameItem(current.item, { kind, id }) ? current.run : null;
  }

  /**
   * Adds the items not yet stored nor queued, in order, and starts unless paused; answers how
   * many were added.
   */
  enqueue(items: readonly QueuedItem[]): number {
    const added: QueuedItem[] = [];
    for (const item of items) {
      if (this._isStored(item) || this.has(item.kind, item.id)) continue;
      if (added.some((other) => sameItem(other, item))) continue;
      added.push(item);
    }
    if (added.length === 0) return 0;
    runInAction(() => {
      if (this.state === 'idle') {
        this.finishedCount = 0;
        this.failedCount = 0;
      }
      this.items = [...this.items, ...added];
      if (this.state === 'idle') this.state = 'running';
      this.lastError = null;
    });
    this._save();
    runInBackground(this._pump());
    return added.length;
  }

  /** Stops after keeping what the running item has received; `resume` goes on from there. */
  pause(): void {
    if (this.state === 'idle' || this.state === 'paused') return;
    runInAction(() => {
      this.state = 'paused';
      this.lastError = null;
    });
    this.current?.run.pause();
    this._save();
  }

  resume(): void {
    if (this.state !== 'paused' && this.state !== 'waiting') return;
    this._failures = 0;
    runInAction(() => {
      this.state = 'running';
      this.lastError = null;
    });
    this._save();
    runInBackground(this._pump());
  }

  /** Empties the queue; the running item's bytes go too. Stored items stay. */
  cancel(): void {
    this._empty(false);
  }

  /**
   * Signing out: the queue is emptied and its record removed. The running item's bytes are
   * kept, as any interrupted download's are.
   */
  clear(): void {
    this._empty(true);
  }

  /** Start-up, signed in: takes up the account's queue as it was left. */
  async restore(): Promise<void> {
    const saved = readMap(this._deps.store, StorageKeys.downloadQueue);
    const account = this._deps.account();
    if (!saved) return;
    if (account === null || saved.account !== account || !Array.isArray(saved.items)) {
      await this._deps.store.remove(StorageKeys.downloadQueue).catch(() => undefined);
      return;
    }
    const items: QueuedItem[] = [];
    for (const value of saved.items) {
      const item = await this._readItem(value);
      if (item) items.push(item);
    }
    const finished = typeof saved.finished === 'number' ? saved.finished : 0;
    const failed = typeof saved.failed === 'number' ? saved.failed : 0;
    runInAction(() => {
      this.items = items;
      this.finishedCount = items.length === 0 ? 0 : finished;
      this.failedCount = items.length === 0 ? 0 : failed;
      this.state = items.length === 0 ? 'idle' : saved.paused === true ? 'paused' : 'running';
    });
    if (this.state === 'running') runInBackground(this._pump());
  }

  private _empty(keepBytes: boolean): void {
    const running = this.current?.run;
    runInAction(() => {
      this.items = [];
      this.state = 'idle';
      this.finishedCount = 0;
      this.failedCount = 0;
      this.lastError = null;
    });
    if (keepBytes) running?.pause();
    else running?.cancel();
    this._saving = this._saving
      .then(() => this._deps.store.remove(StorageKeys.downloadQueue))
      .catch(() => undefined);
  }

  /** Whether a download from elsewhere is on its way into the item's store now. */
  private _isReceiving(item: QueuedItem): boolean {
    return item.kind === 'video'
      ? this._deps.videos.isReceiving(item.id)
      : this._deps.files.isReceiving(item.id);
  }

  private _isStored(item: QueuedItem): boolean {
    return item.kind === 'video'
      ? this._deps.videos.isVideoDownloaded(item.id)
      : this._deps.files.isFileDownloaded(item.id);
  }

  private async _pump(): Promise<void> {
    if (this._pumping) return;
    this._pumping = true;
    try {
      // A wait ends with the state as the learner left it: running again, or paused.
      while (this.state === 'running' && this.items.length > 0) {
        const item = this.items[0];
        if (this._isStored(item)) {
          this._finish(item, false);
          continue;
        }
        // A first play may be storing this very video: its store would refuse a second
        // download, and the refusal would count as a failed try. The queue waits for it.
        if (this._isReceiving(item) || !this._deps.files.acquireDownloadLock()) {
          await this._waitThenRun(LOCK_RETRY_MS);
          continue;
        }
        let outcome: DownloadOutcome;
        try {
          outcome = await this._download(item);
        } finally {
          this._deps.files.releaseDownloadLock();
        }
        // Paused, cancelled or cleared meanwhile: the state says what comes next.
        if (!this.items.some((other) => other === item)) continue;
        if (outcome.kind === 'done') {
          this._failures = 0;
          this._finish(item, false);
        } else if (
          outcome.kind === 'refused' ||
          (outcome.kind === 'failed' && outcome.stage === 'save')
        ) {
          this._finish(item, true);
        } else if (outcome.kind === 'failed') {
          await this._retryLater(outcome.message);
        }
      }
    } finally {
      this._pumping = false;
    }
    if (this.items.length === 0 && this.state !== 'idle') this._finishRound();
  }

  /** The item broke off: tried again after a while, and after the last try the queue pauses. */
  private async _retryLater(message: string | null): Promise<void> {
    const delay = RETRY_DELAYS_MS[this._failures];
    this._failures += 1;
    if (delay === undefined) {
      this._failures = 0;
      runInAction(() => {
        this.state = 'paused';
        this.lastError = message;
      });
      this._save();
      return;
    }
    runInAction(() => {
      this.lastError = message;
    });
    await this._waitThenRun(delay);
  }

  private async _waitThenRun(ms: number): Promise<void> {
    runInAction(() => {
      this.state = 'waiting';
    });
    await this._wait(ms);
    if (this.state === 'waiting') {
      runInAction(() => {
        this.state = 'running';
      });
    }
  }

  private async _download(item: QueuedItem): Promise<DownloadOutcome> {
    const { files, videos, activity } = this._deps;
    const { key, type } = item.metadata ?? { key: null, type: null };
    const target =
      item.kind === 'video'
        ? videos.receiveVideo(item.id, item.name, key, type, item.place)
        : files.receiveFile(item.id, item.name, key, type, item.metadata !== null, item.place);
    const run = new DownloadRun(this._deps.fetch(item), target, {
      initialText: this._deps.initialText(),
    });
    runInAction(() => {
      this.current = { item, run };
    });
    if (item.kind === 'file') {
      activity.begin({ fileId: item.id, owner: this, run, cancel: () => this._skip(item) });
      runInBackground(files.updateFileStatus(item.id, FileDownloadStatus.downloading));
    }
    const outcome = await run.outcome;
    if (item.kind === 'file') {
      activity.end(this);
      const status =
        outcome.kind === 'done' ? FileDownloadStatus.downloaded : FileDownloadStatus.notDownloaded;
      runInBackground(files.updateFileStatus(item.id, status));
    }
    runInAction(() => {
      if (this.current?.run === run) this.current = null;
    });
    return outcome;
  }

  /** A file row's cancel: that item leaves the queue, the rest goes on. */
  private _skip(item: QueuedItem): void {
    const run = this.runOf(item.kind, item.id);
    runInAction(() => {
      this.items = this.items.filter((other) => other !== item);
    });
    this._save();
    run?.cancel();
  }

  private _finish(item: QueuedItem, failed: boolean): void {
    runInAction(() => {
      this.items = this.items.filter((other) => other !== item);
      this.finishedCount += 1;
      if (failed) this.failedCount += 1;
    });
    this._save();
  }

  private _finishRound(): void {
    const stored = this.finishedCount - this.failedCount;
    const failed = this.failedCount;
    runInAction(() => {
      this.state = 'idle';
      this.finishedCount = 0;
      this.failedCount = 0;
      this.lastError = null;
    });
    this._save();
    this._deps.onFinished?.(stored, failed);
  }

  /** Writes the queue as it is now; an empty one leaves no record. */
  private _save(): void {
    const account = this._deps.account();
    const snapshot = {
      items: this.items,
      paused: this.state === 'paused',
      finished: this.finishedCount,
      failed: this.failedCount,
    };
    this._saving = this._saving
      .then(async () => {
        if (account === null || snapshot.items.length === 0) {
          await this._deps.store.remove(StorageKeys.downloadQueue);
          return;
        }
        const items = await Promise.all(snapshot.items.map((item) => this._writeItem(item)));
        await this._deps.store.write(StorageKeys.downloadQueue, {
          account,
          paused: snapshot.paused,
          finished: snapshot.finished,
          failed: snapshot.failed,
          items,
        });
      })
      .catch(() => undefined);
  }

  private async _writeItem(item: QueuedItem) {
    return {
      kind: item.kind,
      id: item.id,
      name: item.name,
      // Keys are kept sealed, as beside the stored items.
      key: item.metadata ? await this._deps.sealer.seal(item.metadata.key) : null,
      type: item.metadata?.type ?? null,
      place: item.place ? placeRecord(item.place) : null,
    };
  }

  private async _readItem(value: unknown): Promise<QueuedItem | null> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const entry = value as Record<string, unknown>;
    const kind = entry.kind;
    if ((kind !== 'video' && kind !== 'file') || typeof entry.name !== 'string') return null;
    if (typeof entry.id !== 'number' || !Number.isSafeInteger(entry.id)) return null;
    let metadata: EncryptionMetadata | null = null;
    if (typeof entry.key === 'string' && typeof entry.type === 'string') {
      const key = await this._deps.sealer.unseal(entry.key).catch(() => null);
      // A key that cannot be unsealed (the device key is gone) cannot store the item.
      if (key === null) return null;
      metadata = { key, type: entry.type };
    }
    const place = readPlace(entry.place as JsonValue | undefined);
    return { kind, id: entry.id, name: entry.name, metadata, place };
  }
}
