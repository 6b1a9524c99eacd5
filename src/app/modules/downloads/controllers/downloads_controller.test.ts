import { beforeEach, describe, expect, it } from 'vitest';

import type { FileOpener } from '../../../../platform/files/file_opener';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../../platform/sealing/sealer';
import { MemoryDeviceStorage } from '../../../../platform/storage/device_storage';
import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { FileDownloadService } from '../../../core/services/file_download_service';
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
  stuck: string | null = null;

  override async remove(path: string): Promise<boolean> {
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
  device = new MemoryDeviceStorage({ used: 4096, free: 5 * 2 ** 30 });
  opened = [];
  navigated = [];
  notes = [];
  controller = new DownloadsController({
    videos,
    files: fileStore,
    device,
    viewer: { open: (file) => opened.push(file) },
    navigator: { toNamed: (path, argument) => navigated.push({ path, argument }) },
    notifications: { show: (options) => notes.push(options) as never },
  });
});

const bytes = (length: number) => new Uint8Array(length);

async function storeThree(): Promise<void> {
  expect(await videos.saveVideo(11, 'video_11.enc', bytes(3000), 'key', 'AES-256-GCM')).toBe(true);
  expect(await fileStore.saveFile(7, 'notes.pdf', bytes(1500), null, null, false)).toBe(true);
  expect(await fileStore.saveFile(8, 'slides.pptx', bytes(500), 'k', 'AES-256-GCM', true)).toBe(
    true,
  );
}

const listed = () =>
  controller.stored.groups.map((group) => ({
    kind: group.kind,
    items: group.items.map(({ id, name, size }) => ({ id, name, size })),
    total: group.totalBytes,
  }));

describe('DownloadsController', () => {
  it('lists both stores by kind with sizes and totals, and the room the device tells', async () => {
    await storeThree();
    await controller.load();
    expect(listed()).toEqual([
      { kind: 'video', items: [{ id: 11, name: 'video_11.enc', size: 3000 }], total: 3000 },
      {
        kind: 'file',
        items: [
          { id: 7, name: 'notes.pdf', size: 1500 },
          { id: 8, name: 'slides.pptx', size: 500 },
        ],
        total: 2000,
      },
    ]);
    expect(controller.stored.totalBytes).toBe(5000);
    expect(controller.room).toEqual({ used: 4096, free: 5 * 2 ** 30 });
    expect(controller.isEmpty).toBe(false);
  });

  it('lists records an earlier version kept without names, and no room where none is told', async () => {
    // Videos always had one name; files recorded then cannot be found on the device.
    await files.write('KIVO_VideoCache/4_video_4.enc', bytes(10));
    await store.write(StorageKeys.downloadedVideos, ['4']);
    await store.write(StorageKeys.downloadedFiles, ['5']);
    device.storageRoom = null;
    await controller.load();
    expect(listed()).toEqual([
      { kind: 'video', items: [{ id: 4, name: 'video_4.enc', size: 10 }], total: 10 },
      { kind: 'file', items: [{ id: 5, name: null, size: 0 }], total: 0 },
    ]);
    expect(controller.room).toBeNull();

    await controller.deleteItem(controller.stored.groups[1].items[0]);
    expect(fileStore.storedFiles()).toEqual([]);
  });

  it('deletes one item with its file, key and record', async () => {
    await storeThree();
    await controller.load();
    await controller.deleteItem(controller.stored.groups[1].items[1]);

    expect(await files.exists('KIVO_Downloads/8_slides.pptx')).toBe(false);
    expect(fileStore.hasEncryptionMetadata(8)).toBe(false);
    expect(fileStore.storedFiles()).toEqual([{ id: 7, name: 'notes.pdf' }]);
    expect(controller.stored.totalBytes).toBe(4500);
    expect(notes.at(-1)).toMatchObject({ kind: 'success' });
  });

  it('deletes everything, leaving no file, key or record', async () => {
    await storeThree();
    await controller.load();
    await controller.deleteAll();

    expect([...files.files.keys()]).toEqual([]);
    expect(videos.storedVideos()).toEqual([]);
    expect(fileStore.storedFiles()).toEqual([]);
    expect(store.read(StorageKeys.videoMetadata)).toEqual({});
    expect(store.read(StorageKeys.fileMetadata)).toEqual({});
    expect(controller.isEmpty).toBe(true);
    expect(controller.stored.totalBytes).toBe(0);
    expect(notes.at(-1)).toMatchObject({ kind: 'success' });
  });

  it('keeps the records of a file it could not remove, and says so', async () => {
    await storeThree();
    files.stuck = 'KIVO_Downloads/7_notes.pdf';
    await controller.load();
    await controller.deleteAll();

    expect(fileStore.storedFiles()).toEqual([{ id: 7, name: 'notes.pdf' }]);
    expect(listed()).toEqual([
      { kind: 'file', items: [{ id: 7, name: 'notes.pdf', size: 1500 }], total: 1500 },
    ]);
    expect(notes.at(-1)).toMatchObject({ kind: 'error' });
  });

  it('plays a video in the lesson player and opens a file in the media viewer', async () => {
    await storeThree();
    await controller.load();
    const [videoGroup, fileGroup] = controller.stored.groups;
    controller.open(videoGroup.items[0]);
    controller.open(fileGroup.items[0]);

    expect(navigated).toHaveLength(1);
    expect(navigated[0].path).toBe('/video/11');
    expect(navigated[0].argument).toBeInstanceOf(Video);
    expect((navigated[0].argument as Video).id).toBe(11);
    expect(opened).toEqual([{ fileId: 7, fileName: 'notes.pdf', fileType: 'pdf' }]);
  });
});
