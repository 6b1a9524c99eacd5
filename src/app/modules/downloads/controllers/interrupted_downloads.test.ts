/*
 * Checks what the Downloads screen shows of interrupted downloads: when there is nothing to show,
 * and how many bytes are kept. `setup` builds the object over two fake stores and a queue frozen
 * in one state, then loads it once. The stores hold each item's kept bytes in an observable box,
 * so a test can change a box and read the new total without loading again. `onInit` is not called,
 * so no reaction to the queue runs here.
 */
import { observable, type IObservableValue } from 'mobx';
import { describe, expect, it } from 'vitest';

import type { QueueState } from '../../../core/services/download_queue';
import type { KeptBytes, UnfinishedItem } from '../../../core/services/offline_store';
import { SnackbarQueue } from '../../../core/services/snackbar';
import type { QueueControls } from '../../common/controllers/queue_round';
import { InterruptedDownloads } from './interrupted_downloads';

/** One store's interrupted downloads: what each keeps, observed as the real stores do. */
class FakeUnfinishedStore {
  /**
   * One box per item, handed out again on each call, so a change made by a test is seen by the
   * object under test.
   */
  private readonly _kept: Map<number, IObservableValue<KeptBytes | null>>;

  constructor(private readonly _items: UnfinishedItem[]) {
    this._kept = new Map(
      _items.map(({ id, bytes, total }) => [
        id,
        observable.box<KeptBytes | null>({ bytes, total }, { deep: false }),
      ]),
    );
  }

  /**
   * An item whose box was set to null is left out, as if its download were no longer interrupted.
   */
  async unfinishedItems(): Promise<UnfinishedItem[]> {
    return this._items.filter((item) => this.keptBytes(item.id).get() !== null);
  }

  /**
   * Empties the box and leaves `_items` alone; the filter above then drops the item from the next
   * load.
   */
  async removeUnfinished(id: number): Promise<boolean> {
    this.keptBytes(id).set(null);
    return true;
  }

  /** An item it never had keeps nothing. */
  keptBytes(id: number): IObservableValue<KeptBytes | null> {
    // An unknown id gets a new box on each call, so setting it has no lasting effect.
    return this._kept.get(id) ?? observable.box<KeptBytes | null>(null);
  }
}

const item = (id: number, bytes: number): UnfinishedItem => ({
  id,
  name: `video_${id}.enc`,
  bytes,
  total: bytes * 4,
  metadata: null,
  place: null,
});

/**
 * The actions do nothing and the state never changes; `has` ignores the kind, so a queued id
 * counts for videos and files alike.
 */
function fakeQueue(state: QueueState, queued: readonly number[] = []): QueueControls {
  return {
    enqueue: () => 0,
    pause: () => undefined,
    resume: () => undefined,
    cancel: () => undefined,
    isActive: state !== 'idle',
    state,
    finishedCount: 0,
    totalCount: queued.length,
    fraction: 0,
    lastError: null,
    runOf: () => null,
    has: (_kind, id) => queued.includes(id),
  };
}

async function setup(options: {
  state?: QueueState;
  queued?: readonly number[];
  videos?: UnfinishedItem[];
  files?: UnfinishedItem[];
}) {
  const videos = new FakeUnfinishedStore(options.videos ?? []);
  const files = new FakeUnfinishedStore(options.files ?? []);
  const interrupted = new InterruptedDownloads({
    queue: fakeQueue(options.state ?? 'idle', options.queued),
    videos,
    files,
    notifications: new SnackbarQueue(),
    onItemFinished: () => undefined,
  });
  await interrupted.load();
  return { interrupted, videos, files };
}

describe('InterruptedDownloads', () => {
  // Both stores are empty in these cases, so the answer depends on the queue's round alone.
  it.each<{ name: string; state?: QueueState; queued?: number[]; empty: boolean }>([
    { name: 'no queue and nothing interrupted', empty: true },
    { name: 'a queue round running', state: 'running', queued: [9], empty: false },
    { name: 'a queue round paused by the learner', state: 'paused', queued: [9], empty: false },
    { name: 'a queue round waiting to try again', state: 'waiting', queued: [9], empty: false },
  ])('is empty only with nothing to show: $name', async ({ state, queued, empty }) => {
    const { interrupted } = await setup({ state, queued });
    expect(interrupted.isEmpty).toBe(empty);
  });

  it('is not empty while an interrupted download keeps bytes, and empty once it is removed', async () => {
    const { interrupted } = await setup({ files: [item(5, 100)] });
    expect(interrupted.isEmpty).toBe(false);
    // `remove` loads again before it resolves, so the entry is gone from the list as well as from
    // the store.
    await interrupted.remove(interrupted.waiting[0]);
    expect(interrupted.isEmpty).toBe(true);
  });

  it('counts the bytes every interrupted download keeps, queued ones too, as they change', async () => {
    // Id 2 is in both stores on purpose: the kind, not the id alone, must decide which box is
    // read. The sum is 300 + 50 + 20 = 370, with the queued item 1 included.
    const { interrupted, videos, files } = await setup({
      state: 'paused',
      queued: [1],
      videos: [item(1, 300), item(2, 50)],
      files: [item(2, 20)],
    });
    expect(interrupted.keptTotal).toBe(370);
    // Taken up again: what it keeps is told once it stops or is stored.
    videos.keptBytes(1).set(null);
    // Entry 1 is still listed but its box is null, so it adds 0 and 50 + 20 remain.
    expect(interrupted.keptTotal).toBe(70);
    // Removing the file with id 2 takes off its 20 bytes and leaves the 50 of the video with the
    // same id.
    await interrupted.remove({ ...item(2, 20), kind: 'file' });
    expect(files.keptBytes(2).get()).toBeNull();
    expect(interrupted.keptTotal).toBe(50);
  });

  it('counts nothing when nothing is interrupted', async () => {
    // A queued item with nothing kept in either store adds no bytes.
    const { interrupted } = await setup({ state: 'running', queued: [4] });
    expect(interrupted.keptTotal).toBe(0);
  });
});
