/*
 * Exercises FileActionMixin, which downloads, opens, cancels and deletes lesson files, against a
 * file service over an in-memory store. Tests drive a transfer by hand: `started` begins it,
 * `receive` delivers bytes, and `complete` or `fail` ends it. Further mix-ins built by `newMixin`
 * share the same service, activity and notices, and so stand for other screens. Work goes on after
 * `complete` returns, so outcomes are awaited with `vi.waitFor` or `settle` before status, disk,
 * lock and notices are compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MemoryFileStore } from '../../../../platform/files/memory_file_store';
import {
  FileDownloadService,
  FileDownloadStatus,
} from '../../../core/services/file_download_service';
import { FileDownloadActivity } from '../../../core/services/file_download_activity';
import { WHOLE_ITEM_LIMIT_BYTES } from '../../../core/services/encryption_service';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { fileSizeText } from '../../../core/utils/number_text';
import type { StoredDownload } from '../../../core/services/offline_store';
import { settle } from '../../../data/testing/catalogue_fixtures';
import {
  FakeFileDownloads,
  makeFile,
  memoryFileDownloads,
  shownNotices,
} from '../../../data/testing/file_fixtures';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { RecordingFileOpener } from '../../../testing/test_platform_layers';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { FILE_ACTION_PAUSE_MS, FileActionMixin, type MediaViewerFile } from './file_action_mixin';

let service: FileDownloadService;
let disk: MemoryFileStore;
let opener: RecordingFileOpener;
let downloads: FakeFileDownloads;
let notifications: SnackbarQueue;
let activity: FileDownloadActivity;
let viewed: MediaViewerFile[];

/**
 * Reads the shared variables when called, so it must run after `beforeEach` has filled them. Each
 * mix-in made within one test works on the same service and the same fake transfers.
 */
function newMixin(): FileActionMixin {
  return new FileActionMixin({
    files: service,
    repository: downloads,
    notifications,
    viewer: { open: (file) => viewed.push(file) },
    activity,
    // Resolves at once, so downloads start without waiting for the real pause.
    pause: () => Promise.resolve(),
  });
}

let mixin: FileActionMixin;

// The notices compared below are English texts, so the language is loaded and applied once before
// any test.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to existing variables.
  ({ service, files: disk, opener } = await memoryFileDownloads());
  downloads = new FakeFileDownloads();
  notifications = new SnackbarQueue();
  activity = new FileDownloadActivity();
  viewed = [];
  mixin = newMixin();
});

afterEach(() => {
  // Restores real timers even when the test that fakes them fails halfway; otherwise later tests
  // would wait on a clock that never moves.
  vi.useRealTimers();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const storedNames = () => [...disk.files.keys()];
const status = (file: LessonFile) => service.fileDownloadStatus(file.id).get();
/**
 * Finds out by trying to take the lock, and gives it back only if it got it. Releasing without
 * that condition would free the lock a running download holds.
 */
const lockIsFree = () => {
  const free = service.acquireDownloadLock();
  if (free) service.releaseDownloadLock();
  return free;
};

/** Lists `file` and starts its download; answers once the transfer has begun. */
async function started(file: LessonFile, by = mixin) {
  // Listing comes first because `cancelDownload` acts only on downloads of files its mix-in has
  // listed.
  by.initializeFileStatuses([file]);
  const run = by.downloadFile(file);
  await settle();
  await run;
  // The newest transfer in the shared fake, whichever mix-in began it.
  return downloads.last;
}

/** A file downloaded through the mix-in and stored. */
async function stored(file: LessonFile, content = 'stored'): Promise<void> {
  const download = await started(file);
  await download.receive(bytes(content), content.length, content.length);
  download.complete();
  // Saving continues after `complete` returns, so a caller that did not wait here could meet the
  // file while it still counts as downloading.
  await vi.waitFor(() => expect(status(file)).toBe(FileDownloadStatus.downloaded));
  // Drops the success notice, so that a test sees only the notices of its own steps.
  notifications.clearAll();
}

describe('downloadFile', () => {
  it('clears notices and waits before taking the lock', async () => {
    vi.useFakeTimers();
    // Built without `pause`, so the mix-in's own wait applies and the fake clock can measure it.
    const waiting = new FileActionMixin({
      files: service,
      repository: downloads,
      notifications,
      viewer: { open: () => undefined },
      activity,
    });
    notifications.show({ title: 'Old', message: 'notice' });
    const run = waiting.downloadFile(makeFile(1));
    // No time has passed yet, so the old notice must be cleared before the pause and not after it.
    expect(notifications.entries).toEqual([]);
    // One millisecond short of the pause nothing may have started; the last millisecond lets the
    // transfer begin.
    await vi.advanceTimersByTimeAsync(FILE_ACTION_PAUSE_MS - 1);
    expect(downloads.downloads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(downloads.downloads).toHaveLength(1);
  });

  it('stores an encrypted file as delivered with its key, reports progress and settles once', async () => {
    const file = makeFile(3, {
      path: 'files/lesson-1/setup.png',
      type: 'image/png',
      encryptionType: 'AES-256-GCM',
      encryptionKey: 'secret',
    });
    const download = await started(file);
    expect(status(file)).toBe(FileDownloadStatus.downloading);
    // No bytes have arrived yet, so there is a text but no percentage.
    expect(mixin.downloadProgressText).toBe('Preparing...');
    expect(lockIsFree()).toBe(false);

    await download.receive(bytes('abcd'), 4, 8);
    // 4 of 8 bytes give the fraction 0.5, and `progressOf` must agree with the mix-in's own
    // fields.
    expect([mixin.downloadProgress, mixin.downloadProgressText]).toEqual([0.5, '50%']);
    expect(mixin.progressOf(file.id)).toEqual({ fraction: 0.5, text: '50%' });
    await download.receive(bytes('efgh'), 8, 8);
    download.complete();
    await vi.waitFor(() => expect(status(file)).toBe(FileDownloadStatus.downloaded));

    // The stored name joins the file's id and the last part of its path, so 3 and
    // "files/lesson-1/setup.png" give "3_setup.png".
    expect(storedNames()).toEqual(['KIVO_Downloads/3_setup.png']);
    expect(await service.getEncryptionMetadata(3)).toEqual({ key: 'secret', type: 'AES-256-GCM' });
    expect(service.isFileDownloaded(3)).toBe(true);
    expect(lockIsFree()).toBe(true);
    expect(mixin.activeDownload).toBeNull();
    // The size is read from the disk in the background, hence the wait; two pieces of 4 bytes make
    // 8.
    await vi.waitFor(() => expect(mixin.getDownloadedFileSize(3, 'setup.png').get()).toBe(8));
    expect(shownNotices(notifications)).toEqual([
      { title: 'Success', message: 'setup.png has been saved to your downloads.', kind: 'done' },
    ]);

    // A late end changes nothing.
    download.complete();
    download.fail('late');
    await settle();
    expect(notifications.entries).toHaveLength(1);
    expect(status(file)).toBe(FileDownloadStatus.downloaded);
  });

  // Without a positive total there is no share to give: the fraction stays 0 and the text tells
  // the amount received, in units of 1,048,576 bytes. So 1,572,864 becomes 1.50 MB, while 2048 is
  // about 0.002 and rounds to 0.00 MB.
  it.each([
    ['half of an announced size', 512, 1024, 0.5, '50%'],
    ['all of it', 1024, 1024, 1, '100%'],
    ['a size not announced', 1_572_864, -1, 0, '1.50 MB'],
    ['an announced size of 0', 2048, 0, 0, '0.00 MB'],
  ])('shows progress for %s', async (_case, received, total, fraction, text) => {
    const download = await started(makeFile(1));
    // The counts are passed separately from the bytes, so a single byte is enough to report any
    // size.
    await download.receive(new Uint8Array(1), received, total);
    expect(mixin.progressOf(1)).toEqual({ fraction, text });
  });

  // Each row names a failure, brings it about and gives the notice it must leave. The failures
  // strike at different steps (during the transfer, at its start, on putting the file in place,
  // while saving), yet the state checked afterwards is the same for each.
  it.each<[string, (file: LessonFile) => Promise<void>, { title: string; message: string }]>([
    [
      'the service fails it',
      async (file) => (await started(file)).fail('Download failed with status: 404'),
      { title: 'Download failed', message: 'Download failed with status: 404' },
    ],
    [
      'it cannot start',
      async (file) => {
        // The call is awaited directly, so a rejection would fail the test: a start that fails has
        // to end as a notice, not as an error for the caller.
        downloads.startError = new Error('offline');
        await mixin.downloadFile(file);
      },
      { title: 'Download Error', message: 'Could not download file: offline' },
    ],
    [
      'the file cannot be put in place',
      async (file) => {
        const download = await started(file);
        await download.receive(bytes('pdf'), 3, 3);
        // Set once the bytes are in and before `complete`, so the transfer itself succeeds and
        // only the commit fails.
        disk.failCommitsWith = new Error('disk full');
        download.complete();
      },
      { title: 'Error', message: 'Failed to save the file on this device' },
    ],
    [
      'saving raises',
      async (file) => {
        // The original method is bound because it is called apart from its object. The replacement
        // still receives through it and swaps only `save`, so the error comes from that step
        // alone.
        const receive = service.receiveFile.bind(service);
        vi.spyOn(service, 'receiveFile').mockImplementation((...args): StoredDownload => {
          const target = receive(...args);
          return { ...target, save: () => Promise.reject(new Error('storage gone')) };
        });
        (await started(file)).complete();
      },
      { title: 'Error', message: 'Error saving file: storage gone' },
    ],
  ])('leaves the file not downloaded and the lock free when %s', async (_case, end, notice) => {
    const file = makeFile(2);
    await end(file);
    // The notice can arrive after `end` has returned, so it is awaited before the state is
    // checked.
    await vi.waitFor(() =>
      expect(shownNotices(notifications)).toEqual([{ ...notice, kind: 'error' }]),
    );
    expect(status(file)).toBe(FileDownloadStatus.notDownloaded);
    expect(service.isFileDownloaded(2)).toBe(false);
    // A break with nothing received keeps nothing to go on from.
    await vi.waitFor(() => expect(storedNames()).toEqual([]));
    expect(lockIsFree()).toBe(true);
    expect(mixin.activeDownload).toBeNull();
  });

  // The limit itself still fits: a PDF of exactly WHOLE_ITEM_LIMIT_BYTES brings no warning and one
  // byte more does. The video goes to four times the limit without one, because size does not
  // matter for what streams.
  it.each<[string, string, number, boolean]>([
    [
      'a PDF above what the viewer reads whole',
      'files/manual.pdf',
      WHOLE_ITEM_LIMIT_BYTES + 1,
      true,
    ],
    ['a PDF the viewer reads whole', 'files/manual.pdf', WHOLE_ITEM_LIMIT_BYTES, false],
    ['a video of any size, which streams', 'files/lecture.mp4', 4 * WHOLE_ITEM_LIMIT_BYTES, false],
  ])('says at once when %s cannot open in the app', async (_case, path, total, warned) => {
    // With the type null, the kind of file can only be told from the extension in the path.
    const file = makeFile(4, { path, type: null });
    const download = await started(file);
    await download.receive(bytes('ab'), 2, total);
    // A second piece with the same total must not repeat the warning; the comparison below allows
    // exactly one.
    await download.receive(bytes('cd'), 4, total);
    const told = shownNotices(notifications).filter((notice) =>
      notice.message.includes('too large to open in the app'),
    );
    expect(told).toEqual(
      warned
        ? [
            expect.objectContaining({
              message: `This file is ${fileSizeText(total)}, too large to open in the app`,
            }),
          ]
        : [],
    );
    // The transfer is never completed, so it is ended here and does not stay running with the lock
    // held.
    mixin.cancelDownload();
  });

  it('refuses a second download from any screen while one runs, changing no status', async () => {
    const first = makeFile(1);
    const second = makeFile(2);
    await started(first);
    // Marked as downloaded beforehand, so a refused attempt that touched the status would show up.
    await service.markAsDownloaded(2);
    // Tried once from another screen and once from the one that is downloading. Both are refused,
    // and together they leave a single notice.
    await newMixin().downloadFile(second);
    await mixin.downloadFile(second);
    expect(downloads.downloads).toHaveLength(1);
    expect(status(second)).toBe(FileDownloadStatus.downloaded);
    expect(shownNotices(notifications)).toEqual([
      {
        title: 'Download in progress',
        message: 'Please wait until the current download finishes',
        kind: 'warning',
      },
    ]);
  });
});

describe('cancelDownload', () => {
  it('stops the download, frees the lock and leaves nothing behind', async () => {
    const file = makeFile(4);
    const download = await started(file);
    await download.receive(bytes('part'), 4, 100);
    mixin.cancelDownload();
    await settle();
    expect(download.cancelled).toBe(true);
    expect(status(file)).toBe(FileDownloadStatus.notDownloaded);
    expect(storedNames()).toEqual([]);
    expect(lockIsFree()).toBe(true);
    expect(shownNotices(notifications)).toEqual([
      { title: 'Cancel', message: 'Download cancelled', kind: 'neutral' },
    ]);
    // An end that comes after the cancel must not bring the file back.
    download.complete();
    await settle();
    expect(service.isFileDownloaded(4)).toBe(false);
  });

  it('does nothing without a download of its own or of a listed file', async () => {
    mixin.cancelDownload();
    await started(makeFile(1));
    const other = newMixin();
    other.initializeFileStatuses([makeFile(9)]);
    // This mix-in lists only file 9 while file 1 is the one on its way, so its cancel finds
    // nothing to stop.
    other.cancelDownload();
    expect(downloads.last.cancelled).toBe(false);
    expect(notifications.entries).toEqual([]);
  });

  it('ends a download cancelled while it was still starting', async () => {
    // The promise's executor runs at once, so the variable is set before its first use; the `!`
    // tells the type checker what it cannot see. Until it is called, the start hangs and the
    // cancel falls into that gap.
    let letStart!: () => void;
    downloads.holdStart = new Promise((resolve) => (letStart = resolve));
    const file = makeFile(5);
    const run = mixin.downloadFile(file);
    await settle();
    mixin.cancelDownload();
    // The lock is free straight away, although the start has not come through yet. The transfer
    // that appears afterwards must be cancelled as soon as it does.
    expect(lockIsFree()).toBe(true);
    letStart();
    await run;
    await vi.waitFor(() => expect(downloads.last.cancelled).toBe(true));
    expect(status(file)).toBe(FileDownloadStatus.notDownloaded);
  });

  it("reaches another screen's download of a file listed here", async () => {
    const file = makeFile(6);
    const download = await started(file);
    await download.receive(bytes('x'), 1, 4);
    // Status and progress are shared between screens, so this one sees 1 of 4 bytes as 0.25 and
    // can cancel a transfer it did not begin.
    const lessonFiles = newMixin();
    lessonFiles.initializeFileStatuses([file]);
    expect(lessonFiles.getDownloadStatus(6).get()).toBe(FileDownloadStatus.downloading);
    expect(lessonFiles.progressOf(6)).toEqual({ fraction: 0.25, text: '25%' });
    lessonFiles.cancelDownload();
    expect(download.cancelled).toBe(true);
    expect(lessonFiles.getDownloadStatus(6).get()).toBe(FileDownloadStatus.notDownloaded);
  });
});

describe('onClose', () => {
  it("cancels this controller's download and frees the lock, showing nothing", async () => {
    const file = makeFile(1);
    const download = await started(file);
    mixin.initializeFileStatuses([file]);
    mixin.onClose();
    await settle();
    expect(download.cancelled).toBe(true);
    expect(lockIsFree()).toBe(true);
    // The mix-in lets go of its own map of statuses, while the status kept by the service goes
    // back to not downloaded for the other screens.
    expect(mixin.fileStatuses.size).toBe(0);
    expect(notifications.entries).toEqual([]);
    expect(status(file)).toBe(FileDownloadStatus.notDownloaded);
  });

  it("keeps another screen's download and its lock", async () => {
    const download = await started(makeFile(1));
    const other = newMixin();
    other.initializeFileStatuses([makeFile(1)]);
    // Listing the file is enough to cancel it by hand, but not here: closing ends only a download
    // that this mix-in began itself.
    other.onClose();
    expect(download.cancelled).toBe(false);
    expect(lockIsFree()).toBe(false);
  });
});

describe('openFile', () => {
  // A file goes to the viewer if its type is known there, with the extension standing in for a
  // missing type. An encrypted file goes there whatever its type: it is stored as delivered, so
  // another application would get only encrypted bytes.
  it.each<[string, Partial<Parameters<typeof makeFile>[1]>, string | null]>([
    ['a PDF by its content type', { type: 'application/pdf' }, 'application/pdf'],
    [
      'an encrypted file of a type the viewer does not know',
      { path: 'f/archive.zip', type: 'zip', encryptionType: 'AES-GCM', encryptionKey: 'k' },
      'zip',
    ],
    ['a file without a type, by its name', { path: 'f/notes.md', type: null }, 'md'],
    ['a source text', { path: 'f/main.ts', type: 'ts' }, 'ts'],
  ])('opens %s in the viewer', async (_case, fields, fileType) => {
    const file = makeFile(8, fields);
    await stored(file);
    await mixin.openFile(file);
    const name = FileDownloadService.getFileName(file);
    // Checking both lists proves that exactly one way of opening was taken.
    expect(viewed).toEqual([{ fileId: 8, fileName: name, fileType }]);
    expect(opener.opened).toEqual([]);
  });

  it('hands a plain file of another type to another application', async () => {
    const file = makeFile(8, { path: 'f/slides.pptx', type: 'pptx' });
    await stored(file);
    await mixin.openFile(file);
    expect(viewed).toEqual([]);
    // The bare type "pptx" is no content type, and the file is handed over under the general
    // binary one.
    expect(opener.opened).toEqual([
      { path: 'KIVO_Downloads/8_slides.pptx', contentType: 'application/octet-stream' },
    ]);
    expect(service.isFileDownloaded(8)).toBe(true);
  });

  it('says so when nothing on the device opens a stored file, and keeps it', async () => {
    const file = makeFile(8, { path: 'f/slides.pptx', type: 'pptx' });
    await stored(file);
    // The copy is on the device and only an application is missing, so downloading again would not
    // help: the count stays at 1 and the record is kept.
    opener.canOpenAnswer = false;
    await mixin.openFile(file);
    expect(downloads.downloads).toHaveLength(1);
    expect(service.isFileDownloaded(8)).toBe(true);
    expect(shownNotices(notifications).map((notice) => notice.kind)).toEqual(['error']);
  });

  it.each([
    ['whose stored copy has vanished', 'f/guide.pdf', 'application/pdf'],
    ['of another type whose stored copy has vanished', 'f/slides.pptx', 'pptx'],
  ])('downloads again a file %s', async (_case, path, type) => {
    const file = makeFile(8, { path, type });
    await stored(file);
    // The opener refuses as well, so the second row shows that a vanished copy is told apart from
    // a missing application and leads to a new download.
    opener.canOpenAnswer = false;
    disk.files.clear();
    await mixin.openFile(file);
    expect(viewed).toEqual([]);
    // The first transfer comes from `stored`, the second from opening. The old record must be
    // gone, or the file would still count as being on the device.
    expect(downloads.downloads).toHaveLength(2);
    expect(status(file)).toBe(FileDownloadStatus.downloading);
    expect(service.isFileDownloaded(8)).toBe(false);
  });

  it('downloads a file that is not on the device, then opens it without a word', async () => {
    const file = makeFile(8, { path: 'f/guide.pdf', type: 'application/pdf' });
    mixin.initializeFileStatuses([file]);
    // This resolves once the transfer has begun, not when the file has arrived, so the viewer is
    // still untouched below.
    await mixin.openFile(file);
    expect(downloads.downloads.map((download) => download.fileId)).toEqual([8]);
    expect(viewed).toEqual([]);
    const download = downloads.last;
    await download.receive(bytes('%PDF'), 4, 4);
    expect(mixin.progressOf(8)).toEqual({ fraction: 1, text: '100%' });
    download.complete();
    await vi.waitFor(() => expect(viewed).toHaveLength(1));
    expect(viewed).toEqual([{ fileId: 8, fileName: 'guide.pdf', fileType: 'application/pdf' }]);
    expect(status(file)).toBe(FileDownloadStatus.downloaded);
    // A plain download ends with a success notice; here the opened file is the answer and no
    // notice may appear.
    expect(shownNotices(notifications)).toEqual([]);
  });

  it('hands a file of another type to another application once it has arrived', async () => {
    const file = makeFile(8, { path: 'f/slides.pptx', type: 'pptx' });
    // The file has not been listed in this mix-in, and opening must work all the same.
    await mixin.openFile(file);
    const download = downloads.last;
    await download.receive(bytes('pptx'), 4, 4);
    download.complete();
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(opener.opened[0].path).toBe('KIVO_Downloads/8_slides.pptx');
    expect(viewed).toEqual([]);
  });

  it('says so, and keeps the file, when nothing on the device opens what just arrived', async () => {
    const file = makeFile(8, { path: 'f/slides.pptx', type: 'pptx' });
    opener.canOpenAnswer = false;
    await mixin.openFile(file);
    const download = downloads.last;
    await download.receive(bytes('pptx'), 4, 4);
    download.complete();
    await vi.waitFor(() => expect(shownNotices(notifications)).toHaveLength(1));
    expect(shownNotices(notifications)[0].message).toBe(en.no_app_to_open_file);
    // Still one transfer: a missing application must not be taken for a missing copy, which would
    // download the file again.
    expect(downloads.downloads).toHaveLength(1);
    expect(service.isFileDownloaded(8)).toBe(true);
  });

  it('does not open a file that arrives after its screen has closed', async () => {
    const file = makeFile(8, { path: 'f/guide.pdf', type: 'application/pdf' });
    await mixin.openFile(file);
    const download = downloads.last;
    await download.receive(bytes('%PDF'), 4, 4);
    download.complete();
    // Closes right after the transfer ends, before the opening that waits for the stored file has
    // happened. Settling then gives a late opening the chance to show.
    mixin.onClose();
    await settle();
    await settle();
    expect(viewed).toEqual([]);
  });

  it('says a download is running for a file still on its way, keeping its state', async () => {
    const file = makeFile(8);
    await started(file);
    // The file is on its way but not stored, so opening must neither start a second transfer nor
    // reset the status.
    await mixin.openFile(file);
    expect(status(file)).toBe(FileDownloadStatus.downloading);
    expect(downloads.downloads).toHaveLength(1);
    expect(shownNotices(notifications).map((notice) => notice.kind)).toEqual(['warning']);
  });

  it('opens the viewer once for a double tap', async () => {
    const file = makeFile(8);
    await stored(file);
    // Both calls are made before either has finished, as with two quick taps, and the second must
    // not open the viewer again.
    await Promise.all([mixin.openFile(file), mixin.openFile(file)]);
    expect(viewed).toHaveLength(1);
  });
});

describe('statuses, sizes and delete', () => {
  it('shares one status per file between screens', async () => {
    const file = makeFile(2);
    const other = newMixin();
    // Listed before the download starts, so the change has to reach this screen through the shared
    // status. The last check asks for the very same object, not just an equal value.
    other.initializeFileStatuses([file]);
    await stored(file);
    expect(other.getDownloadStatus(2).get()).toBe(FileDownloadStatus.downloaded);
    expect(other.getDownloadStatus(2)).toBe(mixin.getDownloadStatus(2));
  });

  it('creates a status of its own for a file never listed', async () => {
    // Id 77 has never been listed, so the update has to create the entry as well as record the
    // file in the service.
    await mixin.updateFileDownloadStatus(77, FileDownloadStatus.downloaded);
    expect(mixin.fileStatuses.get(77)?.get()).toBe(FileDownloadStatus.downloaded);
    expect(service.isFileDownloaded(77)).toBe(true);
  });

  it('reads a size once, starting at 0', async () => {
    const file = makeFile(2, { path: 'f/a.txt', type: 'txt' });
    await stored(file, 'twelve bytes');
    const size = mixin.getDownloadedFileSize(2, 'a.txt');
    // The value is handed out at once as 0 and filled in when the disk has answered; "twelve
    // bytes" is 12 bytes long. Asking again must give the same object, so the size is not read
    // anew.
    expect(size.get()).toBe(0);
    await vi.waitFor(() => expect(size.get()).toBe(12));
    expect(mixin.getDownloadedFileSize(2, 'a.txt')).toBe(size);
  });

  it('deletes after confirmation: the file, its records, its size and its status', async () => {
    const file = makeFile(2, { path: 'f/a.txt', type: 'txt' });
    await stored(file);
    mixin.initializeFileStatuses([file]);
    const size = mixin.getDownloadedFileSize(2, 'a.txt');
    // "stored" is 6 bytes long. Waiting for the 6 first makes sure that the 0 checked later comes
    // from the delete and not from the starting value.
    await vi.waitFor(() => expect(size.get()).toBe(6));
    mixin.requestDelete(file);
    expect(mixin.isDeleteAsked).toBe(true);
    // Asking only raises the question; the answer closes it at once and the delete runs on in the
    // background, hence the wait below.
    mixin.answerDelete(true);
    expect(mixin.isDeleteAsked).toBe(false);
    await vi.waitFor(() => expect(status(file)).toBe(FileDownloadStatus.notDownloaded));
    expect(size.get()).toBe(0);
    expect(storedNames()).toEqual([]);
    expect(service.isFileDownloaded(2)).toBe(false);
    expect(notifications.entries).toEqual([]);
  });

  it('keeps everything when the learner says no', async () => {
    const file = makeFile(2);
    await stored(file);
    mixin.requestDelete(file);
    mixin.answerDelete(false);
    expect(mixin.isDeleteAsked).toBe(false);
    // Gives a delete started by mistake the time to show before the disk is checked.
    await settle();
    expect(storedNames()).toHaveLength(1);
  });

  it('answers false for a file not on the device and says the delete failed', async () => {
    const file = makeFile(2);
    // A file that is not there gives false, not an error. Through `confirmDelete`, which returns
    // before the outcome is known, the same failure reaches the learner as a notice.
    expect(await mixin.deleteFile(2, FileDownloadService.getFileName(file))).toBe(false);
    mixin.requestDelete(file);
    mixin.confirmDelete();
    await vi.waitFor(() =>
      expect(shownNotices(notifications)).toEqual([
        { title: 'Error', message: 'Could not delete the file', kind: 'error' },
      ]),
    );
  });
});
