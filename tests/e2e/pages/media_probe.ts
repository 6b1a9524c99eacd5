// Drives the real media pipeline pieces in a page: service worker, OPFS stores, crypto
// workers and the stream servers. The end-to-end test calls these through `window`.
import { AppDependencies, webPlatformLayers } from '../../../src/app/app_dependencies';
import { FileDownloadService } from '../../../src/app/core/services/file_download_service';
import { VideoDownloadService } from '../../../src/app/core/services/video_download_service';
import { registry } from '../../../src/platform/registry/registry';
import { MemoryBackend } from '../../../src/platform/storage/settings_store';
import { IMAGE_CACHE } from '../../../src/platform/stream/image_cache';
import {
  registerServiceWorker,
  whenControlled,
} from '../../../src/platform/stream/register_service_worker';

export interface VideoRun {
  controlled: boolean;
  encryptionType: string;
  storedBytes: number;
  storedNames: string[];
  parallelMatchesWhole: boolean;
  plainBytes: number;
  duration: number;
  playedTo: number;
  seekedTo: number;
  probes: Record<string, { status: number; length: number; contentRange: string | null }>;
  afterClose: number;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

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
    check();
  });
}

async function probe(url: string, range: string | null) {
  const response = await fetch(url, range ? { headers: { range } } : {});
  return {
    status: response.status,
    length: (await response.arrayBuffer()).byteLength,
    contentRange: response.headers.get('content-range'),
  };
}

async function storedNames(directory = VideoDownloadService.directoryName): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const folder = (await root.getDirectoryHandle(directory)) as unknown as {
    keys(): AsyncIterableIterator<string>;
  };
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

let started: Promise<AppDependencies> | null = null;

/** The app's own parts, built as start-up builds them, with settings kept in memory. */
/** `serviceUrl` plays the app's BASE_URL: the worker keeps pictures of its origin only. */
async function prepare(serviceUrl: string): Promise<AppDependencies> {
  started ??= AppDependencies.build(
    {
      ...webPlatformLayers(),
      envSource: async () => `BASE_URL=${serviceUrl}`,
      settingsBackend: new MemoryBackend(),
    },
    registry,
  ).then((app) => {
    app.register(registry);
    return app;
  });
  const app = await started;
  await registerServiceWorker(serviceUrl);
  await whenControlled();
  return app;
}

async function playVideo(serviceUrl: string, token: string, videoId: number): Promise<VideoRun> {
  const { videoDownloads: videos, encryption, streamServers } = await prepare(serviceUrl);
  const auth = { Authorization: `Bearer ${token}` };
  const metadata = (await (
    await fetch(`${serviceUrl}/videos/${videoId}/metadata`, { headers: auth })
  ).json()) as {
    data: { encryptionKey: string; encryptionType: string };
  };
  const { encryptionKey, encryptionType } = metadata.data;
  const download = await fetch(`${serviceUrl}/videos/${videoId}/download`, { headers: auth });
  const downloaded = new Uint8Array(await download.arrayBuffer());

  const name = `video_${videoId}.enc`;
  // Twice: the second save must replace the first in place.
  if (!(await videos.saveVideo(videoId, name, downloaded.slice())))
    throw new Error('first save failed');
  if (!(await videos.saveVideo(videoId, name, downloaded))) throw new Error('second save failed');
  const stored = await videos.loadCachedVideo(videoId, name);
  if (!stored) throw new Error('stored video not found');

  const plain = await encryption.decryptAesGcmParallel(stored, encryptionKey, encryptionType);
  const whole = await encryption.decryptAesGcmInBackground(stored, encryptionKey, encryptionType);
  if (!plain || !whole) throw new Error('decryption gave no result');

  const server = await streamServers.startLessonServer(plain);
  const video = document.querySelector('video') as HTMLVideoElement;
  video.src = server.url;
  await video.play();
  await waitFor(video, 'timeupdate', () => video.currentTime > 0.5);
  const playedTo = video.currentTime;
  const target = video.duration * 0.7;
  video.currentTime = target;
  await waitFor(video, 'timeupdate', () => !video.seeking && video.currentTime >= target);
  const seekedTo = video.currentTime;
  const duration = video.duration;
  video.pause();

  const probes = {
    whole: await probe(`${server.address}/stream`, null),
    middle: await probe(`${server.address}/any/path`, 'bytes=100-199'),
    pastEnd: await probe(server.url, `bytes=${plain.length}-`),
    suffix: await probe(server.url, 'bytes=-500'),
  };
  video.removeAttribute('src');
  video.load();
  await server.close();
  const afterClose = (await fetch(server.url)).status;

  return {
    controlled: navigator.serviceWorker.controller !== null,
    encryptionType,
    storedBytes: stored.length,
    storedNames: await storedNames(),
    parallelMatchesWhole: sameBytes(plain, whole),
    plainBytes: plain.length,
    duration,
    playedTo,
    seekedTo,
    probes,
    afterClose,
  };
}

async function viewerServer(
  serviceUrl: string,
): Promise<{ status: number; length: number; type: string | null }> {
  const { streamServers } = await prepare(serviceUrl);
  const server = await streamServers.startViewerServer(new Uint8Array(5000).fill(7), 'audio/mpeg');
  const response = await fetch(server.url, { headers: { range: 'bytes=10-19' } });
  const result = {
    status: response.status,
    length: (await response.arrayBuffer()).byteLength,
    type: response.headers.get('content-type'),
  };
  await server.close();
  return result;
}

/** Shows a picture and answers the addresses the picture cache then holds. */
async function showPicture(serviceUrl: string, url: string): Promise<string[]> {
  await prepare(serviceUrl);
  const img = document.querySelector('img') as HTMLImageElement;
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('picture failed'));
    img.src = url;
  });
  const cache = await caches.open(IMAGE_CACHE);
  return (await cache.keys()).map((request) => request.url);
}

interface FileRecord {
  id: number;
  path: string | null;
  type: string | null;
  encryptionKey: string | null;
  encryptionType: string | null;
}

/** An encrypted course file kept for offline use: stored as delivered, its key sealed. */
async function keepEncryptedFile(serviceUrl: string, token: string, courseId: number) {
  const { fileDownloads: files, encryption } = await prepare(serviceUrl);
  const auth = { Authorization: `Bearer ${token}` };
  const list = (await (
    await fetch(`${serviceUrl}/files/course/${courseId}/course-only`, { headers: auth })
  ).json()) as { data: { data: FileRecord[] } };
  const file = list.data.data.find((item) => item.encryptionKey && item.encryptionType);
  if (!file) throw new Error('no encrypted course file');
  const bytes = new Uint8Array(
    await (await fetch(`${serviceUrl}/files/${file.id}`, { headers: auth })).arrayBuffer(),
  );
  const name = FileDownloadService.getFileName(file);
  const saved = await files.saveFile(
    file.id,
    name,
    bytes,
    file.encryptionKey,
    file.encryptionType,
    true,
  );
  const metadata = await files.getEncryptionMetadata(file.id);
  const path = await files.getLocalFilePathIfExists(file.id, name);
  const stored = path ? await files.readLocalFile(path) : null;
  const plain =
    stored && metadata
      ? await encryption.decryptAesGcmInBackground(stored, metadata.key, metadata.type)
      : null;
  return {
    saved,
    name,
    storedNames: await storedNames(FileDownloadService.directoryName),
    keyRestored: metadata?.key === file.encryptionKey,
    storedUnchanged: stored !== null && sameBytes(stored, bytes),
    plainStart: plain ? new TextDecoder().decode(plain.subarray(0, 5)) : null,
    handedOver: await files.openDownloadedFile(file.id, name),
    deleted: await files.deleteDownloadedFile(file.id, name),
    existsAfterDelete: await files.localFileExists(file.id, name),
  };
}

const mediaProbe = { playVideo, viewerServer, showPicture, keepEncryptedFile };
(window as unknown as { mediaProbe: typeof mediaProbe }).mediaProbe = mediaProbe;
export type MediaProbe = typeof mediaProbe;
