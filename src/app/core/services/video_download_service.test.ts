/*
 * Checks the video download service: storing and reading files, the record of what is downloaded,
 * the sealed keys, and the check of encrypted videos against their authentication tag. Encrypted
 * items are made with Node's own AES-GCM, so the verifier is measured against an independent
 * implementation. Each test gets a fresh store, file store and service, while the worker pool, the
 * verifier and the key are shared by them all. Failures are provoked by setting an error on the
 * file store or by changing bytes.
 */
import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { createCryptoWorkerPool } from '../../../platform/workers/crypto_pool';
import { EncryptionService } from './encryption_service';
import { StorageKeys } from './storage_service';
import { VideoDownloadService, VideoDownloadStatus } from './video_download_service';

const pool = createCryptoWorkerPool();
const verifier = new EncryptionService(pool);
// The pool serves every test here, so it is closed only after the last one.
afterAll(() => pool.close());

const key = randomBytes(32);

/** An item sealed by Node's AES-GCM under `key`: nonce ‖ ciphertext ‖ tag. */
function sealed(plainBytes: number): Uint8Array<ArrayBuffer> {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce) as CipherGCM;
  const body = cipher.update(randomBytes(plainBytes));
  // The order inside the array matters: Node gives out the tag only after `final()` has run, and
  // elements are evaluated from left to right.
  return new Uint8Array(Buffer.concat([nonce, body, cipher.final(), cipher.getAuthTag()]));
}

let store: MirroredSettingsStore;
let files: MemoryFileStore;
let service: VideoDownloadService;

beforeEach(async () => {
  store = await MirroredSettingsStore.open(new MemoryBackend());
  files = new MemoryFileStore();
  service = new VideoDownloadService({
    store,
    files,
    sealer: new WebCryptoSealer(new MemoryKeyHolder()),
    verifier,
  });
});

describe('VideoDownloadService', () => {
  it('stores video 42 as KIVO_VideoCache/42_video_42.enc and records it', async () => {
    expect(await service.saveVideo(42, 'video_42.enc', new Uint8Array([1, 2, 3]))).toBe(true);
    expect(await service.getLocalVideoPath(42, 'video_42.enc')).toBe(
      'KIVO_VideoCache/42_video_42.enc',
    );
    expect([...files.files.keys()]).toEqual(['KIVO_VideoCache/42_video_42.enc']);
    expect(service.isVideoDownloaded(42)).toBe(true);
    expect(await service.localVideoExists(42, 'video_42.enc')).toBe(true);
    expect(await service.loadCachedVideo(42, 'video_42.enc')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await service.getVideoSize(42, 'video_42.enc')).toBe(3);
  });

  it('replaces a stored video and lists it once', async () => {
    await service.saveVideo(42, 'video_42.enc', new Uint8Array([1]));
    await service.saveVideo(42, 'video_42.enc', new Uint8Array([2, 2]));
    expect(await service.loadCachedVideo(42, 'video_42.enc')).toEqual(new Uint8Array([2, 2]));
    // Ids are recorded as strings, and saving the same video twice must not add a second one.
    expect(store.read(StorageKeys.downloadedVideos)).toEqual(['42']);
  });

  it('records nothing when the write fails', async () => {
    // A failed write comes back as false rather than as an exception, and the video must not be
    // recorded without its file.
    files.failWritesWith = new DOMException('full', 'QuotaExceededError');
    expect(await service.saveVideo(42, 'video_42.enc', new Uint8Array([1]))).toBe(false);
    expect(service.isVideoDownloaded(42)).toBe(false);
    expect(await service.localVideoExists(42, 'video_42.enc')).toBe(false);
  });

  it('answers a missing or unreadable video with none, false and 0', async () => {
    expect(await service.loadCachedVideo(1, 'video_1.enc')).toBeNull();
    expect(await service.getVideoSize(1, 'video_1.enc')).toBe(0);
    await service.saveVideo(1, 'video_1.enc', new Uint8Array([1]));
    // Set after a successful save, so the file is there but cannot be read; the answers have to
    // match those for a missing video.
    files.failReadsWith = new Error('storage gone');
    expect(await service.loadCachedVideo(1, 'video_1.enc')).toBeNull();
    expect(await service.localVideoExists(1, 'video_1.enc')).toBe(false);
    expect(await service.getVideoSize(1, 'video_1.enc')).toBe(0);
  });

  it('hands out the stored video as a file, or none when missing or unreadable', async () => {
    expect(await service.getVideoFile(42, 'video_42.enc')).toBeNull();
    await service.saveVideo(42, 'video_42.enc', new Uint8Array([7, 8, 9]));
    const file = await service.getVideoFile(42, 'video_42.enc');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([7, 8, 9]));
    files.failReadsWith = new Error('storage gone');
    expect(await service.getVideoFile(42, 'video_42.enc')).toBeNull();
  });

  it('reads a downloaded_videos entry of another shape as empty', async () => {
    // An object where a list is expected counts as empty, and the next mark replaces it with a
    // proper list.
    await store.write(StorageKeys.downloadedVideos, { 42: true });
    expect(service.isVideoDownloaded(42)).toBe(false);
    await service.markAsDownloaded(42);
    expect(store.read(StorageKeys.downloadedVideos)).toEqual(['42']);
  });

  it('keeps the key of a streamed video sealed beside it, and drops it with the video', async () => {
    const keyText = key.toString('hex');
    const download = service.receiveVideo(42, 'video_42.enc', keyText, 'AES-GCM');
    // Really sealed under the key, even at two bytes of content, because saving checks the tag and
    // would refuse arbitrary bytes.
    await download.write(sealed(2));
    // Bytes received so far do not count as a stored video; it appears under its name only after
    // the save.
    expect(await service.localVideoExists(42, 'video_42.enc')).toBe(false);
    expect(await download.save()).toBe(true);
    expect(await service.getVideoFile(42, 'video_42.enc')).not.toBeNull();
    expect(await service.getVideoEncryptionMetadata(42)).toEqual({ key: keyText, type: 'AES-GCM' });
    // The key comes back in clear from the service, but its text must not be found in the settings
    // store.
    expect(JSON.stringify(store.read(StorageKeys.videoMetadata))).not.toContain(keyText);
    expect(await service.deleteCachedVideo(42, 'video_42.enc')).toBe(true);
    expect(await service.getVideoEncryptionMetadata(42)).toBeNull();
  });

  it('sweeps only its own directory', async () => {
    files.files.set('KIVO_VideoCache/.partial-1', new Uint8Array([1]));
    // A leftover in another directory, which has to survive the sweep and stay out of its count.
    files.files.set('KIVO_Downloads/.partial-2', new Uint8Array([1]));
    expect(await VideoDownloadService.sweepUnfinishedDownloads(files)).toBe(1);
    expect([...files.files.keys()]).toEqual(['KIVO_Downloads/.partial-2']);
  });

  it('deletes a video and unmarks it, also when the file was already gone', async () => {
    await service.saveVideo(42, 'video_42.enc', new Uint8Array([1]));
    // Obtained once and read again after the deletion, so the same status object has to follow the
    // change.
    const status = service.videoDownloadStatus(42);
    expect(status.get()).toBe(VideoDownloadStatus.downloaded);
    expect(await service.deleteCachedVideo(42, 'video_42.enc')).toBe(true);
    expect(files.files.size).toBe(0);
    expect(status.get()).toBe(VideoDownloadStatus.notDownloaded);

    // Marks 7 as downloaded, twice, with no file behind it. Deleting still succeeds, removes both
    // marks and leaves 42 alone.
    await store.write(StorageKeys.downloadedVideos, ['7', '42', '7']);
    expect(await service.deleteCachedVideo(7, 'video_7.enc')).toBe(true);
    expect(store.read(StorageKeys.downloadedVideos)).toEqual(['42']);
  });
});

describe('stored videos checked against their tag', () => {
  const metadata = { key: key.toString('hex'), type: 'AES-256-GCM' };
  const name = 'video_9.enc';

  async function download(bytes: Uint8Array<ArrayBuffer>) {
    const target = service.receiveVideo(9, name, metadata.key, metadata.type);
    await target.write(bytes);
    // `refused` is read after the awaited save because properties are evaluated in order; the
    // verdict is not known before then.
    return { saved: await target.save(), refused: target.refused };
  }

  // Works on a copy, so the caller's item stays intact for later use. XOR with 0x80 inverts one
  // bit, which guarantees a different byte.
  const flip = (bytes: Uint8Array<ArrayBuffer>, at: number) => {
    const copy = bytes.slice();
    copy[at] ^= 0x80;
    return copy;
  };

  // A sealed item of 10_000 bytes is 10_028 long: 12 of nonce, the ciphertext, then 16 of tag.
  // Offset 500 therefore lies in the ciphertext, and three bytes from the end, at 10_025, lies in
  // the tag, which starts at 10_012. Half the item is 5014 bytes and has lost the tag altogether.
  it.each([
    ['as delivered', (item: Uint8Array<ArrayBuffer>) => item, true],
    ['with one ciphertext byte flipped', (item: Uint8Array<ArrayBuffer>) => flip(item, 500), false],
    ['with its tag changed', (item: Uint8Array<ArrayBuffer>) => flip(item, item.length - 3), false],
    ['cut to half', (item: Uint8Array<ArrayBuffer>) => item.slice(0, item.length / 2), false],
  ])('a download %s is kept only when it passes', async (_name, change, passes) => {
    const outcome = await download(change(sealed(10_000)));
    expect(outcome).toEqual({ saved: passes, refused: !passes });
    expect(service.isVideoDownloaded(9)).toBe(passes);
    expect(await service.localVideoExists(9, name)).toBe(passes);
    // A refused download must leave no key behind either, not just no file and no mark.
    expect(await service.getVideoEncryptionMetadata(9)).toEqual(passes ? metadata : null);
  });

  it('checks an unencrypted download not at all', async () => {
    // Without a key there is nothing to check against; these three bytes are too short even for a
    // nonce and a tag, so any check would refuse them.
    const target = service.receiveVideo(9, name, null, null);
    await target.write(new Uint8Array([1, 2, 3]));
    expect(await target.save()).toBe(true);
    expect(target.refused).toBe(false);
  });

  it('removes a stored video damaged later, with its key and record, when it is suspected', async () => {
    const item = sealed(5000);
    expect((await download(item)).saved).toBe(true);
    // An intact video passes and stays, which shows that the removal below comes from the damage
    // and not from the check itself.
    expect(await service.checkStoredVideo(9, name, metadata)).toBe(true);
    // Overwrites the file behind the service's back, so its mark and key are still in place when
    // the check runs. Offset 1000 falls within the ciphertext of this 5028-byte item.
    await files.write(`KIVO_VideoCache/9_${name}`, flip(item, 1000));
    const status = service.videoDownloadStatus(9);
    expect(await service.checkStoredVideo(9, name, metadata)).toBe(false);
    expect(status.get()).toBe(VideoDownloadStatus.notDownloaded);
    expect(service.isVideoDownloaded(9)).toBe(false);
    expect(await service.localVideoExists(9, name)).toBe(false);
    expect(await service.getVideoEncryptionMetadata(9)).toBeNull();
    // And it can be downloaded again.
    expect(await download(item)).toEqual({ saved: true, refused: false });
  });
});
