import type { IObservableValue } from 'mobx';

import type { KeptBytes, OfflineStore, UnfinishedItem } from './offline_store';

/**
 * What the file and the video store both tell of their interrupted downloads, passed on to
 * the offline store beneath them.
 */
export abstract class DownloadStore {
  protected constructor(protected readonly _offline: OfflineStore) {}

  /** Reads what interrupted downloads kept, so they show as interrupted; never raises. */
  loadUnfinished(): Promise<void> {
    return this._offline.loadUnfinished().catch(() => undefined);
  }

  /** What an interrupted download of the item kept, observed; none when nothing is kept. */
  keptBytes(id: number): IObservableValue<KeptBytes | null> {
    return this._offline.keptBytes(id);
  }

  /** The interrupted downloads, which can be taken up again or removed. */
  unfinishedItems(): Promise<UnfinishedItem[]> {
    return this._offline.unfinishedItems();
  }

  /** Throws away what an interrupted download kept; false when it could not. */
  removeUnfinished(id: number): Promise<boolean> {
    return this._offline.removeUnfinished(id);
  }

  /** Whether a download of the item is on its way now. */
  isReceiving(id: number): boolean {
    return this._offline.isReceiving(id);
  }
}
