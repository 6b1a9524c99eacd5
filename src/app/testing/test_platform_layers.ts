/*
 * Supplies the platform layers an app needs in a test, mostly in-memory stores and stubs with
 * fixed answers. `testLayers` makes the flat set of defaults and lays the overrides over it;
 * `testPlatformLayers` then moves the media layers behind an async `media` function, the shape
 * `PlatformLayers` asks for. Tests can thus override any layer by name without caring which group
 * it belongs to.
 */
import type { FileOpener } from '../../platform/files/file_opener';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../platform/sealing/sealer';
import { MemoryAnswerShelf } from '../../platform/storage/answer_shelf';
import { MemoryDeviceStorage } from '../../platform/storage/device_storage';
import { MemoryBackend } from '../../platform/storage/settings_store';
import { StreamServerRegistry } from '../../platform/stream/stream_server';
import { noBackButton } from '../../platform/navigation/system_back';
import { FakePlaybackLayers } from '../../platform/testing/fake_playback';
import { createCryptoWorkerPool } from '../../platform/workers/crypto_pool';
import type { MediaLayers } from '../media_layers';
import type { PlatformLayers } from '../platform_layers';

/** Files handed to "another application" in a test. */
export class RecordingFileOpener implements FileOpener {
  /**
   * Grows in call order and is not cleared here, so a test should use its own instance.
   */
  readonly opened: { path: string; contentType: string }[] = [];
  /**
   * Writable, so a test can make `canOpen` answer false; `open` does not look at it and still
   * records the call.
   */
  canOpenAnswer = true;

  async canOpen(): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(path: string, contentType: string): Promise<boolean> {
    this.opened.push({ path, contentType });
    return true;
  }

  async sweep(): Promise<void> {}
}

/** A test's layers, those of start-up and the media layers side by side. */
export type TestLayers = Omit<PlatformLayers, 'media'> & MediaLayers;

/** Layers that keep everything in memory: no browser, no device, no network of their own. */
export function testPlatformLayers(overrides: Partial<TestLayers> = {}): PlatformLayers {
  // Names each media layer so that `start` is left with just the rest. A layer added to
  // `MediaLayers` must be added here and in the object below.
  const { files, deviceStorage, fileOpener, workers, streamServers, playback, ...start } =
    testLayers(overrides);
  const media: MediaLayers = { files, deviceStorage, fileOpener, workers, streamServers, playback };
  // Every call resolves to the same `media` object, so what one caller stores in `files` is seen
  // by the next.
  return { ...start, media: async () => media };
}

/**
 * Overrides are spread last and win; one given explicitly as `undefined` replaces its default too.
 */
function testLayers(overrides: Partial<TestLayers>): TestLayers {
  return {
    envSource: async () => 'BASE_URL=http://127.0.0.1:9\n',
    settingsBackend: new MemoryBackend(),
    answerShelf: new MemoryAnswerShelf(),
    sealer: new WebCryptoSealer(new MemoryKeyHolder()),
    files: new MemoryFileStore(),
    deviceStorage: new MemoryDeviceStorage(),
    // Each call makes a new recorder, so a test that wants to inspect `opened` has to pass an
    // opener it holds itself.
    fileOpener: () => new RecordingFileOpener(),
    workers: createCryptoWorkerPool,
    streamServers: () =>
      new StreamServerRegistry({
        origin: 'http://localhost',
        scopePath: '/',
        ready: async () => undefined,
        newId: () => crypto.randomUUID(),
        streamsCross: true,
      }),
    orientation: { lock: async () => undefined },
    playback: new FakePlaybackLayers(),
    appLinks: () => ({
      // No link opened the app, and `listen` hands back an unsubscribe function that does nothing.
      getInitialLink: async () => null,
      listen: async () => () => undefined,
    }),
    backButton: noBackButton,
    externalOpener: { canOpen: async () => true, open: async () => undefined },
    exit: () => undefined,
    installedVersion: async () => __APP_VERSION__,
    googleSignIn: () => async () => null,
    firstScreenShown: () => undefined,
    ...overrides,
  };
}
