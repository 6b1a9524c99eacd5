/*
 * Builds a lesson controller for tests in which the stream servers, decryption, service answers
 * and playback layers are fakes, while the settings, file storage, sealing and download queue are
 * the real classes over memory. `lessonSetup` wires these together and returns the pieces a test
 * steers or inspects. The fakes look up their answers and flags when called, so a test can change
 * them after the controller exists. Stream servers write to the playback fake's log, which puts
 * their starts and closes in one order with whatever else is logged there.
 */
import { MemoryFileStore } from '../../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../../platform/sealing/sealer';
import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import type { StreamSource } from '../../../../platform/stream/stream_source';
import type { LocalStreamServer } from '../../../../platform/stream/stream_server';
import { fileBytes, type CipherBytes } from '../../../../platform/workers/encrypted_ranges';
import { FakePlaybackLayers } from '../../../../platform/testing/fake_playback';
import { DownloadQueue } from '../../../core/services/download_queue';
import { LearningProgress } from '../../../core/services/learning_progress';
import { PlaybackMemory } from '../../../core/services/playback_memory';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { VideoDownloadService } from '../../../core/services/video_download_service';
import type { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import { Video, type VideoFields } from '../../../data/models/video_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import { failed, ok } from '../../../data/testing/catalogue_fixtures';
import { FakeFileDownloads, memoryFileDownloads } from '../../../data/testing/file_fixtures';
import { FileDownloadActivity } from '../../../core/services/file_download_activity';
import { LessonController, type LessonControllerDeps } from '../controllers/lesson_controller';
import { storedVideoName } from '../controllers/stored_videos';
import type { LessonRoute } from '../controllers/lesson_loader';

/**
 * The id goes into both path and key, so `makeVideo(7)` has the key `key-7` and cannot be mistaken
 * for another video. `overrides` is spread last and wins over every default, even over `id`.
 */
export function makeVideo(id: number, overrides: Partial<VideoFields> = {}): Video {
  return new Video({
    id,
    lessonId: 1,
    path: `videos/lesson/video-${id}.webm`,
    encryptionType: 'AES-256-GCM',
    encryptionKey: `key-${id}`,
    duration: 10,
    ...overrides,
  });
}

/**
 * Both encryption fields are overridden together, since `makeVideo` would otherwise fill in a type
 * and a key.
 */
export function clearVideo(id: number): Video {
  return makeVideo(id, { encryptionType: '', encryptionKey: '' });
}

/**
 * Keeps the source it was started with, so a test can read through it directly. The serial names
 * the server everywhere: serial 3 has the id `server-3`, which is also part of its address and
 * url.
 */
class FakeServer implements LocalStreamServer {
  isOpen = true;

  constructor(
    readonly serial: number,
    readonly source: StreamSource,
    private readonly _log: string[],
  ) {}

  get id(): string {
    return `server-${this.serial}`;
  }

  get address(): string {
    return `http://localhost/stream-server/${this.id}`;
  }

  get url(): string {
    return `${this.address}/stream`;
  }

  async close(): Promise<void> {
    // A repeated close returns before logging, so each server leaves at most one close line in the
    // log.
    if (!this.isOpen) return;
    this.isOpen = false;
    this._log.push(`close server ${this.serial}`);
  }
}

/** Stream servers that serve nothing; `gate` holds a start until the test opens it. */
export class FakeStreamServers {
  /**
   * Closed servers stay in the list, because its length gives the next serial.
   */
  readonly servers: FakeServer[] = [];
  gate: Promise<void> | null = null;
  startError: Error | null = null;

  constructor(private readonly _log: string[]) {}

  readonly startLessonServer = async (source: StreamSource): Promise<LocalStreamServer> => {
    // Nothing is recorded while a start waits here. A waiting start holds on to the promise it
    // found, so setting `gate` to null frees later starts but not this one.
    if (this.gate) await this.gate;
    // Checked after the gate, so a test can still make a held start fail. A failed start adds no
    // server and uses up no serial.
    if (this.startError) throw this.startError;
    // No await stands between reading the length and the push, so two starts let go by the same
    // gate still get different serials.
    const server = new FakeServer(this.servers.length + 1, source, this._log);
    this.servers.push(server);
    this._log.push(`start server ${server.serial}`);
    return server;
  };

  /**
   * Worked out from `isOpen` on every read; an empty result means that each server started so far
   * has been closed.
   */
  get openServers(): FakeServer[] {
    return this.servers.filter((server) => server.isOpen);
  }
}

/** Decryption that reads nothing: the stored file is handed back as the source. */
export class FakeEncryption {
  readonly opened: { size: number; key: string; type: string }[] = [];
  readonly verified: { size: number; key: string; type: string }[] = [];
  refuse = false;
  /** Stored videos fail their tag check. */
  tampered = false;

  readonly verifyStoredVideo = async (file: Blob, key: string, type: string): Promise<boolean> => {
    this.verified.push({ size: file.size, key, type });
    return !this.tampered;
  };

  /**
   * Does nothing until a stream is opened, so `damage` before any opening has no effect.
   */
  private _onDamaged: () => void = () => undefined;

  /** The opened stream finds its file shorter than it was. */
  damage(): void {
    this._onDamaged();
  }

  readonly openVideoRanges = async (
    file: Blob | CipherBytes,
    key: string,
    type: string,
    onDamaged: () => void = () => undefined,
  ): Promise<StreamSource | null> => {
    // Recorded before the refusal check, so `opened` counts attempts, including those that end in
    // null.
    this.opened.push({ size: file.size, key, type });
    // Each opening replaces the callback, so `damage` reaches only the latest one, even if that
    // opening was refused.
    this._onDamaged = onDamaged;
    if (this.refuse) return null;
    const bytes = file instanceof Blob ? fileBytes(file) : file;
    // Opening reads the nonce, and gives none when it cannot, as the real one does.
    if (
      !(await bytes.slice(0, Math.min(12, file.size)).then(
        () => true,
        () => false,
      ))
    )
      return null;
    // Nothing is decrypted, so the length is that of the stored file with its nonce and tag: 64
    // for the default `storedBytes`.
    return {
      length: file.size,
      // A slice may come back as a Blob or as bytes; the reader gets a Uint8Array either way. A
      // slice that fails rejects the read.
      read: async (start, end) => {
        const piece = await bytes.slice(start, end);
        return piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece;
      },
    };
  };
}

/** The service's lesson, video and file answers, each replaceable by a test. */
export class FakeLessonService {
  /**
   * The methods below look these fields up on each call, so a new answer counts from the next call
   * on, although the controller was given the method objects when it was made.
   */
  lessonsAnswer: (courseId: number) => Promise<ApiResponse<Lesson[]>> = async () => ok([]);
  lessonAnswer: (id: number) => Promise<ApiResponse<Lesson>> = async () => failed('no lesson');
  videosAnswer: (lessonId: number) => Promise<ApiResponse<Video[]>> = async () => ok([]);
  filesAnswer: (lessonId: number) => Promise<ApiResponse<LessonFile[]>> = async () => ok([]);
  /**
   * The key differs from the one `makeVideo` gives: video 3 gets `metadata-key-3` here and `key-3`
   * there. The keys recorded by `FakeEncryption` thus tell which answer was used.
   */
  metadataAnswer: (id: number) => Promise<ApiResponse<Video>> = async (id) =>
    ok(makeVideo(id, { encryptionKey: `metadata-key-${id}` }));
  /** The service's ranges of a video's download; by default the bytes of `rangeItem`. */
  rangeAnswer: (
    id: number,
    from: number,
    to: number,
  ) => Promise<ApiResponse<Uint8Array<ArrayBuffer>>> = async (_id, from, to) =>
    ok(this.rangeItem.slice(from, to));
  /**
   * Ranges are cut with `slice`, which clamps at the end: asking for 4 to 10 of a 6-byte item
   * succeeds with 2 bytes.
   */
  rangeItem: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  /**
   * Entries are added before the answer runs, so failed calls are listed too, in the order they
   * were made.
   */
  readonly calls: string[] = [];
  readonly downloads = new FakeFileDownloads();

  readonly lessons = {
    getLessonsByCourse: (courseId: number) => {
      this.calls.push(`lessons ${courseId}`);
      return this.lessonsAnswer(courseId);
    },
    getLesson: (id: number) => {
      this.calls.push(`lesson ${id}`);
      return this.lessonAnswer(id);
    },
  };

  readonly videos = {
    getVideosByLesson: (lessonId: number) => {
      this.calls.push(`videos ${lessonId}`);
      return this.videosAnswer(lessonId);
    },
    getVideoMetadata: (id: number) => {
      this.calls.push(`metadata ${id}`);
      return this.metadataAnswer(id);
    },
    downloadVideoWithProgress: this.downloads.downloadFileWithProgress,
    getVideoStreamUrl: (id: number) => `http://service.test/videos/${id}`,
    readVideoRange: (id: number, from: number, to: number) => {
      this.calls.push(`range ${id} ${from}-${to}`);
      return this.rangeAnswer(id, from, to);
    },
  };

  readonly lessonFiles = {
    // `filesAnswer` is not told the page, so a fixed answer gives the same list for every page.
    // The page shows only in `calls`, as `page undefined` when it was left out.
    getFilesByLesson: (lessonId: number, page?: number) => {
      this.calls.push(`files ${lessonId} page ${page}`);
      return this.filesAnswer(lessonId);
    },
  };
}

export interface LessonSetup {
  controller: LessonController;
  service: FakeLessonService;
  videoStore: VideoDownloadService;
  files: MemoryFileStore;
  store: MirroredSettingsStore;
  memory: PlaybackMemory;
  playback: FakePlaybackLayers;
  servers: FakeStreamServers;
  encryption: FakeEncryption;
  notifications: SnackbarQueue;
  navigation: { toNamed: [string, unknown][]; back: number };
  progress: LearningProgress;
}

export interface LessonSetupOptions {
  route?: Partial<LessonRoute>;
  /** The pause before a playback or download; immediate by default. */
  pause?: (ms: number) => Promise<void>;
  /** Settings written before the controller is made (speed, positions). */
  store?: MirroredSettingsStore;
  init?: boolean;
}

/** A lesson controller over fakes and real in-memory stores. */
export async function lessonSetup(options: LessonSetupOptions = {}): Promise<LessonSetup> {
  // One settings store serves the video store, playback memory, progress and queue, so settings
  // written to it beforehand are seen by all of them.
  const store = options.store ?? (await MirroredSettingsStore.open(new MemoryBackend()));
  const files = new MemoryFileStore();
  const encryption = new FakeEncryption();
  const sealer = new WebCryptoSealer(new MemoryKeyHolder());
  // The encryption fake is the verifier here and the controller's decryption below, so `tampered`
  // and `refuse` are set on the same object.
  const videoStore = new VideoDownloadService({ store, files, sealer, verifier: encryption });
  const memory = new PlaybackMemory(store);
  const progress = new LearningProgress({ store, account: () => '1' });
  const playback = new FakePlaybackLayers();
  const servers = new FakeStreamServers(playback.log);
  const notifications = new SnackbarQueue();
  const service = new FakeLessonService();
  const navigation = { toNamed: [] as [string, unknown][], back: 0 };
  const fileDownloads = await memoryFileDownloads();
  const activity = new FileDownloadActivity();
  const queue = new DownloadQueue({
    store,
    sealer,
    account: () => 'learner',
    files: fileDownloads.service,
    videos: videoStore,
    activity,
    // The item is bound first and the queue supplies the target and callbacks later. Only the id
    // is passed on, so a file and a video with the same id look alike to `service.downloads`.
    fetch: (item) => (target, onError, onProgress, onComplete) =>
      service.downloads.downloadFileWithProgress(item.id, target, onError, onProgress, onComplete),
    initialText: () => 'Preparing...',
  });
  const deps: LessonControllerDeps = {
    route: { pattern: null, params: {}, argument: undefined, ...options.route },
    lessons: service.lessons,
    videos: service.videos,
    lessonFiles: service.lessonFiles,
    queue,
    fileActions: {
      files: fileDownloads.service,
      repository: { downloadFileWithProgress: new FakeFileDownloads().downloadFileWithProgress },
      notifications,
      viewer: { open: () => undefined },
      activity,
      // Fixed, because `options.pause` replaces only the controller's own pause further down.
      pause: async () => undefined,
    },
    videoStore,
    encryption,
    streamServers: servers,
    playback,
    memory,
    notifications,
    navigator: {
      toNamed: (path, argument) => navigation.toNamed.push([path, argument]),
      back: () => {
        navigation.back += 1;
      },
    },
    progress,
    pause: options.pause ?? (async () => undefined),
  };
  const controller = new LessonController(deps);
  // Nothing is awaited here, so work begun by `onInit` may still be running when the setup is
  // returned. Pass `init: false` to set the service's answers first and then call `onInit` from
  // the test.
  if (options.init !== false) controller.onInit();
  return {
    controller,
    service,
    videoStore,
    files,
    store,
    memory,
    playback,
    servers,
    encryption,
    notifications,
    navigation,
    progress,
  };
}

/** An encrypted item's worth of bytes (nonce, some ciphertext, tag) for the store. */
export function storedBytes(length = 64): Uint8Array<ArrayBuffer> {
  // Values repeat every 251 bytes rather than every 256, so a read that is off by 256 shows: index
  // 0 holds 0 and index 256 holds 5.
  return new Uint8Array(length).map((_, index) => index % 251);
}

/** Puts video `id` in the store as a finished download would, with its key unless told not to. */
export async function storeVideo(setup: LessonSetup, id: number, withKey = true): Promise<void> {
  // Key and type are given together or both left null. `stored-key-3` differs from the keys of
  // `makeVideo` and the metadata answer, so a test can tell that the stored one was used.
  const saved = await setup.videoStore.saveVideo(
    id,
    storedVideoName(id),
    storedBytes(),
    withKey ? `stored-key-${id}` : null,
    withKey ? 'AES-256-GCM' : null,
  );
  // Stops the test here, so that a failed save is not mistaken for a fault in what the test goes
  // on to check.
  if (!saved) throw new Error(`video ${id} could not be stored`);
}
