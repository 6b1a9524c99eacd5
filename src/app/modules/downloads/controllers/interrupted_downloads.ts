import { makeObservable, observableRef, reaction, runInAction, type IObservableValue } from 'mobx';
import { runInBackground } from '../../../../platform/logging/background';

import type { QueuedKind } from '../../../core/services/download_queue';
import type { KeptBytes, UnfinishedItem } from '../../../core/services/offline_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { QueueRound, type QueueControls } from '../../common/controllers/queue_round';

/** A download the app did not finish, as the Downloads screen lists it. */
export interface InterruptedEntry extends UnfinishedItem {
  readonly kind: QueuedKind;
}

/** What either offline store tells of its interrupted downloads. */
interface UnfinishedStore {
  unfinishedItems(): Promise<UnfinishedItem[]>;
  removeUnfinished(id: number): Promise<boolean>;
  keptBytes(id: number): IObservableValue<KeptBytes | null>;
}

export interface InterruptedDownloadsDeps {
  queue: QueueControls;
  videos: UnfinishedStore;
  files: UnfinishedStore;
  notifications: Pick<SnackbarQueue, 'show'>;
  /** Told when the queue has finished an item, so the stored list is read again. */
  onItemFinished: () => void;
}

/** The Downloads screen's interrupted downloads and the queue's round, with their actions. */
export class InterruptedDownloads {
  entries: readonly InterruptedEntry[] = [];
  /** The queue's card and its actions. */
  readonly round: QueueRound;

  private readonly _disposers: (() => void)[] = [];

  constructor(private readonly _deps: InterruptedDownloadsDeps) {
    this.round = new QueueRound(_deps);
    makeObservable<InterruptedDownloads, '_disposers'>(this, {
      _disposers: false,
      onInit: false,
      onClose: false,
      round: false,
      waiting: false,
      isEmpty: false,
      keptTotal: false,
      load: false,
      resume: false,
      remove: false,
      entries: observableRef,
    });
  }

  onInit(): void {
    this._disposers.push(
      reaction(
        () => this._deps.queue.finishedCount + this._deps.queue.totalCount,
        () => {
          this._deps.onItemFinished();
          runInBackground(this.load());
        },
      ),
    );
  }

  onClose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  /** Interrupted downloads that are neither queued nor running, and still keep bytes. */
  get waiting(): readonly InterruptedEntry[] {
    const { queue, videos, files } = this._deps;
    return this.entries.filter((entry) => {
      if (queue.has(entry.kind, entry.id)) return false;
      const store = entry.kind === 'video' ? videos : files;
      return store.keptBytes(entry.id).get() !== null;
    });
  }

  /** Neither a queue round nor an interrupted download to show. */
  get isEmpty(): boolean {
    return this.round.view === null && this.waiting.length === 0;
  }

  /**
   * Bytes the interrupted downloads keep on the device now, queued ones too; a running one's
   * are counted once it has stored or stopped.
   */
  get keptTotal(): number {
    const { videos, files } = this._deps;
    return this.entries.reduce((total, entry) => {
      const store = entry.kind === 'video' ? videos : files;
      return total + Math.max(0, store.keptBytes(entry.id).get()?.bytes ?? 0);
    }, 0);
  }

  async load(): Promise<void> {
    const [videos, files] = await Promise.all([
      this._deps.videos.unfinishedItems(),
      this._deps.files.unfinishedItems(),
    ]);
    runInAction(() => {
      this.entries = [
        ...videos.map((item): InterruptedEntry => ({ ...item, kind: 'video' })),
        ...files.map((item): InterruptedEntry => ({ ...item, kind: 'file' })),
      ];
    });
  }

  /** Goes on from where it stopped, in the download queue. */
  resume(entry: InterruptedEntry): void {
    this._deps.queue.enqueue([
      {
        kind: entry.kind,
        id: entry.id,
        name: entry.name,
        metadata: entry.metadata,
        place: entry.place,
      },
    ]);
  }

  /** Throws away what it kept. */
  async remove(entry: InterruptedEntry): Promise<void> {
    const store = entry.kind === 'video' ? this._deps.videos : this._deps.files;
    await this.round.removeKept(entry.kind, entry.id, store);
    await this.load();
  }
}
