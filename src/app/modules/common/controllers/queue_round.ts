import type { DownloadQueue, QueuedKind } from '../../../core/services/download_queue';
import type { DownloadStore } from '../../../core/services/download_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { tr } from '../../../translations/app_translations';

/** What the queue's card shows. */
export interface QueueView {
  readonly state: DownloadQueue['state'];
  readonly finished: number;
  readonly total: number;
  /** 0 to 1 over the whole round. */
  readonly fraction: number;
  /** Why it stopped by itself, when it did. */
  readonly error: string | null;
}

/** What the screens use of the download queue. */
export type QueueControls = Pick<
  DownloadQueue,
  | 'enqueue'
  | 'pause'
  | 'resume'
  | 'cancel'
  | 'isActive'
  | 'state'
  | 'finishedCount'
  | 'totalCount'
  | 'fraction'
  | 'lastError'
  | 'runOf'
  | 'has'
>;

export interface QueueRoundDeps {
  queue: QueueControls;
  notifications: Pick<SnackbarQueue, 'show'>;
}

/**
 * The queue's round as a screen's card shows it, with the card's actions, and throwing away
 * what an interrupted download kept: the same on the lesson screens and the Downloads screen.
 */
export class QueueRound {
  // Holds no state of its own: the queue's observables are read through it.
  constructor(private readonly _deps: QueueRoundDeps) {}

  /** The round while the queue is not empty. */
  get view(): QueueView | null {
    const { queue } = this._deps;
    if (!queue.isActive) return null;
    return {
      state: queue.state,
      finished: queue.finishedCount,
      total: queue.totalCount,
      fraction: queue.fraction,
      error: queue.lastError,
    };
  }

  pause(): void {
    this._deps.queue.pause();
  }

  resume(): void {
    this._deps.queue.resume();
  }

  cancel(): void {
    this._deps.queue.cancel();
  }

  /** Throws away what an interrupted download of the item kept; says so when it cannot. */
  async removeKept(
    kind: QueuedKind,
    id: number,
    store: Pick<DownloadStore, 'removeUnfinished'>,
  ): Promise<void> {
    if (await store.removeUnfinished(id)) return;
    this._deps.notifications.show({
      title: tr('error'),
      message: tr(kind === 'video' ? 'video_deleted_error' : 'file_deleted_error'),
      kind: 'error',
    });
  }
}
