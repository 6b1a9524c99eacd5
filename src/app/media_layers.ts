import { hasOpfsWritableStreams } from '../platform/config/web_view_capabilities';
import { BrowserFileOpener, type FileOpener } from '../platform/files/file_opener';
import type { FileStore } from '../platform/files/file_store';
import { MemoryFileStore } from '../platform/files/memory_file_store';
import { OpfsFileStore } from '../platform/files/opfs_file_store';
import { webPlaybackLayers, type PlaybackLayers } from '../platform/player/playback_layers';
import { browserDeviceStorage, type DeviceStorage } from '../platform/storage/device_storage';
import {
  createPageStreamServers,
  type StreamServerRegistry,
} from '../platform/stream/stream_server';
import { createCryptoWorkerPool } from '../platform/workers/crypto_pool';
import type { WorkerPool } from '../platform/workers/worker_pool';

/**
 * What only the signed-in screens use of the device: stored files, decryption workers, the
 * local streams and the lesson player. Its code comes with those screens' services.
 */
export interface MediaLayers {
  readonly files: FileStore;
  /** The room left for stored files, and keeping them under storage pressure. */
  readonly deviceStorage: DeviceStorage;
  readonly fileOpener: (files: FileStore) => FileOpener;
  readonly workers: () => WorkerPool;
  readonly streamServers: () => StreamServerRegistry;
  /** The lesson player, full screen, the wake lock, the media session, going to background. */
  readonly playback: PlaybackLayers;
}

/** The web build's: OPFS, service-worker streams, the page's own media element. */
export function webMediaLayers(): MediaLayers {
  return {
    // Without OPFS writable streams downloads live in memory for the session; the check after
    // the first screen tells the learner so.
    files: hasOpfsWritableStreams() ? new OpfsFileStore() : new MemoryFileStore(),
    deviceStorage: browserDeviceStorage(globalThis.navigator?.storage),
    fileOpener: (files) => new BrowserFileOpener(files),
    workers: createCryptoWorkerPool,
    streamServers: createPageStreamServers,
    playback: webPlaybackLayers(),
  };
}
