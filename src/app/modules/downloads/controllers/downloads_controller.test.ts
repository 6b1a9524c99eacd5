/*
 * Runs the downloads controller against the real video and file services, which work over an
 * in-memory settings store, file store and key holder, so a test sees both the list shown and the
 * records and files left behind. Before each test everything is rebuilt, and the viewer, navigator
 * and notifications are replaced by arrays that record their calls. A typical test saves items
 * through the services, calls `load`, acts on a group taken from `controller.stored`, then checks
 * the stores and the last note. The `load` has to come after the saving, since the controller
 * keeps the groups it read last and does not watch the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { FileOpener } from '../../../../platform/files/file_opener';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../../platform/sealing/sealer';
import { MemoryDeviceStorage } from '../../../../platform/storage/device_storage';
import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { FileDownloadService } from '../../../core/services/file_download_service';
import type { ItemPlace } from '../../../core/services/item_place';
import type { SnackbarOptions } from '../../../core/services/snackbar';
import { StorageKeys } from '../../../core/services/storage_service';
import { VideoDownloadService } from '../../../core/services/video_download_service';
import { Video } from '../../../data/models/video_model';
import type { MediaViewerFile } from '../../lessons/controllers/file_action_mixin';
import { DownloadsController } from './downloads_controller';

const noOpener: FileOpener = {
  canOpen: async () => false,
  open: async () => false,
  sweep: async () => {},
};

/** A file store whose removals of one path fail, as a locked or vanished volume does. */
class StubbornFileStore extends MemoryFileStore {
  /**
   * While this is null no path equals it, so each removal goes through to the memory store.
   */
  stuck: string | null = null;

  override async remove(path: string): Promise<boolean> {
    // Throws instead of answering false, so the path up through the file service must turn the
    // error into a failed deletion.
    if (path === this.stuck) throw new Error('cannot remove');
    return super.remove(path);
  }
}

let store: MirroredSettingsStore;
let files: StubbornFileStore;
let videos: VideoDownloadService;
let fileStore: FileDownloadService;
let device: MemoryDeviceStorage;
let opened: MediaViewerFile[];
let navigated: { path: string; argument: unknown }[];
let notes: SnackbarOptions[];
let controller: DownloadsController;

beforeEach(async () => {
  // Both services get this one settings store, and below also the same file store and sealer, so
  // `store` and `files` show what either of them left.
  store = await MirroredSettingsStore.open(new MemoryBackend());
  files = new StubbornFileStore();
  const sealer = new WebCryptoSealer(new MemoryKeyHolder());
  videos = new VideoDownloadService({
    store,
    files,
    sealer,
    verifier: { verifyStoredVideo: async () => true },
  });
  fileStore = new FileDownloadService({ store, files, opener: noOpener, sealer });
  // The used figure is unrelated to the sizes the tests store, so a room summed from the items
  // instead of taken from the device would not match.
  device = new MemoryDeviceStorage({ used: 4096, free: 5 * 2 ** 30 });
  opened = [];
  navigated = [];
  notes = [];
  // `push` returns the array's new length; the `as never` below lets that number stand where
  // `show` has another return type.
  controller = new DownloadsController({
    videos,
    files: fileStore,
    device,
    viewer: { open: (file) => opened.push(file) },
    navigator: { toNamed: (path, argument) => navigated.push({ path, argument }) },
    notifications: { show: (options) => notes.push(options) as never },
  });
});

/**
 * Zero-filled content is enough, because the expectations compare lengths and never the bytes
 * themselves.
 */
const bytes = (length: number) => new Uint8Array(length);

const ALGEBRA = { courseId: 1, courseTitle: 'Algebra' };
const HISTORY = { courseId: 2, courseTitle: 'History' };
/**
 * A null `lessonId` places the item in the course itself, as the map of History is.
 */
const lesson = (
  course: { courseId: number; courseTitle: string },
  lessonId: number | null,
  lessonTitle: string | null = null,
): ItemPlace => ({ ...course, lessonId, lessonTitle });

/** Two lesson videos and a lesson file of Algebra, a course file and a video of History. */
async function storeTwoCourses(): Promise<void> {
  // The three saves run at once, so the order of their records is not something a test should
  // count on.
  const saved = await Promise.all([
    videos.saveVideo(
      11,
      'video_11.enc',
      bytes(3000),
      'key11',
      'AES-256-GCM',
      lesson(ALGEBRA, 10, 'Fractions'),
    ),
    videos.saveVideo(
      12,
      'video_12.enc',
      bytes(2000),
      'key12',
      'AES-256-GCM',
      lesson(ALGEBRA, 20, 'Equations'),
    ),
    videos.saveVideo(
      21,
      'video_21.enc',
      bytes(4000),
      'key21',
      'AES-256-GCM',
      lesson(HISTORY, 30, 'Rome'),
    ),
  ]);
  expect(saved).toEqual([true, true, true]);
  // File 7 is saved without a key and file 8 with one, so both sorts are covered. They are saved
  // one after the other, which keeps their records in the order 7, 8.
  expect(
    await fileStore.saveFile(
      7,
      'notes.pdf',
      bytes(1500),
      null,
      null,
      false,
      lesson(ALGEBRA, 10, 'Fractions'),
    ),
  ).toBe(true);
  expect(
    await fileStore.saveFile(
      8,
      'map.pdf',
      bytes(500),
      'k8',
      'AES-256-GCM',
      true,
      lesson(HISTORY, null),
    ),
  ).toBe(true);
}

/** The screen's groups, compactly: course, total, and each lesson's items. */
const listed = () =>
  controller.stored.courses.map((course) => ({
    course: course.title,
    total: course.totalBytes,
    lessons: course.lessons.map((group) => ({
      lesson: group.title,
      items: group.items.map(({ kind, id, size }) => `${kind} ${id}: ${size}`),
    })),
  }));

/**
 * Looks in the groups of the latest load, so call it again after a deletion: a group held from
 * before still lists the removed items. A missing title throws by name instead of failing later on
 * undefined.
 */
const course = (title: string) => {
  const found = controller.stored.courses.find((group) => group.title === title);
  if (!found) throw new Error(`no course ${title}`);
  return found;
};

describe('DownloadsController', () => {
  it('lists both stores by course and lesson with sizes and totals, and the room left', async () => {
    await storeTwoCourses();
    await controller.load();
    // Algebra takes 3000 + 1500 + 2000 = 6500 and History 500 + 4000 = 4500. Within Fractions the
    // video precedes the file, and History's own file precedes Rome because a null lesson id sorts
    // as 0, below 30.
    expect(listed()).toEqual([
      {
        course: 'Algebra',
        total: 6500,
        lessons: [
          { lesson: 'Fractions', items: ['video 11: 3000', 'file 7: 1500'] },
          { lesson: 'Equations', items: ['video 12: 2000'] },
        ],
      },
      {
        course: 'History',
        total: 4500,
        lessons: [
          { lesson: null, items: ['file 8: 500'] },
          { lesson: 'Rome', items: ['video 21: 4000'] },
        ],
      },
    ]);
    expect(controller.stored.totalBytes).toBe(11000);
    expect(controller.room).toEqual({ used: 4096, free: 5 * 2 ** 30 });
    expect(controller.isEmpty).toBe(false);
  });

  it('lists records an earlier version kept without names or places under "other"', async () => {
    // Videos always had one name; files recorded then cannot be found on the device.
    await files.write('KIVO_VideoCache/4_video_4.enc', bytes(10));
    // Written straight to the settings, since saving through the services would also record a name
    // and a place.
    await store.write(StorageKeys.downloadedVideos, ['4']);
    await store.write(StorageKeys.downloadedFiles, ['5']);
    device.storageRoom = null;
    await controller.load();
    expect(controller.stored.courses.map((group) => group.courseId)).toEqual([null]);
    // Video 4 is found under the name made from its id and measures 10 bytes. File 5 has no name,
    // so its size is 0 without asking the store, and the total stays 10.
    expect(listed()).toEqual([
      { course: null, total: 10, lessons: [{ lesson: null, items: ['video 4: 10', 'file 5: 0'] }] },
    ]);
    expect(controller.room).toBeNull();

    // Videos are listed first, so index 1 is file 5. Having no name, it skips the removal of a
    // file and only has its record cleared.
    await controller.deleteItem(controller.stored.courses[0].lessons[0].items[1]);
    expect(fileStore.storedFiles()).toEqual([]);
    expect(videos.storedVideos()).toEqual([{ id: 4, name: null, place: null }]);
  });

  it('deletes one item with its file, key, name and place', async () => {
    await storeTwoCourses();
    await controller.load();
    // The first list of History is the course's own, so this is file 8, the one with a key.
    await controller.deleteItem(course('History').lessons[0].items[0]);

    expect(await files.exists('KIVO_Downloads/8_map.pdf')).toBe(false);
    expect(fileStore.hasEncryptionMetadata(8)).toBe(false);
    expect(fileStore.storedFiles().map((item) => item.id)).toEqual([7]);
    expect(store.read(StorageKeys.downloadedFilePlaces)).not.toHaveProperty('8');
    // 11000 less the 500 bytes of file 8; `deleteItem` loads again before it resolves, so no
    // further `load` is needed here.
    expect(controller.stored.totalBytes).toBe(10500);
    expect(notes.at(-1)).toMatchObject({ kind: 'success' });
  });

  it('deletes a course: nothing of it remains, and the other course is untouched', async () => {
    await storeTwoCourses();
    await controller.load();
    // The pattern asks for a slash, the id and an underscore, so it picks the stored files of
    // items 21 and 8 and not a name that merely contains those digits.
    const before = {
      history: [...files.files.keys()].filter((path) => /\/(21|8)_/.test(path)).sort(),
      key21: await videos.getVideoEncryptionMetadata(21),
      key8: await fileStore.getEncryptionMetadata(8),
    };
    await controller.deleteCourse(course('Algebra'));

    // Algebra: no file, no key, no record, no name, no place.
    expect([...files.files.keys()].sort()).toEqual(before.history);
    for (const id of [11, 12]) {
      expect(videos.isVideoDownloaded(id)).toBe(false);
      expect(await videos.getVideoEncryptionMetadata(id)).toBeNull();
    }
    expect(fileStore.isFileDownloaded(7)).toBe(false);
    // These entries are objects keyed by item id, and object keys are strings, hence '21' for the
    // number 21.
    for (const key of [
      StorageKeys.videoMetadata,
      StorageKeys.downloadedVideoNames,
      StorageKeys.downloadedVideoPlaces,
    ]) {
      expect(Object.keys(store.read(key) as object)).toEqual(['21']);
    }
    for (const key of [
      StorageKeys.fileMetadata,
      StorageKeys.downloadedFileNames,
      StorageKeys.downloadedFilePlaces,
    ]) {
      expect(Object.keys(store.read(key) as object)).toEqual(['8']);
    }
    // History: everything as it was, still readable and listed.
    expect(await videos.getVideoEncryptionMetadata(21)).toEqual(before.key21);
    expect(await fileStore.getEncryptionMetadata(8)).toEqual(before.key8);
    expect(listed()).toEqual([
      {
        course: 'History',
        total: 4500,
        lessons: [
          { lesson: null, items: ['file 8: 500'] },
          { lesson: 'Rome', items: ['video 21: 4000'] },
        ],
      },
    ]);
    expect(notes.at(-1)).toMatchObject({ kind: 'success', message: 'downloads_group_deleted' });
  });

  it("deletes one lesson and leaves the course's other lessons", async () => {
    await storeTwoCourses();
    await controller.load();
    // Fractions comes first because lessons sort by id, 10 before 20. It holds video 11 and file
    // 7, so one call has to delete from both stores.
    await controller.deleteLesson(course('Algebra').lessons[0]);

    // Sorted before comparing because the videos were saved concurrently.
    expect(
      videos
        .storedVideos()
        .map((item) => item.id)
        .sort((a, b) => a - b),
    ).toEqual([12, 21]);
    expect(fileStore.storedFiles().map((item) => item.id)).toEqual([8]);
    expect(course('Algebra').lessons.map((group) => group.title)).toEqual(['Equations']);
  });

  it('deletes everything, leaving no file, key or record', async () => {
    await storeTwoCourses();
    await controller.load();
    await controller.deleteAll();

    expect([...files.files.keys()]).toEqual([]);
    expect(videos.storedVideos()).toEqual([]);
    expect(fileStore.storedFiles()).toEqual([]);
    // The entries read back as empty objects once their last item is gone.
    expect(store.read(StorageKeys.videoMetadata)).toEqual({});
    expect(store.read(StorageKeys.fileMetadata)).toEqual({});
    expect(store.read(StorageKeys.downloadedVideoPlaces)).toEqual({});
    expect(store.read(StorageKeys.downloadedFilePlaces)).toEqual({});
    expect(controller.isEmpty).toBe(true);
    expect(controller.stored.totalBytes).toBe(0);
    expect(notes.at(-1)).toMatchObject({ kind: 'success', message: 'downloads_all_deleted' });
  });

  it('keeps the records of a file it could not remove, and says so', async () => {
    await storeTwoCourses();
    // Set after the saving and before the deletion, so just the removal of file 7 fails.
    files.stuck = 'KIVO_Downloads/7_notes.pdf';
    await controller.load();
    await controller.deleteCourse(course('Algebra'));

    // File 7 is still on the device after the failed removal, so its record has to stay, or the
    // bytes would be kept with nothing listing them.
    expect(fileStore.storedFiles().map((item) => item.id)).toEqual([7, 8]);
    // Videos 11 and 12 are gone although file 7 failed: one failure does not stop the rest.
    // Equations disappears with its only item, leaving 1500 bytes.
    expect(listed()[0]).toEqual({
      course: 'Algebra',
      total: 1500,
      lessons: [{ lesson: 'Fractions', items: ['file 7: 1500'] }],
    });
    expect(notes.at(-1)).toMatchObject({ kind: 'error' });
  });

  it('plays a video in the lesson player and opens a file in the media viewer', async () => {
    await storeTwoCourses();
    await controller.load();
    // Relies on videos being listed before files within a lesson.
    const [video, file] = course('Algebra').lessons[0].items;
    controller.open(video);
    controller.open(file);

    // One entry after two calls to `open` shows that the file did not navigate.
    expect(navigated).toHaveLength(1);
    expect(navigated[0].path).toBe('/video/11');
    expect(navigated[0].argument).toBeInstanceOf(Video);
    expect(navigated[0].argument).toMatchObject({ id: 11, lessonId: 10 });
    // The type is taken from the extension of the stored name.
    expect(opened).toEqual([{ fileId: 7, fileName: 'notes.pdf', fileType: 'pdf' }]);
  });
});
