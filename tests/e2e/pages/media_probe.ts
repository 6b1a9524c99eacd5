// Drives the real media pipeline pieces in a page: service worker, OPFS stores, crypto
// workers and the stream servers. The end-to-end tests call these through `window`.
import { AppDependencies } from '../../../src/app/app_dependencies';
import { webPlatformLayers } from '../../../src/app/platform_layers';
import { FileDownloadService } from '../../../src/app/core/services/file_download_service';
import { encryptionOf } from '../../../src/app/core/services/media_services';
import type { StoredDownload } from '../../../src/app/core/services/offline_store';
import { VideoDownloadService } from '../../../src/app/core/services/video_download_service';
import type { DownloadSubscription } from '../../../src/app/data/providers/api_provider';
import { registry } from '../../../src/platform/registry/registry';
import { MemoryBackend } from '../../../src/platform/storage/settings_store';
import { IMAGE_CACHE } from '../../../src/platform/stream/image_cache';
import {
  registerServiceWorker,
  whenControlled,
} from '../../../src/platform/stream/register_service_worker';
import { memorySource } from '../../../src/platform/stream/stream_source';
import { runInBackground } from '../../../src/platform/logging/background';

/**
 * What one playback run saw, as plain values that can be passed from the page to the test. The
 * three decryption results are reduced to two flags, so no video bytes have to cross.
 */
export interface VideoRun {
  controlled: boolean;
  encryptionType: string;
  storedBytes: number;
  storedNames: string[];
  parallelMatchesWhole: boolean;
  rangesMatchParallel: boolean;
  plainBytes: number;
  duration: number;
  playedTo: number;
  seekedTo: number;
  probes: Record<string, { status: number; length: number; contentRange: string | null }>;
  afterClose: number;
}

/**
 * A header the answer lacks is null, which keeps it distinct from an empty one.
 */
export interface RangeAnswer {
  range: string | null;
  status: number;
  contentType: string | null;
  acceptRanges: string | null;
  contentRange: string | null;
  contentLength: string | null;
  /** The body in base64. */
  body: string;
}

/**
 * The first four fields tell how the download ended; the rest are read from the store afterwards.
 * An outcome of complete with saved false means that the body arrived but storing it did not
 * succeed.
 */
export interface DownloadRun {
  outcome: 'complete' | 'failed' | 'cancelled';
  error: string | null;
  received: number;
  saved: boolean;
  storedNames: string[];
  recorded: boolean;
  exists: boolean;
  storedBytes: number;
}

/**
 * Lengths are compared first, so a result cut short is not taken for equal because its beginning
 * matches.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in pieces of 32768. For 70000 bytes that makes three pieces, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Resolves once the test holds, checking at each event. A media error rejects instead, so a broken
 * stream fails with its code and does not leave the wait hanging.
 */
function waitFor(video: HTMLVideoElement, event: string, test: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (test()) {
        video.removeEventListener(event, check);
        resolve();
      }
    };
    video.addEventListener(event, check);
    video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
      once: true,
    });
    // The condition may hold already, and the event might then not come again, so it is tested
    // once straight away.
    check();
  });
}

/**
 * The length is counted from the body received, not taken from a header, so it shows what was
 * really sent. A null range sends no Range header at all.
 */
async function probe(url: string, range: string | null) {
  const response = await fetch(url, range ? { headers: { range } } : {});
  return {
    status: response.status,
    length: (await response.arrayBuffer()).byteLength,
    contentRange: response.headers.get('content-range'),
  };
}

/** Every name in a store's directory, unfinished temporary files included. */
async function storedNames(directory = VideoDownloadService.directoryName): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  // Creates the folder if needed, so a store that was never used answers an empty list and does
  // not reject.
  const folder = (await root.getDirectoryHandle(directory, { create: true })) as unknown as {
    keys(): AsyncIterableIterator<string>;
  };
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

/**
 * Shared by the probe's functions in this page, so they work on one app with one set of settings.
 * Loading the page again starts over.
 */
let started: Promise<AppDependencies> | null = null;

/**
 * The app's own parts, built as start-up builds them (sweep included), with settings kept in
 * memory. `serviceUrl` plays the app's BASE_URL: the worker keeps pictures of its origin only.
 */
async function prepare(serviceUrl: string, token: string | null = null): Promise<AppDependencies> {
  // The promise itself is kept, so a second call made during the build waits for the same app and
  // does not build another. The environment text therefore comes from the first call's address,
  // and later addresses do not change it.
  started ??= AppDependencies.build(
    {
      ...webPlatformLayers(),
      envSource: async () => `BASE_URL=${serviceUrl}`,
      settingsBackend: new MemoryBackend(),
    },
    registry,
  ).then(async (app) => {
    app.register(registry);
    await app.whenServices();
    return app;
  });
  const app = await started;
  // A null token leaves the stored one alone, so probes that need no sign-in can run between those
  // that do.
  if (token !== null && app.storage.getToken() !== token) await app.storage.saveToken(token);
  await registerServiceWorker(serviceUrl);
  // Registration alone does not put the page under the worker. The stream addresses are answered
  // through it, so fetching one before it has control would miss it.
  await whenControlled();
  return app;
}

/**
 * Storing, finding and deleting a video must agree on this name; id 6 gives video_6.enc.
 */
const videoName = (id: number) => `video_${id}.enc`;

/**
 * The two promises settle at different times: subscription when the transfer can be cancelled,
 * done when it has ended. The omitted fields are read from the store by the caller afterwards.
 */
interface Download {
  subscription: Promise<DownloadSubscription | null>;
  done: Promise<Omit<DownloadRun, 'storedNames' | 'recorded' | 'exists' | 'storedBytes'>>;
}

/**
 * The lesson video's download as the lesson screen runs it: key and type from the service,
 * the body streamed into the video store, saved once complete.
 */
async function startVideoDownload(
  app: AppDependencies,
  videoId: number,
  cancelAfterBytes: number | null,
  onFirstChunk: () => void = () => undefined,
): Promise<{ download: Download; target: StoredDownload }> {
  const metadata = await app.services.videoRepository.getVideoMetadata(videoId);
  if (!metadata.success || !metadata.data) throw new Error(`no metadata: ${metadata.message}`);
  const video = metadata.data;
  const target = app.services.videoDownloads.receiveVideo(
    videoId,
    videoName(videoId),
    video.encryptionKey,
    video.encryptionType,
  );
  // Kept outside the callbacks so that whichever one ends the download can report how far it got.
  let received = 0;
  // Declared before the promise because the progress callback needs it for cancelling. The
  // promise's body runs at once, so the real subscription has replaced this placeholder by the
  // time the function returns.
  let subscription: Promise<DownloadSubscription | null> = Promise.resolve(null);
  const done = new Promise<Awaited<Download['done']>>((resolve) => {
    subscription = app.services.videoRepository.downloadVideoWithProgress(
      videoId,
      target,
      (error) => resolve({ outcome: 'failed', error, received, saved: false }),
      (bytes) => {
        // The running count is still zero at the first report, which is what marks the first
        // chunk; it must be tested before the count is updated.
        if (received === 0) onFirstChunk();
        received = bytes;
        // With a limit of 1000, reports of 600 and then 1200 cancel at the second. Further reports
        // may arrive before the cancel takes hold and repeat these steps, but a promise settles
        // once, so the first result stands.
        if (cancelAfterBytes !== null && bytes >= cancelAfterBytes) {
          // Progress can be reported before the subscription is available, so cancelling waits for
          // it. The partial data is discarded before the result is given, so the caller's look at
          // the store comes after the clean-up.
          runInBackground(
            subscription.then(async (running) => {
              running?.cancel();
              await target.discard();
              resolve({ outcome: 'cancelled', error: null, received, saved: false });
            }),
          );
        }
      },
      () => {
        // The end of the body is not yet the end of the download: done waits until saving has
        // finished and passes its answer on.
        runInBackground(
          target
            .save()
            .then((saved) => resolve({ outcome: 'complete', error: null, received, saved })),
        );
      },
    );
  });
  return { download: { subscription, done }, target };
}

/** One download of a video, from nothing stored, and what it left behind. */
async function downloadVideo(
  serviceUrl: string,
  token: string,
  videoId: number,
  cancelAfterBytes: number | null,
): Promise<DownloadRun> {
  const app = await prepare(serviceUrl, token);
  // Removes what an earlier run stored, so the names and sizes reported below belong to this
  // download.
  await app.services.videoDownloads.deleteCachedVideo(videoId, videoName(videoId));
  const { download } = await startVideoDownload(app, videoId, cancelAfterBytes);
  const result = await download.done;
  return {
    ...result,
    storedNames: await storedNames(),
    recorded: app.services.videoDownloads.isVideoDownloaded(videoId),
    exists: await app.services.videoDownloads.localVideoExists(videoId, videoName(videoId)),
    storedBytes: await app.services.videoDownloads.getVideoSize(videoId, videoName(videoId)),
  };
}

/**
 * One video download by an app built with its own environment file (a hostile service's
 * address, a download maximum), and how long it took to end.
 */
async function downloadWithEnvironment(
  envText: string,
  videoId: number,
): Promise<DownloadRun & { elapsedMs: number }> {
  // Built apart from the shared app, because that one keeps the environment of its first call. The
  // settings start empty, so no token is set, and no service worker is registered since nothing is
  // streamed.
  const app = await AppDependencies.build(
    {
      ...webPlatformLayers(),
      envSource: async () => envText,
      settingsBackend: new MemoryBackend(),
    },
    registry,
  );
  await app.whenServices();
  // Starts after the services are ready, so the time covers the metadata request and the transfer
  // but not the building of the app.
  const began = performance.now();
  const { download } = await startVideoDownload(app, videoId, null);
  const result = await download.done;
  // Taken before the store is examined, so those reads do not count.
  const elapsedMs = performance.now() - began;
  return {
    ...result,
    elapsedMs,
    storedNames: await storedNames(),
    recorded: app.services.videoDownloads.isVideoDownloaded(videoId),
    exists: await app.services.videoDownloads.localVideoExists(videoId, videoName(videoId)),
    storedBytes: await app.services.videoDownloads.getVideoSize(videoId, videoName(videoId)),
  };
}

/** Starts a download and answers once its first chunk is on disk, leaving it running. */
async function startDownloadAndLeave(
  serviceUrl: string,
  token: string,
  videoId: number,
): Promise<string[]> {
  const app = await prepare(serviceUrl, token);
  await new Promise<void>((resolve) => {
    // The first chunk resolves the wait, and the download itself is deliberately not awaited, so
    // it is still going when the caller acts on the page.
    runInBackground(startVideoDownload(app, videoId, null, resolve));
  });
  // The kept part is opened a moment after the progress report.
  const deadline = Date.now() + 10_000;
  let names = await storedNames();
  // Looks again every 50 ms for at most ten seconds. When time runs out the names found so far are
  // returned, and the test sees that the kept part is missing.
  while (!names.some((name) => name.startsWith('.resume-')) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    names = await storedNames();
  }
  return names;
}

/** The sealed key the video was stored with, as the lessons read it offline. */
async function openStoredVideo(app: AppDependencies, videoId: number) {
  const name = videoName(videoId);
  // A video already recorded is not fetched again. A caller that wants a new download must clear
  // the record first, as the playback run does.
  if (!app.services.videoDownloads.isVideoDownloaded(videoId)) {
    const { download } = await startVideoDownload(app, videoId, null);
    const result = await download.done;
    if (!result.saved) throw new Error(`download failed: ${result.error}`);
  }
  const metadata = await app.services.videoDownloads.getVideoEncryptionMetadata(videoId);
  const file = await app.services.videoDownloads.getVideoFile(videoId, name);
  if (!metadata || !file) throw new Error('the stored video or its key is missing');
  // The source decrypts by range, and its offsets and length are those of the plain video, not of
  // the stored file.
  const source = await encryptionOf(app).openVideoRanges(file, metadata.key, metadata.type);
  if (!source) throw new Error('the stored video cannot be opened');
  return { metadata, file, source };
}

/** What the stream endpoint answers for each range of a stored encrypted video. */
async function readRanges(
  serviceUrl: string,
  token: string,
  videoId: number,
  ranges: (string | null)[],
): Promise<RangeAnswer[]> {
  const app = await prepare(serviceUrl, token);
  const { source } = await openStoredVideo(app, videoId);
  const server = await app.services.streamServers.startLessonServer(source);
  const answers: RangeAnswer[] = [];
  // The ranges are asked one after another on one server, so the answers keep the order of the
  // request. A null entry asks for the whole video.
  for (const range of ranges) {
    const response = await fetch(server.url, range === null ? {} : { headers: { range } });
    const header = (name: string) => response.headers.get(name);
    answers.push({
      range,
      status: response.status,
      contentType: header('content-type'),
      acceptRanges: header('accept-ranges'),
      contentRange: header('content-range'),
      contentLength: header('content-length'),
      body: base64(new Uint8Array(await response.arrayBuffer())),
    });
  }
  // Closed after the last body has been read, since a server that goes away earlier could cut an
  // answer short.
  await server.close();
  return answers;
}

/**
 * Stores a video twice, decrypts it in three ways, plays and seeks it through the stream server,
 * and reports what it measured. The comparisons are left to the test; this throws when a step
 * gives nothing to measure.
 */
async function playVideo(serviceUrl: string, token: string, videoId: number): Promise<VideoRun> {
  const app = await prepare(serviceUrl, token);
  const { videoDownloads: videos, streamServers } = app.services;
  const encryption = encryptionOf(app);
  const name = videoName(videoId);
  await videos.deleteCachedVideo(videoId, name);
  // Twice: the second download must replace the first in place.
  await openStoredVideo(app, videoId);
  // Without this the next call would find the video recorded and skip the second download.
  await videos.markAsNotDownloaded(videoId);
  const { metadata, file, source } = await openStoredVideo(app, videoId);

  const stored = await videos.loadCachedVideo(videoId, name);
  // The same stored video is decrypted from its file in parallel, from memory as a whole, and
  // below through ranged reads. Agreement of all three shows that splitting the work changes no
  // byte.
  const plain = await encryption.decryptAesGcmParallel(file, metadata.key, metadata.type);
  const whole =
    stored && (await encryption.decryptAesGcmInBackground(stored, metadata.key, metadata.type));
  if (!stored || !plain || !whole) throw new Error('decryption gave no result');
  const ranged = await source.read(0, source.length);

  const server = await streamServers.startLessonServer(source);
  const video = document.querySelector('video') as HTMLVideoElement;
  video.src = server.url;
  await video.play();
  // Getting past half a second shows that frames are decoded and time moves on, not merely that
  // play was accepted.
  await waitFor(video, 'timeupdate', () => video.currentTime > 0.5);
  const playedTo = video.currentTime;
  // A point at 70 percent, such as 7 seconds into 10, makes the player ask for a later part of the
  // video.
  const target = video.duration * 0.7;
  video.currentTime = target;
  // The element reports the new time as soon as it is set, so the time alone would pass at once;
  // the seek must also have finished.
  await waitFor(video, 'timeupdate', () => !video.seeking && video.currentTime >= target);
  const seekedTo = video.currentTime;
  const duration = video.duration;
  video.pause();

  // The cases cover a request without a range, 100 bytes from the middle (both ends count), a
  // start just past the last byte, which is length minus one, and the final 500 bytes. Two of them
  // use other paths under the server's address.
  const probes = {
    whole: await probe(`${server.address}/stream`, null),
    middle: await probe(`${server.address}/any/path`, 'bytes=100-199'),
    pastEnd: await probe(server.url, `bytes=${source.length}-`),
    suffix: await probe(server.url, 'bytes=-500'),
  };
  // Dropping the source and loading again makes the element let go of the stream before the server
  // closes; otherwise it could go on asking and report an error.
  video.removeAttribute('src');
  video.load();
  await server.close();
  // Asked after closing, to show what a leftover address answers.
  const afterClose = (await fetch(server.url)).status;

  return {
    controlled: navigator.serviceWorker.controller !== null,
    encryptionType: metadata.type,
    storedBytes: stored.length,
    storedNames: await storedNames(),
    parallelMatchesWhole: sameBytes(plain, whole),
    rangesMatchParallel: sameBytes(ranged, plain),
    plainBytes: source.length,
    duration,
    playedTo,
    seekedTo,
    probes,
    afterClose,
  };
}

async function viewerServer(
  serviceUrl: string,
): Promise<{ status: number; length: number; type: string | null; announced: string | null }> {
  const { streamServers } = (await prepare(serviceUrl)).services;
  const server = await streamServers.startViewerServer(
    memorySource(new Uint8Array(5000).fill(7)),
    'audio/mpeg',
  );
  // Both ends of a range count, so this asks for 10 of the 5000 bytes. The body's real length and
  // the announced one are reported separately so that they can be compared.
  const response = await fetch(server.url, { headers: { range: 'bytes=10-19' } });
  const result = {
    status: response.status,
    length: (await response.arrayBuffer()).byteLength,
    type: response.headers.get('content-type'),
    announced: response.headers.get('content-length'),
  };
  await server.close();
  return result;
}

/** Shows a picture and answers the addresses the picture cache then holds. */
async function showPicture(serviceUrl: string, url: string): Promise<string[]> {
  await prepare(serviceUrl);
  const img = document.querySelector('img') as HTMLImageElement;
  await new Promise<void>((resolve, reject) => {
    // The handlers are in place before the address is set, so a quick result cannot slip past
    // them.
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('picture failed'));
    img.src = url;
  });
  // Read after the picture has loaded, and by address alone, which is enough to tell which
  // pictures were kept.
  const cache = await caches.open(IMAGE_CACHE);
  return (await cache.keys()).map((request) => request.url);
}

/** An encrypted course file kept for offline use: streamed in as delivered, its key sealed. */
async function keepEncryptedFile(serviceUrl: string, token: string, courseId: number) {
  const app = await prepare(serviceUrl, token);
  const { fileDownloads: files, fileRepository } = app.services;
  const encryption = encryptionOf(app);
  const list = await fileRepository.getFilesByCourse(courseId, 1);
  // Takes the first file on page one that has both a key and a type, since sealing and opening
  // need the two together.
  const file = list.data?.find((item) => item.encryptionKey && item.encryptionType);
  if (!file) throw new Error('no encrypted course file');
  // Fetched directly, past the app's download code, to have the service's own bytes to compare
  // with the stored ones.
  const delivered = new Uint8Array(
    await (
      await fetch(`${serviceUrl}/files/${file.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).arrayBuffer(),
  );
  const name = FileDownloadService.getFileName(file);
  const target = files.receiveFile(file.id, name, file.encryptionKey, file.encryptionType, true);
  // Success and failure both end in a plain yes or no: an error gives false, a complete body gives
  // the answer of saving it.
  const saved = await new Promise<boolean>((resolve) => {
    runInBackground(
      fileRepository.downloadFileWithProgress(
        file.id,
        target,
        () => resolve(false),
        () => undefined,
        () => runInBackground(target.save().then(resolve)),
      ),
    );
  });
  const metadata = await files.getEncryptionMetadata(file.id);
  const path = await files.getLocalFilePathIfExists(file.id, name);
  const stored = path ? await files.readLocalFile(path) : null;
  const storedFile = await files.getStoredFile(file.id, name);
  // Decrypting starts from the stored file and the restored key, so a readable start of the text
  // proves that the two still fit together.
  const opened =
    storedFile && metadata
      ? await encryption.decryptStoredItem(storedFile, metadata.key, metadata.type)
      : null;
  // The awaits in this object run from top to bottom, and the order counts: the file is handed
  // over while it exists, then deleted, then looked for. Moving a line would change what is
  // measured.
  return {
    saved,
    name,
    storedNames: await storedNames(FileDownloadService.directoryName),
    keyRestored: metadata?.key === file.encryptionKey,
    storedUnchanged: stored !== null && sameBytes(stored, delivered),
    plainStart:
      opened?.kind === 'plaintext' ? new TextDecoder().decode(opened.bytes.subarray(0, 5)) : null,
    handedOver: await files.openDownloadedFile(file.id, name),
    deleted: await files.deleteDownloadedFile(file.id, name),
    existsAfterDelete: await files.localFileExists(file.id, name),
  };
}

/** A lesson server left running in this page; answers its address. */
async function startStreamServer(serviceUrl: string): Promise<string> {
  const { streamServers } = (await prepare(serviceUrl)).services;
  // Left open on purpose, so that the address can still be asked after this call has returned.
  const server = await streamServers.startLessonServer(memorySource(new Uint8Array(1000).fill(3)));
  return server.url;
}

async function streamStatus(url: string): Promise<number> {
  return (await fetch(url)).status;
}

/**
 * The tests call these by name from outside the page, so arguments and results must be plain data
 * that can be copied across.
 */
const mediaProbe = {
  startStreamServer,
  streamStatus,
  playVideo,
  readRanges,
  downloadVideo,
  downloadWithEnvironment,
  startDownloadAndLeave,
  storedNames,
  // Wrapped to return nothing, because the app object it would otherwise give is not plain data.
  prepare: async (serviceUrl: string) => {
    await prepare(serviceUrl);
  },
  viewerServer,
  showPicture,
  keepEncryptedFile,
};
(window as unknown as { mediaProbe: typeof mediaProbe }).mediaProbe = mediaProbe;
/**
 * Taken from the object itself, so the type the tests use follows a changed function without a
 * second edit.
 */
export type MediaProbe = typeof mediaProbe;
