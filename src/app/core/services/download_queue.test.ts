/*
 * Runs DownloadQueue with the real file and video services over in-memory storage, while the
 * downloads are scripted and the waits are recorded and cut short. A test enqueues items, picks up
 * each started download through nextDownload, plays the server's part on it, and then waits for
 * the queue to react. The variables below are shared and renewed before each test. A queue takes
 * the services as they are when it is made, so startApp followed by newQueue stands for a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryFileStore } from '../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { settle } from '../../data/testing/catalogue_fixtures';
import { FakeFileDownloads, type ScriptedDownload } from '../../data/testing/file_fixtures';
import { RecordingFileOpener } from '../../testing/test_platform_layers';
import { DownloadQueue, LOCK_RETRY_MS, RETRY_DELAYS_MS, type QueuedItem } from './download_queue';
import { FileDownloadActivity } from './file_download_activity';
import { FileDownloadService } from './file_download_service';
import { StorageKeys } from './storage_service';
import { VideoDownloadService } from './video_download_service';

const KEY = { key: 'the-lesson-key', type: 'AES-256-GCM' };
/**
 * Videos carry a key and a place while files carry neither, so a saved queue holding both covers
 * the filled and the null fields of its record.
 */
const video = (id: number): QueuedItem => ({
  kind: 'video',
  id,
  name: `video_${id}.enc`,
  metadata: KEY,
  place: { courseId: 1, courseTitle: 'Algebra', lessonId: 10, lessonTitle: 'Fractions' },
});
const file = (id: number): QueuedItem => ({
  kind: 'file',
  id,
  name: `notes-${id}.pdf`,
  metadata: null,
  place: null,
});
const bytes = (...values: number[]) => new Uint8Array(values);

let store: MirroredSettingsStore;
let disk: MemoryFileStore;
let sealer: WebCryptoSealer;
let files: FileDownloadService;
let videos: VideoDownloadService;
let downloads: FakeFileDownloads;
let account: string | null;
let waits: number[];
let finished: [number, number][];

function newQueue(): DownloadQueue {
  return new DownloadQueue({
    store,
    sealer,
    // Read at each call, so a test can change the account under a queue that already exists.
    account: () => account,
    files,
    videos,
    activity: new FileDownloadActivity(),
    // Only the id reaches the fake, so tests tell downloads apart by number and not by kind.
    fetch: (item) => (target, onError, onProgress, onComplete) =>
      downloads.downloadFileWithProgress(item.id, target, onError, onProgress, onComplete),
    initialText: () => 'Preparing...',
    onFinished: (stored, failed) => finished.push([stored, failed]),
    wait: (ms) => {
      waits.push(ms);
      // A real timer is needed here: with a promise already resolved, the queue's loop would spin
      // while the lock is taken and the test's own polling would never get a turn.
      return new Promise((resolve) => setTimeout(resolve, 1));
    },
  });
}

/** The stores as a new start of the app makes them, over the same device storage. */
function startApp(): void {
  // The store, disk and sealer are not renewed, so records, files and the sealing key outlast the
  // restart, while a lock held on the old service does not bind the new one.
  files = new FileDownloadService({
    store,
    files: disk,
    opener: new RecordingFileOpener(),
    sealer,
  });
  videos = new VideoDownloadService({
    store,
    files: disk,
    sealer,
    verifier: { verifyStoredVideo: async () => true },
  });
}

beforeEach(async () => {
  store = await MirroredSettingsStore.open(new MemoryBackend());
  disk = new MemoryFileStore();
  sealer = new WebCryptoSealer(new MemoryKeyHolder());
  // Must come after the store, disk and sealer are set, because the services are built on them.
  startApp();
  downloads = new FakeFileDownloads();
  account = 'learner-1';
  waits = [];
  finished = [];
});

/** The next download the queue starts, once it has asked for it. */
async function nextDownload(count: number): Promise<ScriptedDownload> {
  // The count covers all downloads started in the test, by whichever queue, so it goes up by one
  // with each call.
  await vi.waitFor(() => expect(downloads.downloads).toHaveLength(count));
  return downloads.last;
}

async function deliver(download: ScriptedDownload, content: Uint8Array<ArrayBuffer>) {
  await download.target.begin?.({
    status: 200,
    contentRange: null,
    etag: '"v1"',
    lastModified: null,
    length: content.length,
  });
  await download.receive(content, content.length, content.length);
  download.complete();
}

describe('DownloadQueue', () => {
  it('fetches one item after another, skipping stored ones, with the round’s progress', async () => {
    await files.saveFile(2, 'notes-2.pdf', bytes(9), null, null, false);
    const queue = newQueue();
    // Two of the four are added: file 2 is already stored and the second video 1 repeats the
    // first.
    expect(queue.enqueue([video(1), file(2), file(3), video(1)])).toBe(2);
    expect(queue.totalCount).toBe(2);

    const first = await nextDownload(1);
    expect(first.fileId).toBe(1);
    // The one-download rule holds while it runs.
    expect(files.acquireDownloadLock()).toBe(false);
    await first.receive(bytes(1, 2), 2, 4);
    // No item is finished and the running one has 2 of 4 bytes: (0 + 0.5) / 2 = 0.25.
    expect(queue.fraction).toBe(0.25);
    await deliver(first, bytes(3, 4));

    const second = await nextDownload(2);
    expect(second.fileId).toBe(3);
    expect(queue.finishedCount).toBe(1);
    await deliver(second, bytes(5));

    await vi.waitFor(() => expect(queue.state).toBe('idle'));
    expect(videos.isVideoDownloaded(1)).toBe(true);
    expect(files.isFileDownloaded(3)).toBe(true);
    // File 2 is missing from the count because it was never added to the round.
    expect(finished).toEqual([[2, 0]]);
    expect(store.read(StorageKeys.downloadQueue)).toBeUndefined();
    expect(files.acquireDownloadLock()).toBe(true);
  });

  it('waits while another download holds the one-download rule', async () => {
    expect(files.acquireDownloadLock()).toBe(true);
    const queue = newQueue();
    queue.enqueue([file(5)]);
    // More than one wait shows that the queue looks again after each one and does not give up.
    await vi.waitFor(() => expect(waits.length).toBeGreaterThan(1));
    expect(downloads.downloads).toEqual([]);
    files.releaseDownloadLock();
    await deliver(await nextDownload(1), bytes(1));
    await vi.waitFor(() => expect(files.isFileDownloaded(5)).toBe(true));
  });

  it.each<[string, boolean]>([
    ['counts it stored without fetching it again once that download is stored', true],
    ['fetches it itself once that download was called off', false],
  ])(
    'waits, without a failed try, while a first play stores the same video; %s',
    async (_case, stores) => {
      // The player's own download, which takes no lock.
      const firstPlay = videos.receiveVideo(1, 'video_1.enc', KEY.key, KEY.type);
      await firstPlay.write(bytes(1, 2, 3));
      const queue = newQueue();
      queue.enqueue([video(1)]);
      await vi.waitFor(() => expect(waits.length).toBeGreaterThan(1));
      expect(downloads.downloads).toEqual([]);
      expect([queue.state, queue.lastError]).toEqual(['waiting', null]);
      // Only the queue's waits for the other download, none of a failed try's.
      expect(waits.every((ms) => ms === LOCK_RETRY_MS)).toBe(true);

      if (stores) await firstPlay.save();
      else await firstPlay.discard();
      if (!stores) await deliver(await nextDownload(1), bytes(4, 5));
      await vi.waitFor(() => expect(finished).toEqual([[1, 0]]));
      // When the first play stored the video, the queue finds it on its next look and counts it as
      // finished, so the total is the same without a download.
      expect(downloads.downloads).toHaveLength(stores ? 0 : 1);
      expect(videos.isVideoDownloaded(1)).toBe(true);
    },
  );

  it('pauses keeping what came, and resumes asking for the rest', async () => {
    const queue = newQueue();
    queue.enqueue([video(7)]);
    const first = await nextDownload(1);
    await first.target.begin?.({
      status: 200,
      contentRange: null,
      etag: '"v1"',
      lastModified: null,
      length: 4,
    });
    await first.receive(bytes(1, 2), 2, 4);
    queue.pause();
    expect(queue.state).toBe('paused');
    await vi.waitFor(() => expect(videos.keptBytes(7).get()).toEqual({ bytes: 2, total: 4 }));
    // The card still shows how far the paused item got.
    expect(queue.fraction).toBe(0.5);
    // The record is written by a promise chain that pause does not return, so the test has to let
    // it finish.
    await settle();
    expect(store.read(StorageKeys.downloadQueue)).toMatchObject({ paused: true });

    queue.resume();
    const rest = await nextDownload(2);
    // Two bytes are kept, so the request starts at offset 2. If-Range sends back the first
    // answer's etag, so a server whose content has changed answers with the whole of it and not
    // with a rest that does not fit.
    expect(await rest.target.requestHeaders?.()).toEqual({ Range: 'bytes=2-', 'If-Range': '"v1"' });
    await rest.target.begin?.({
      status: 206,
      contentRange: 'bytes 2-3/4',
      etag: '"v1"',
      lastModified: null,
      length: 2,
    });
    // The received count includes the two kept bytes, while the length announced above covers this
    // part only.
    await rest.receive(bytes(3, 4), 4, 4);
    rest.complete();
    await vi.waitFor(() => expect(videos.isVideoDownloaded(7)).toBe(true));
    expect(disk.files.get('KIVO_VideoCache/7_video_7.enc')).toEqual(bytes(1, 2, 3, 4));
  });

  it('goes on after a restart for the same account, keys sealed; another account finds nothing', async () => {
    newQueue().enqueue([video(1), file(2)]);
    await nextDownload(1);
    await settle();
    const saved = JSON.stringify(store.read(StorageKeys.downloadQueue));
    expect(saved).toContain('"account":"learner-1"');
    expect(saved).not.toContain(KEY.key);

    // The app starts again: the running download is gone with the page.
    startApp();
    const restarted = newQueue();
    await restarted.restore();
    // Video 1 is still listed although its download had begun, because an item leaves the queue
    // only when it is finished or skipped.
    expect(restarted.items.map((item) => item.id)).toEqual([1, 2]);
    // Equality with the original shows that the key was unsealed and the place read back.
    expect(restarted.items[0]).toEqual(video(1));
    await deliver(await nextDownload(2), bytes(1));
    await deliver(await nextDownload(3), bytes(2));
    await vi.waitFor(() => expect(restarted.state).toBe('idle'));

    newQueue().enqueue([file(9)]);
    await nextDownload(4);
    // The first account's record must be in the store before the switch, or the other queue would
    // find nothing to reject.
    await settle();
    account = 'learner-2';
    const other = newQueue();
    await other.restore();
    expect(other.items).toEqual([]);
    expect(store.read(StorageKeys.downloadQueue)).toBeUndefined();
  });

  it('cancels, throwing the running bytes away; signing out clears it, keeping them', async () => {
    const queue = newQueue();
    queue.enqueue([video(1), video(2)]);
    await deliver(await nextDownload(1), bytes(1)).catch(() => undefined);
    const second = await nextDownload(2);
    await second.target.begin?.({
      status: 200,
      contentRange: null,
      etag: null,
      lastModified: null,
      length: 2,
    });
    await second.receive(bytes(1), 1, 2);
    queue.cancel();
    expect([queue.state, queue.items]).toEqual(['idle', []]);
    // The queue empties at once, but the partial bytes of video 2 go later, hence the wait. Video
    // 1 was finished and stays.
    await vi.waitFor(() =>
      expect([...disk.files.keys()]).toEqual(['KIVO_VideoCache/1_video_1.enc']),
    );

    queue.enqueue([video(3)]);
    const third = await nextDownload(3);
    await third.target.begin?.({
      status: 200,
      contentRange: null,
      etag: null,
      lastModified: null,
      length: 2,
    });
    await third.receive(bytes(1), 1, 2);
    queue.clear();
    // Clearing pauses the run where cancelling drops it, so the one byte received is still there.
    await vi.waitFor(() => expect(videos.keptBytes(3).get()).toEqual({ bytes: 1, total: 2 }));
    expect(store.read(StorageKeys.downloadQueue)).toBeUndefined();
  });

  it('tries a broken item again after each delay, then pauses with the reason', async () => {
    const queue = newQueue();
    queue.enqueue([file(4)]);
    // Three delays allow four tries: the first three failures are each followed by a wait, and the
    // fourth finds no delay left and pauses the queue.
    for (let attempt = 1; attempt <= RETRY_DELAYS_MS.length + 1; attempt++) {
      (await nextDownload(attempt)).fail('Network is unreachable');
    }
    await vi.waitFor(() => expect(queue.state).toBe('paused'));
    // Exact equality also rules out lock waits in between: the lock is released before each delay
    // starts.
    expect(waits).toEqual(RETRY_DELAYS_MS);
    expect(queue.lastError).toBe('Network is unreachable');
    // The item stays in the queue, so resuming can try it again.
    expect(queue.items.map((item) => item.id)).toEqual([4]);
    expect(files.acquireDownloadLock()).toBe(true);
  });
});
