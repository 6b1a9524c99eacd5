// Runs in Chromium: a lesson video's whole road as the app takes it — the streamed download
// into the video store, then playback from the stream endpoint decrypting on demand.
import { AppDependencies } from '../src/app/app_dependencies';
import { encryptionOf } from '../src/app/core/services/media_services';
import { DownloadingVideo } from '../src/app/modules/lessons/controllers/downloading_video';
import { readMediaTracks } from '../src/platform/player/media_tracks';
import { webPlatformLayers } from '../src/app/platform_layers';
import { registry } from '../src/platform/registry/registry';
import { MemoryBackend } from '../src/platform/storage/settings_store';
import { registerServiceWorker } from '../src/platform/stream/register_service_worker';
import type { LocalStreamServer } from '../src/platform/stream/stream_server';
import { runInBackground } from '../src/platform/logging/background';

let app: AppDependencies | null = null;

const nameOf = (id: number) => `video_${id}.enc`;

async function prepare(serviceUrl: string): Promise<void> {
  app = await AppDependencies.build(
    {
      ...webPlatformLayers(),
      envSource: async () => `BASE_URL=${serviceUrl}`,
      settingsBackend: new MemoryBackend(),
    },
    registry,
  );
  app.register(registry);
  await app.whenServices();
  await app.storage.saveToken('bench-token');
  await registerServiceWorker(serviceUrl);
  // The stream servers wait for the worker's control themselves; this only starts it early.
  await navigator.serviceWorker.ready;
}

function ready(): AppDependencies {
  if (!app) throw new Error('prepare first');
  return app;
}

export interface DownloadResult {
  ms: number;
  /** From the last byte to the video recorded: put in place and its GCM tag checked. */
  saveMs: number;
  bytes: number;
  saved: boolean;
  error: string | null;
}

/** Metadata, then the body streamed into the store and saved, as the lesson screen does it. */
async function download(videoId: number): Promise<DownloadResult> {
  const { videoRepository, videoDownloads } = ready().services;
  const started = performance.now();
  const metadata = await videoRepository.getVideoMetadata(videoId);
  if (!metadata.data) throw new Error(`no metadata: ${metadata.message}`);
  const target = videoDownloads.receiveVideo(
    videoId,
    nameOf(videoId),
    metadata.data.encryptionKey,
    metadata.data.encryptionType,
  );
  let bytes = 0;
  let lastByte = 0;
  const outcome = await new Promise<{ saved: boolean; error: string | null }>((resolve) => {
    runInBackground(
      videoRepository.downloadVideoWithProgress(
        videoId,
        target,
        (error) => resolve({ saved: false, error }),
        (received) => (bytes = received),
        () => {
          lastByte = performance.now();
          runInBackground(target.save().then((saved) => resolve({ saved, error: null })));
        },
      ),
    );
  });
  const ended = performance.now();
  return { ms: ended - started, saveMs: lastByte > 0 ? ended - lastByte : 0, bytes, ...outcome };
}

function once(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = () =>
      reject(new Error(`video error ${video.error?.code}: ${video.error?.message}`));
    video.addEventListener('error', fail, { once: true });
    video.addEventListener(
      event,
      () => {
        video.removeEventListener('error', fail);
        resolve();
      },
      { once: true },
    );
  });
}

/** Resolves when the element shows a new frame, or at `seeked` where frames cannot be watched. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  if (typeof video.requestVideoFrameCallback !== 'function') return once(video, 'seeked');
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

export interface PlaybackResult {
  firstFrameMs: number;
  /** Of it, opening the stored file to the address the element is given. */
  openMs: number;
  seekMs: number;
  duration: number;
  playedFrom: number;
  playedTo: number;
}

let server: LocalStreamServer | null = null;

/**
 * Opens the stored video on a fresh stream address (so nothing comes from the player's
 * cache), times its first frame and a seek to `seekTo`, then plays on for `playMs`.
 */
async function play(videoId: number, seekTo: number, playMs: number): Promise<PlaybackResult> {
  const { videoDownloads, streamServers } = ready().services;
  const encryption = encryptionOf(ready());
  const opened = performance.now();
  const metadata = await videoDownloads.getVideoEncryptionMetadata(videoId);
  const file = await videoDownloads.getVideoFile(videoId, nameOf(videoId));
  if (!metadata || !file) throw new Error('the stored video or its key is missing');
  const source = await encryption.openVideoRanges(file, metadata.key, metadata.type);
  if (!source) throw new Error('the stored video cannot be opened');
  await server?.close();
  server = await streamServers.startLessonServer(source);
  const openMs = performance.now() - opened;
  return { ...(await playFrom(server.url, opened, seekTo, playMs)), openMs };
}

/**
 * For comparison, the same video unencrypted from an ordinary HTTP server: what the media
 * element costs by itself.
 */
async function playPlain(url: string, seekTo: number, playMs: number): Promise<PlaybackResult> {
  const opened = performance.now();
  return { ...(await playFrom(`${url}?open=${opened}`, opened, seekTo, playMs)), openMs: 0 };
}

async function playFrom(
  url: string,
  opened: number,
  seekTo: number,
  playMs: number,
): Promise<Omit<PlaybackResult, 'openMs'>> {
  const video = document.querySelector('video') as HTMLVideoElement;
  const loaded = once(video, 'loadeddata');
  video.src = url;
  await loaded;
  const firstFrameMs = performance.now() - opened;

  const seekStarted = performance.now();
  const frame = nextFrame(video);
  video.currentTime = seekTo;
  await frame;
  const seekMs = performance.now() - seekStarted;

  const playedFrom = video.currentTime;
  await video.play();
  await new Promise((resolve) => setTimeout(resolve, playMs));
  video.pause();
  return {
    firstFrameMs,
    seekMs,
    duration: video.duration,
    playedFrom,
    playedTo: video.currentTime,
  };
}

/** Lets go of the player and the stream server, so the next run starts from nothing. */
async function stop(): Promise<void> {
  const video = document.querySelector('video') as HTMLVideoElement;
  video.removeAttribute('src');
  video.load();
  await server?.close();
  server = null;
}

export interface WhileDownloadingResult {
  firstFrameMs: number;
  /** How much of the download had arrived by the first frame. */
  storedBytes: number;
}

/**
 * A first play as the player makes it: the download into the store starts, and once its head
 * offers ranges the video is read from the service by range while the store fills. Timed from
 * the tap to the first frame; the download is then let go.
 */
async function playWhileDownloading(videoId: number): Promise<WhileDownloadingResult> {
  const { videoRepository, videoDownloads, streamServers } = ready().services;
  const encryption = encryptionOf(ready());
  const opened = performance.now();
  const metadata = await videoRepository.getVideoMetadata(videoId);
  if (!metadata.data) throw new Error(`no metadata: ${metadata.message}`);
  const { encryptionKey: key, encryptionType: type } = metadata.data;
  const target = videoDownloads.receiveVideo(videoId, nameOf(videoId), key, type);
  let storedBytes = 0;
  const subscription = await videoRepository.downloadVideoWithProgress(
    videoId,
    target,
    () => undefined,
    (received) => (storedBytes = received),
    () => undefined,
  );
  const head = subscription?.head;
  if (!subscription || !head?.answersRanges || head.length === null) {
    throw new Error('the download offers no ranges');
  }
  const video = new DownloadingVideo(head.length, (from, to) =>
    videoRepository.readVideoRange(videoId, from, to),
  );
  const source = await encryption.openVideoRanges(video, key, type);
  if (!source) throw new Error('the video cannot be opened by range');
  await readMediaTracks(source).catch(() => null);
  await server?.close();
  server = await streamServers.startLessonServer(source);
  const element = document.querySelector('video') as HTMLVideoElement;
  const loaded = once(element, 'loadeddata');
  element.src = server.url;
  await loaded;
  const firstFrameMs = performance.now() - opened;
  const arrived = storedBytes;
  subscription.cancel();
  await stop();
  return { firstFrameMs, storedBytes: arrived };
}

const largeVideoBench = { prepare, download, play, playWhileDownloading, playPlain, stop };
(window as unknown as { largeVideoBench: typeof largeVideoBench }).largeVideoBench =
  largeVideoBench;
export type LargeVideoBench = typeof largeVideoBench;
