/*
 * Drives `OfflineStore` through whole downloads and checks both sides of its work: the bytes in a
 * file store held in memory, and the records in the settings store. A download is received,
 * written to in pieces, and then ended by `save`, `discard` or `keep`; a resumable one first asks
 * for its request headers and hands the answer's head to `begin`. The tests build these parts anew
 * each time, and a restart is another `OfflineStore` over the same settings, files and sealer.
 * Failures are set on the fake backend or file store before the step that should meet them.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { DownloadStatus } from '../utils/download_status';
import type { ItemPlace } from './item_place';
import { OfflineStore, type EncryptionMetadata } from './offline_store';

/** A backend whose writes of one key fail, the way a full settings store does. */
class FailingBackend extends MemoryBackend {
  failKey: string | null = null;

  override async set(key: string, value: string): Promise<void> {
    // Writes of other keys still succeed, so a test picks the exact record at which a save breaks.
    if (key === this.failKey) throw new Error('settings store full');
    return super.set(key, value);
  }
}

/**
 * Each kind of record has its own settings key, which lets a test read or break one without
 * touching the rest.
 */
const LAYOUT = {
  directory: 'KIVO_VideoCache',
  listKey: 'downloaded_videos',
  metadataKey: 'video_metadata',
  namesKey: 'video_names',
  unfinishedKey: 'unfinished_videos',
  placesKey: 'video_places',
  // Item 42 named `video_42.enc` becomes `42_video_42.enc`, so equal names of two items do not
  // collide.
  fileName: (id: number, name: string) => `${id}_${name}`,
};
const KEY: EncryptionMetadata = { key: 'the-video-key', type: 'AES-256-GCM' };
const LESSON_VIDEO: ItemPlace = {
  courseId: 7,
  courseTitle: 'Algebra',
  lessonId: 70,
  lessonTitle: 'Fractions',
};

let backend: FailingBackend;
let store: MirroredSettingsStore;
let files: MemoryFileStore;
let offline: OfflineStore;
let sealer: WebCryptoSealer;
/** How many saves the store has told of. */
let stored: number;

beforeEach(async () => {
  backend = new FailingBackend();
  store = await MirroredSettingsStore.open(backend);
  files = new MemoryFileStore();
  // Kept in a variable because a second store needs this same sealer, with its key holder, to open
  // what the first one sealed.
  sealer = new WebCryptoSealer(new MemoryKeyHolder());
  stored = 0;
  offline = new OfflineStore({ store, files, sealer, onStored: () => (stored += 1) }, LAYOUT);
});

const bytes = (...values: number[]) => new Uint8Array(values);

function storedNames(): string[] {
  // Full paths in the order they were added; tests that do not care about the order sort them.
  return [...files.files.keys()];
}

describe('receive', () => {
  it('shows the file under its name, records it and seals its key only on save', async () => {
    const download = offline.receive(42, 'video_42.enc', KEY);
    await download.write(bytes(1, 2));
    await download.write(bytes(3));
    // Until the save, the bytes sit under a `.resume-` name, so a broken download cannot be taken
    // for a finished file.
    expect(storedNames()).toEqual(['KIVO_VideoCache/.resume-42_video_42.enc']);
    expect(offline.isRecorded(42)).toBe(false);
    expect(offline.hasEncryptionMetadata(42)).toBe(false);

    expect(await download.save()).toBe(true);
    expect(storedNames()).toEqual(['KIVO_VideoCache/42_video_42.enc']);
    expect(files.files.get('KIVO_VideoCache/42_video_42.enc')).toEqual(bytes(1, 2, 3));
    expect(offline.isRecorded(42)).toBe(true);
    expect(await offline.encryptionMetadata(42)).toEqual(KEY);
    // Searches the raw stored strings of all settings, so the plain key would be found under
    // whichever record it leaked into.
    expect([...backend.entries.values()].join()).not.toContain(KEY.key);
  });

  it('saves an empty download as an empty file', async () => {
    expect(await offline.receive(1, 'video_1.enc', null).save()).toBe(true);
    expect(files.files.get('KIVO_VideoCache/1_video_1.enc')).toEqual(bytes());
  });

  it('keeps nothing of a discarded download, and refuses to go on with it', async () => {
    const download = offline.receive(42, 'video_42.enc', KEY);
    await download.write(bytes(1, 2));
    await download.discard();
    // Ending twice has to be harmless, as cleanup code may run after an explicit discard.
    await download.discard();
    expect(storedNames()).toEqual([]);
    await expect(download.write(bytes(3))).rejects.toThrow('already ended');
    // A late write raises, but a late save answers false, the same answer as for a failed save.
    expect(await download.save()).toBe(false);
    expect(offline.isRecorded(42)).toBe(false);
  });

  it('keeps the earlier copy when a new download of it is discarded', async () => {
    expect(await offline.save(42, 'video_42.enc', bytes(7), KEY)).toBe(true);
    const download = offline.receive(42, 'video_42.enc', KEY);
    await download.write(bytes(1, 2));
    await download.discard();
    // The new bytes go to a separate file until the save, so dropping them leaves the earlier copy
    // whole.
    expect(files.files.get('KIVO_VideoCache/42_video_42.enc')).toEqual(bytes(7));
    expect(offline.isRecorded(42)).toBe(true);
  });

  type Failure = [name: string, arrange: () => void];
  // The rows hold functions because the table is built before `beforeEach` has created `files` and
  // `backend`; each is called inside its test.
  it.each<Failure>([
    [
      'the disk is full',
      () => (files.failWritesWith = new DOMException('full', 'QuotaExceededError')),
    ],
    ['the rename fails', () => (files.failCommitsWith = new Error('rename refused'))],
    ['the key cannot be recorded', () => (backend.failKey = LAYOUT.metadataKey)],
    ['the list cannot be recorded', () => (backend.failKey = LAYOUT.listKey)],
    ['the place cannot be recorded', () => (backend.failKey = LAYOUT.placesKey)],
  ])('answers false and keeps neither file nor record when %s', async (_name, arrange) => {
    arrange();
    const saved = await offline.save(42, 'video_42.enc', bytes(1, 2, 3), KEY, LESSON_VIDEO);
    backend.failKey = null;
    expect(saved).toBe(false);
    expect(storedNames()).toEqual([]);
    expect(offline.isRecorded(42)).toBe(false);
    expect(offline.hasEncryptionMetadata(42)).toBe(false);
    // A place record that was never written and one emptied again are both accepted.
    expect(store.read(LAYOUT.placesKey) ?? {}).toEqual({});
  });

  it('keeps the key of every item saved at the same time, whichever sealing ends first', async () => {
    const sealer = new WebCryptoSealer(new MemoryKeyHolder());
    let sealings = 0;
    // The first key to be sealed is the last one done.
    const slowFirst = {
      seal: async (text: string) => {
        // The counter goes up before the first await, so the first call waits 30 ms and the second
        // does not, whatever order the sealing itself takes.
        const wait = sealings++ === 0 ? 30 : 0;
        const sealed = await sealer.seal(text);
        await new Promise((resolve) => setTimeout(resolve, wait));
        return sealed;
      },
      unseal: (text: string) => sealer.unseal(text),
    };
    const parallel = new OfflineStore({ store, files, sealer: slowFirst }, LAYOUT);
    // If a save read the key map before sealing and wrote it back afterwards, item 1, ending last,
    // would overwrite the map without item 2's key. Both ids must therefore be there at the end.
    const saved = await Promise.all([
      parallel.save(1, 'a.mp4', bytes(1), { key: 'key-1', type: KEY.type }),
      parallel.save(2, 'b.mp4', bytes(2), { key: 'key-2', type: KEY.type }),
    ]);
    expect(saved).toEqual([true, true]);
    expect(Object.keys(store.read(LAYOUT.metadataKey) as object).sort()).toEqual(['1', '2']);
    expect((await parallel.encryptionMetadata(1))?.key).toBe('key-1');
    expect((await parallel.encryptionMetadata(2))?.key).toBe('key-2');
  });

  it('drops the key of an earlier encrypted copy when a plain copy replaces it', async () => {
    await offline.save(9, 'a.pdf', bytes(1), KEY);
    // Passing null says the new copy is not encrypted; a key left behind would make a reader try
    // to decrypt plain bytes.
    await offline.save(9, 'a.pdf', bytes(2), null);
    expect(offline.hasEncryptionMetadata(9)).toBe(false);
    expect(store.read(LAYOUT.metadataKey)).toEqual({});
  });
});

describe('records and statuses', () => {
  it('unrecords the id and its key together', async () => {
    await offline.save(3, 'video_3.enc', bytes(1), KEY);
    await offline.save(4, 'video_4.enc', bytes(1), KEY);
    await offline.unrecord(3);
    // Ids are stored as strings, in the list as well as in the maps.
    expect(store.read(LAYOUT.listKey)).toEqual(['4']);
    expect(Object.keys(store.read(LAYOUT.metadataKey) as object)).toEqual(['4']);
  });

  it('creates one status per item from its record and only shows changes', async () => {
    await offline.record(5);
    expect(offline.status(5).get()).toBe(DownloadStatus.downloaded);
    // `toBe` asks for the same object: two screens that watch one item must share its status to
    // see the same changes.
    expect(offline.status(6)).toBe(offline.status(6));
    offline.showStatus(6, DownloadStatus.downloading);
    expect(offline.status(6).get()).toBe(DownloadStatus.downloading);
    // A shown status is for display and must not make the item count as stored.
    expect(offline.isRecorded(6)).toBe(false);
  });
});

describe('places', () => {
  it('records where an item belongs and forgets it with the item', async () => {
    const courseFile: ItemPlace = { ...LESSON_VIDEO, lessonId: null, lessonTitle: null };
    expect(await offline.save(8, 'video_8.enc', bytes(1), KEY, LESSON_VIDEO)).toBe(true);
    expect(await offline.receive(9, 'notes.pdf', null, courseFile).save()).toBe(true);
    expect(offline.recordedItems()).toEqual([
      { id: 8, name: 'video_8.enc', place: LESSON_VIDEO },
      { id: 9, name: 'notes.pdf', place: courseFile },
    ]);
    // Unknown parts are left out of the record, so the course's own file has no lesson keys, while
    // `recordedItems` gives them back as null.
    expect(store.read(LAYOUT.placesKey)).toEqual({
      '8': { courseId: 7, courseTitle: 'Algebra', lessonId: 70, lessonTitle: 'Fractions' },
      '9': { courseId: 7, courseTitle: 'Algebra' },
    });

    await offline.unrecord(8);
    expect(Object.keys(store.read(LAYOUT.placesKey) as object)).toEqual(['9']);
  });

  it('keeps the place of an earlier copy when a new one is stored without it', async () => {
    await offline.save(8, 'video_8.enc', bytes(1), KEY, LESSON_VIDEO);
    await offline.save(8, 'video_8.enc', bytes(2), KEY);
    // A title without either id names no place, so this save must behave like the one before it
    // and leave the known place alone.
    const unknown = { courseId: null, courseTitle: 'x', lessonId: null, lessonTitle: null };
    await offline.save(8, 'video_8.enc', bytes(2), KEY, unknown);
    expect(offline.recordedItems()).toEqual([{ id: 8, name: 'video_8.enc', place: LESSON_VIDEO }]);
    const renamed = { ...LESSON_VIDEO, courseTitle: 'Algebra I' };
    await offline.save(8, 'video_8.enc', bytes(3), KEY, renamed);
    expect(offline.recordedItems()).toEqual([{ id: 8, name: 'video_8.enc', place: renamed }]);
  });

  it('reads a place entry of another shape as no place and replaces it on the next save', async () => {
    await store.write(LAYOUT.placesKey, ['not', 'a', 'map']);
    await store.write(LAYOUT.listKey, ['3']);
    expect(offline.recordedItems()).toEqual([{ id: 3, name: null, place: null }]);
    await offline.save(8, 'video_8.enc', bytes(1), null, LESSON_VIDEO);
    // Item 3 from the older list comes first, so the new item is at index 1.
    expect(offline.recordedItems()[1]).toEqual({ id: 8, name: 'video_8.enc', place: LESSON_VIDEO });
  });
});

describe('sweep', () => {
  it('removes what unfinished downloads left and spares the one running', async () => {
    files.files.set('KIVO_VideoCache/.partial-old', bytes(1, 2));
    files.files.set('KIVO_VideoCache/7_video_7.enc', bytes(7));
    files.files.set('KIVO_Downloads/.partial-other', bytes(1));
    const running = offline.receive(8, 'video_8.enc', null);
    await running.write(bytes(8));
    // One file is counted: `.partial-old`. The finished file stays, the other directory belongs to
    // another layout, and item 8 is still being received.
    expect(await offline.sweep()).toBe(1);
    expect(await running.save()).toBe(true);
    expect(storedNames().sort()).toEqual([
      'KIVO_Downloads/.partial-other',
      'KIVO_VideoCache/7_video_7.enc',
      'KIVO_VideoCache/8_video_8.enc',
    ]);
  });

  it('answers 0 instead of raising when storage fails', async () => {
    // Replaces the method on this one instance; the next test gets a new file store, so nothing
    // has to be restored.
    files.sweep = async () => {
      throw new Error('storage gone');
    };
    expect(await offline.sweep()).toBe(0);
  });
});

describe('recordedItems', () => {
  it('lists stored items with their names, an older record without one, and forgets both', async () => {
    // Recorded by an earlier version, which kept ids only.
    await store.write(LAYOUT.listKey, ['3']);
    expect(await offline.save(8, 'video_8.enc', bytes(1, 2), KEY)).toBe(true);
    expect(stored).toBe(1);
    expect(offline.recordedItems()).toEqual([
      { id: 3, name: null, place: null },
      { id: 8, name: 'video_8.enc', place: null },
    ]);

    await offline.unrecord(8);
    expect(offline.recordedItems()).toEqual([{ id: 3, name: null, place: null }]);
    // Item 3 had no name to begin with, so removing item 8's leaves an empty map.
    expect(store.read(LAYOUT.namesKey)).toEqual({});
    expect(offline.hasEncryptionMetadata(8)).toBe(false);
  });

  it('tells nothing of a save that failed', async () => {
    // The names are one more record that can fail, and the item must then be missing from the list
    // and its file gone.
    backend.failKey = LAYOUT.namesKey;
    expect(await offline.save(8, 'video_8.enc', bytes(1), null)).toBe(false);
    expect(stored).toBe(0);
    expect(offline.recordedItems()).toEqual([]);
    expect(storedNames()).toEqual([]);
  });
});

describe('interrupted downloads', () => {
  const ETAG = '"5-abc"';
  // `length` is the size of this answer's body, not of the whole file: a 206 for `bytes 2-4/5`
  // carries 3.
  const head = (status: number, contentRange: string | null, length: number) => ({
    status,
    contentRange,
    etag: ETAG,
    lastModified: null,
    length,
  });

  /** A download of item 42 that took its first two bytes of five and then broke. */
  async function interrupted(): Promise<void> {
    const first = offline.receive(42, 'video_42.enc', KEY);
    // Nothing is kept yet, so the request asks for the whole file without a range.
    expect(await first.requestHeaders()).toEqual({});
    expect(await first.begin(head(200, null, 5))).toBe(0);
    await first.write(bytes(1, 2));
    // Unlike `discard`, this leaves the two bytes and their record for a later attempt.
    await first.keep();
  }

  /** The same store as the next start of the app finds it. */
  function nextStart(): OfflineStore {
    return new OfflineStore({ store, files, sealer }, LAYOUT);
  }

  it('keeps what came, lists it after a restart, and takes it up with the rest', async () => {
    await interrupted();
    expect(offline.keptBytes(42).get()).toEqual({ bytes: 2, total: 5 });
    expect(offline.isRecorded(42)).toBe(false);

    const restarted = nextStart();
    // A new store has to load the unfinished records before `keptBytes` is checked for what an
    // earlier run left.
    await restarted.loadUnfinished();
    expect(restarted.keptBytes(42).get()).toEqual({ bytes: 2, total: 5 });
    expect(await restarted.unfinishedItems()).toEqual([
      { id: 42, name: 'video_42.enc', bytes: 2, total: 5, metadata: KEY, place: null },
    ]);

    const rest = restarted.receive(42, 'video_42.enc', KEY);
    // Bytes 0 and 1 are here, so the range starts at 2. `If-Range` makes the server send the whole
    // body if the file has changed, which prevents joining halves of two versions.
    expect(await rest.requestHeaders()).toEqual({ Range: 'bytes=2-', 'If-Range': ETAG });
    // Once the download is taken up again, its bytes no longer show as waiting.
    expect(restarted.keptBytes(42).get()).toBeNull();
    // The answer is the offset at which writing goes on: 2 kept bytes plus the 3 of `2-4` make the
    // total of 5.
    expect(await rest.begin(head(206, 'bytes 2-4/5', 3))).toBe(2);
    await rest.write(bytes(3, 4, 5));
    expect(await rest.save()).toBe(true);
    expect(files.files.get('KIVO_VideoCache/42_video_42.enc')).toEqual(bytes(1, 2, 3, 4, 5));
    expect(storedNames()).toEqual(['KIVO_VideoCache/42_video_42.enc']);
    expect(store.read(LAYOUT.unfinishedKey)).toEqual({});
    expect(restarted.isRecorded(42)).toBe(true);
  });

  it('starts again from zero when the service sends the whole body', async () => {
    await interrupted();
    const again = offline.receive(42, 'video_42.enc', KEY);
    await again.requestHeaders();
    // A 200 carries the file from its first byte, so writing restarts at 0; appending would give
    // seven bytes instead of five.
    expect(await again.begin(head(200, null, 5))).toBe(0);
    await again.write(bytes(9, 8, 7, 6, 5));
    expect(await again.save()).toBe(true);
    expect(files.files.get('KIVO_VideoCache/42_video_42.enc')).toEqual(bytes(9, 8, 7, 6, 5));
  });

  it('drops the kept bytes when the answer cannot continue them, and keeps them when the service failed', async () => {
    await interrupted();
    const failing = offline.receive(42, 'video_42.enc', KEY);
    // A 503 says nothing about the file itself, so the two bytes remain good for another try.
    await expect(failing.begin(head(503, null, 0))).rejects.toThrow();
    await failing.keep();
    expect(offline.keptBytes(42).get()).toEqual({ bytes: 2, total: 5 });

    const mismatched = offline.receive(42, 'video_42.enc', KEY);
    // This part starts at 0 while 2 bytes are kept, so it does not fit on their end. Here `keep`
    // has nothing worth keeping, and both file and record go.
    await expect(mismatched.begin(head(206, 'bytes 0-4/5', 5))).rejects.toThrow();
    await mismatched.keep();
    expect(offline.keptBytes(42).get()).toBeNull();
    expect(storedNames()).toEqual([]);
    expect(store.read(LAYOUT.unfinishedKey)).toEqual({});
  });

  it('removes an interrupted download with its record, and forgets a record whose bytes are gone', async () => {
    await interrupted();
    expect(await offline.removeUnfinished(42)).toBe(true);
    expect(storedNames()).toEqual([]);
    expect(offline.keptBytes(42).get()).toBeNull();

    await interrupted();
    // The record now stands alone; listing it would offer to continue bytes that do not exist.
    files.files.clear();
    // And bytes whose record was lost go at the next start too.
    await files.write('KIVO_VideoCache/.resume-9_video_9.enc', bytes(1));
    const restarted = nextStart();
    await restarted.loadUnfinished();
    expect(await restarted.unfinishedItems()).toEqual([]);
    expect(store.read(LAYOUT.unfinishedKey)).toEqual({});
    expect(storedNames()).toEqual([]);
  });

  it('never continues bytes left without their record, and refuses a second download at once', async () => {
    await files.write('KIVO_VideoCache/.resume-42_video_42.enc', bytes(6, 6));
    const fresh = offline.receive(42, 'video_42.enc', KEY);
    // With no record there is no ETag to check the two old bytes against, so no range is asked
    // for.
    expect(await fresh.requestHeaders()).toEqual({});
    const second = offline.receive(42, 'video_42.enc', KEY);
    // The first download already holds item 42, and two writers on one resume file would mix their
    // bytes.
    await expect(second.requestHeaders()).rejects.toThrow();
    // Ending the refused download must not remove the file that the first one is still writing.
    await second.discard();
    expect(await fresh.begin(head(200, null, 1))).toBe(0);
    await fresh.write(bytes(1));
    expect(await fresh.save()).toBe(true);
    expect(files.files.get('KIVO_VideoCache/42_video_42.enc')).toEqual(bytes(1));
  });
});
