/** One kept answer: its sealed text and when it arrived. */
export interface ShelfItem {
  /**
   * Kept exactly as given; neither shelf opens or checks it.
   */
  readonly sealed: string;
  /**
   * The IndexedDB shelf drops items by this number, lowest first, while the memory shelf goes by
   * the order of the puts.
   */
  readonly savedAt: number;
}

/** Where the last answers of the service are kept on the device, by a key of the caller's. */
export interface AnswerShelf {
  get(key: string): Promise<ShelfItem | null>;
  put(key: string, item: ShelfItem): Promise<void>;
  clear(): Promise<void>;
}

// Enough for the learner's own screens over many courses; the oldest go first.
export const MAX_SHELF_ITEMS = 400;

/** A shelf in memory, for tests and for browsers without IndexedDB. */
export class MemoryAnswerShelf implements AnswerShelf {
  /**
   * A Map iterates in insertion order, which put relies on to find the oldest key.
   */
  readonly items = new Map<string, ShelfItem>();

  constructor(private readonly _limit = MAX_SHELF_ITEMS) {}

  async get(key: string): Promise<ShelfItem | null> {
    return this.items.get(key) ?? null;
  }

  async put(key: string, item: ShelfItem): Promise<void> {
    // Setting an existing key would leave it in its old place, so it is removed first and moves to
    // the end. With a limit of 2 and keys a, b, putting a again and then c drops b, not a.
    this.items.delete(key);
    this.items.set(key, item);
    while (this.items.size > this._limit) {
      const oldest = this.items.keys().next().value;
      // An emptied map has no first key; with a limit below zero this is what ends the loop.
      if (oldest === undefined) break;
      this.items.delete(oldest);
    }
  }

  async clear(): Promise<void> {
    this.items.clear();
  }
}

const DB_NAME = 'kivo-saved-answers';
const STORE = 'answers';
/**
 * Serves as both the index name and its key path, so it must match the field name in ShelfItem.
 */
const BY_TIME = 'savedAt';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request that succeeded is not yet committed, so writes wait for the whole transaction. Its
 * handlers must be attached before the transaction completes, or the promise stays pending.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

/** The web view's IndexedDB: room for far more than the settings store, read only when needed. */
export class IndexedDbAnswerShelf implements AnswerShelf {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _limit = MAX_SHELF_ITEMS) {}

  async get(key: string): Promise<ShelfItem | null> {
    const db = await this._open();
    const found = await settled(db.transaction(STORE).objectStore(STORE).get(key));
    return (found as ShelfItem | undefined) ?? null;
  }

  async put(key: string, item: ShelfItem): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    // Not awaited: requests of one transaction run in order, so the count below already includes
    // this item. The key goes in separately because the store has no key path.
    store.put({ sealed: item.sealed, savedAt: item.savedAt }, key);
    // Execution resumes while the transaction is still active, so more requests can follow.
    // Awaiting unrelated work here would let it commit, and the cursor could no longer be opened.
    const count = await settled(store.count());
    let surplus = count - this._limit;
    if (surplus > 0) {
      // The index runs from the lowest savedAt up, so the oldest items come first; a key cursor
      // avoids loading their sealed text.
      const cursors = store.index(BY_TIME).openKeyCursor();
      cursors.onsuccess = () => {
        const cursor = cursors.result;
        // Returning without continue leaves no request pending, so the transaction can complete.
        // With 402 items and a limit of 400, two are deleted and the third visit stops here.
        if (!cursor || surplus <= 0) return;
        store.delete(cursor.primaryKey);
        surplus -= 1;
        cursor.continue();
      };
    }
    await done(transaction);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).clear();
    await done(transaction);
  }

  private _open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is still opening share one
    // connection.
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // Runs when the database is first created; changing the store or index later needs a
        // higher version number in open.
        request.result.createObjectStore(STORE).createIndex(BY_TIME, BY_TIME);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt so the next call opens again; the callers already waiting still
      // get the error.
      this._db = null;
      throw error;
    });
    return this._db;
  }
}
