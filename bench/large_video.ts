// npm run bench:large — a large lesson video from download to first frame, in Chromium.
// For stored encrypted videos of 16 MB, 256 MB and 1 GB, made here in a temporary folder:
// the time from opening the stream address to the first decoded frame, from a seek to the
// middle to the next frame, and the renderer's resident memory above its baseline while the
// video downloads and while it plays; and, over a phone network of 32 Mbit/s that the
// download and the player's ranges share, the first frame of a video played while it is
// still being stored. BENCH_SIZES_MB=16,256 picks other sizes. Last, a one-minute H.264 lecture
// made by ffmpeg, stored unfragmented and fragmented, is started from the stream endpoint: the
// fragmented one's first frame should come within 1.3x of the other's.
//
// Chromium pays once per renderer for its first download and first playback (code paged in,
// the media stack and workers started); that is shown apart, measured on a small video, and
// the sizes are measured after it.
import { execFileSync } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  launchBrowserWithProfile,
  pageFunctions,
  startDevServer,
  type InPage,
} from '../tests/e2e/harness';

import type {
  DownloadResult,
  LargeVideoBench,
  PlaybackResult,
  WhileDownloadingResult,
} from './large_video_page';
import { allocatorChanges, allocatorSizes } from './memory_dump';
import { RendererMemory, type PhasePeak } from './renderer_memory';
import { repeatedWebm } from './repeated_webm';

const PAGE = 'bench/large_video_page.html';
const MB = 1024 * 1024;
const SIZES_MB = (process.env.BENCH_SIZES_MB ?? '16,256,1024').split(',').map(Number);
// BENCH_LECTURES_ONLY=1 measures only the fragmented lecture against the unfragmented one.
const LECTURES_ONLY = process.env.BENCH_LECTURES_ONLY === '1';
// BENCH_LECTURES=0 leaves them out.
const WITH_LECTURES = process.env.BENCH_LECTURES !== '0';
const RUNS = 7;
const PLAY_MS = 2000;
const TIME_RATIO_TARGET = 1.5;
const MEMORY_TARGET_MB = 64;
const PLAYING_ABOVE_PLAIN_MB = 16;
// BENCH_MEMORY_DETAIL=1 also prints what each of Chromium's allocators gained over the playing,
// and plays with the page's collector run often, in a browser of its own: how much of the
// playing peak is garbage waiting for it.
const MEMORY_DETAIL = process.env.BENCH_MEMORY_DETAIL === '1';
const WARM_UP_MB = 2;
// The service sends at a phone's good network speed. Over loopback it would outrun storage,
// and Chromium then holds the difference in the renderer, which no phone network causes.
const NETWORK_MB_PER_S = Number(process.env.BENCH_NETWORK_MBPS ?? 32);
// The network of a first play, in megabits a second.
const PHONE_MBIT_PER_S = 32;
const WHILE_DOWNLOADING_TARGET_MS = 2000;
const WHILE_DOWNLOADING_RUNS = 5;
const WARM_UP_ID = 999;
const FRAGMENTED_RATIO_TARGET = 1.3;
const LECTURE_SECONDS = 60;
const LECTURE_KEYFRAME_SECONDS = 2;

interface BenchVideo {
  id: number;
  megabytes: number;
  /** As the service delivers it: nonce ‖ AES-256-GCM ciphertext ‖ tag. */
  encrypted: string;
  /** The same video unencrypted, for the media element's own figures. */
  plain: string;
  keyHex: string;
  bytes: number;
  durationSeconds: number;
  clipSeconds: number;
}

function writer(file: string) {
  const out = createWriteStream(file);
  return {
    write: (bytes: Buffer) =>
      out.write(bytes) ? Promise.resolve() : new Promise<void>((done) => out.once('drain', done)),
    end: () =>
      new Promise<void>((done, fail) =>
        out.end((error?: Error | null) => (error ? fail(error) : done())),
      ),
  };
}

async function makeVideo(dir: string, id: number, megabytes: number): Promise<BenchVideo> {
  const webm = repeatedWebm(megabytes * MB);
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const encrypted = join(dir, `video_${id}.enc`);
  const plain = join(dir, `video_${id}.webm`);
  const sealed = writer(encrypted);
  const clear = writer(plain);
  await sealed.write(nonce);
  for (const piece of webm.pieces()) {
    await clear.write(piece);
    await sealed.write(cipher.update(piece));
  }
  await sealed.write(cipher.final());
  await sealed.write(cipher.getAuthTag());
  await Promise.all([sealed.end(), clear.end()]);
  return {
    id,
    megabytes,
    encrypted,
    plain,
    keyHex: key.toString('hex'),
    bytes: statSync(encrypted).size,
    durationSeconds: webm.durationSeconds,
    clipSeconds: webm.clipSeconds,
  };
}

/** Seals a small file as the service delivers it. */
async function sealFile(
  dir: string,
  id: number,
  plain: string,
  seconds: number,
): Promise<BenchVideo> {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const encrypted = join(dir, `video_${id}.enc`);
  const sealed = writer(encrypted);
  await sealed.write(nonce);
  await sealed.write(cipher.update(readFileSync(plain)));
  await sealed.write(cipher.final());
  await sealed.write(cipher.getAuthTag());
  await sealed.end();
  return {
    id,
    megabytes: Math.round(statSync(plain).size / MB),
    encrypted,
    plain,
    keyHex: key.toString('hex'),
    bytes: statSync(encrypted).size,
    durationSeconds: seconds,
    clipSeconds: LECTURE_KEYFRAME_SECONDS,
  };
}

/** The same lecture as an MP4 with its index first, and fragmented at every keyframe. */
async function makeLectures(dir: string): Promise<{ whole: BenchVideo; fragmented: BenchVideo }> {
  const whole = join(dir, 'lecture.mp4');
  const fragmented = join(dir, 'lecture_fragmented.mp4');
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
    ...['-t', String(LECTURE_SECONDS), '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-g', String(30 * LECTURE_KEYFRAME_SECONDS), '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ...['-shortest', '-movflags', '+faststart', whole],
  );
  ffmpeg(
    ...['-i', whole, '-c', 'copy'],
    ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof', fragmented],
  );
  return {
    whole: await sealFile(dir, 901, whole, LECTURE_SECONDS),
    fragmented: await sealFile(dir, 902, fragmented, LECTURE_SECONDS),
  };
}

function sendPlain(request: IncomingMessage, response: ServerResponse, file: string): void {
  plainRanges.push(request.headers.range ?? 'whole');
  const size = statSync(file).size;
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  response.writeHead(range ? 206 : 200, {
    'Content-Type': file.endsWith('.mp4') ? 'video/mp4' : 'video/webm',
    'Accept-Ranges': 'bytes',
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  createReadStream(file, { start, end }).pipe(response);
}

// Every range the plain server was asked for, to count the element's requests.
const plainRanges: string[] = [];

/**
 * One network link every encrypted answer shares, as a phone's connection is shared by the
 * download and the player's ranges: each piece waits for the link to be free.
 */
class Link {
  bytesPerSecond = NETWORK_MB_PER_S * MB;
  private _freeAt = 0;

  /** When a piece of `bytes` has gone through, after those queued before it. */
  reserve(bytes: number): number {
    const start = Math.max(Date.now(), this._freeAt);
    this._freeAt = start + (bytes / this.bytesPerSecond) * 1000;
    return this._freeAt;
  }
}

/** Sends bytes `start` to `end` of a file over the link. */
function sendPaced(
  response: ServerResponse,
  file: string,
  link: Link,
  start: number,
  end: number,
): void {
  const stream = createReadStream(file, { start, end, highWaterMark: 64 * 1024 });
  stream.on('data', (chunk) => {
    const wait = link.reserve(chunk.length) - Date.now();
    stream.pause();
    setTimeout(
      () => {
        // A reader slower than the link is waited for, not buffered here.
        if (response.write(chunk)) stream.resume();
        else response.once('drain', () => stream.resume());
      },
      Math.max(0, wait),
    );
  });
  stream.on('end', () =>
    setTimeout(() => response.end(), Math.max(0, link.reserve(0) - Date.now())),
  );
  response.on('close', () => stream.destroy());
}

/**
 * The two routes of the service a stored video needs, with CORS for the bench page, and the
 * unencrypted videos with byte ranges.
 */
interface BenchService {
  url: string;
  link: Link;
  close(): void;
}

async function startService(videos: Map<number, BenchVideo>): Promise<BenchService> {
  const link = new Link();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader(
      'Access-Control-Allow-Headers',
      'authorization, content-type, accept, accept-language, range',
    );
    response.setHeader('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const path = (request.url ?? '').split('?')[0];
    const match = /^\/(videos|plain)\/(\d+)(?:\/(metadata|download))?$/.exec(path);
    const video = match ? videos.get(Number(match[2])) : undefined;
    if (!match || !video) {
      response.writeHead(404).end();
      return;
    }
    if (match[1] === 'plain') {
      sendPlain(request, response, video.plain);
    } else if (match[3] === 'metadata') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          success: true,
          data: {
            id: video.id,
            lessonId: 1,
            path: `videos/${video.id}.webm`,
            encryptionType: 'AES-256-GCM',
            encryptionKey: video.keyHex,
            duration: Math.round(video.durationSeconds),
          },
        }),
      );
    } else {
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      const end = range?.[2] ? Math.min(Number(range[2]), video.bytes - 1) : video.bytes - 1;
      response.writeHead(range ? 206 : 200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': end - start + 1,
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'private, no-store',
        ...(range ? { 'Content-Range': `bytes ${start}-${end}/${video.bytes}` } : {}),
      });
      sendPaced(response, video.encrypted, link, start, end);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    link,
    close: () => server.close(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Playback {
  runs: PlaybackResult[];
  peak: PhasePeak;
  /** The page's own script heap at its largest above the phase's start (workers not counted). */
  heapPeak: number;
}

/** Samples the page's script heap (as allotted, garbage included) until stopped. */
function watchHeap(cdp: CDPSession): { stop(): Promise<number> } {
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapTotalSize')?.value ?? 0;
  };
  let running = true;
  const watching = (async () => {
    const start = await heap();
    let largest = start;
    while (running) {
      largest = Math.max(largest, await heap());
      await new Promise((done) => setTimeout(done, 100));
    }
    return largest - start;
  })();
  return {
    stop: () => {
      running = false;
      return watching;
    },
  };
}

/** Runs the page's collector every `everyMs` until stopped. */
function collectOften(cdp: CDPSession, everyMs: number): { stop(): Promise<void> } {
  let running = true;
  const collecting = (async () => {
    while (running) {
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((done) => setTimeout(done, everyMs));
    }
  })();
  return {
    stop: () => {
      running = false;
      return collecting;
    },
  };
}

interface SizeFigures {
  video: BenchVideo;
  /** First frames of first plays over the phone network, the store still filling. */
  whileDownloading: WhileDownloadingResult[];
  download: DownloadResult;
  downloadPeak: PhasePeak;
  app: Playback;
  plain: Playback;
  /** The app's playing with the page's collector run every 100 ms: what garbage adds. */
  appCollected: Playback | null;
  /** With BENCH_MEMORY_DETAIL=1: the allocators that grew while the app played, and plain HTTP. */
  grown: { app: string[]; plain: string[] };
  /** The renderer's first download and playback, of the small video. */
  firstDownloadPeak: PhasePeak;
  firstPlaybackPeak: PhasePeak;
}

interface BenchSession {
  context: BrowserContext;
  page: Page;
  bench: InPage<LargeVideoBench>;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/** A browser of its own, its storage on disk as on a phone, on the bench page made ready. */
async function openBench(pageUrl: string, serviceUrl: string): Promise<BenchSession> {
  const profile = await mkdtemp(join(tmpdir(), 'kivo-bench-profile-'));
  const context = await launchBrowserWithProfile(profile, {
    viewport: { width: 412, height: 915 },
  });
  const close = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(pageUrl);
    const bench = pageFunctions<LargeVideoBench>(page, 'largeVideoBench');
    await bench.prepare(serviceUrl);
    return { context, page, bench, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// Seeks land on the cued keyframe nearest below the middle: the same work at every size.
const middleOf = (item: BenchVideo) =>
  Math.floor(item.durationSeconds / 2 / item.clipSeconds) * item.clipSeconds;

type PlayingKind = 'app' | 'plain' | 'appCollected';

interface PlayingFigures {
  playback: Playback;
  /** With BENCH_MEMORY_DETAIL=1: the browser's allocators that grew over the playing. */
  grown: string[];
  download: DownloadResult;
  downloadPeak: PhasePeak;
  firstDownloadPeak: PhasePeak;
  firstPlaybackPeak: PhasePeak;
}

/**
 * One kind of playing measured in a browser of its own, after the same set-up whatever the
 * kind: the small video downloaded and played once from the stream endpoint and once over
 * plain HTTP (so both media paths are paged in), then the video downloaded. Measured in one
 * browser one after the other, the later kind would reuse memory the earlier one left
 * allotted and show less than it costs.
 */
async function measurePlaying(
  kind: PlayingKind,
  pageUrl: string,
  service: BenchService,
  video: BenchVideo,
  warmUp: BenchVideo,
): Promise<PlayingFigures> {
  const session = await openBench(pageUrl, service.url);
  try {
    const { context, page, bench } = session;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const memory = new RendererMemory();
    const downloadOf = async (id: number) => {
      await memory.takeBaseline(cdp);
      memory.start();
      const result = await bench.download(id);
      const peak = memory.stop();
      if (!result.saved) throw new Error(`The download of video ${id} failed: ${result.error}`);
      return { result, peak };
    };
    const playback = async (play: () => Promise<PlaybackResult>, runs: number) => {
      await memory.takeBaseline(cdp);
      memory.start();
      const heap = watchHeap(cdp);
      const collector = kind === 'appCollected' ? collectOften(cdp, 100) : null;
      const results: PlaybackResult[] = [];
      for (let run = 0; run < runs; run++) {
        results.push(await play());
        await bench.stop();
      }
      await collector?.stop();
      return { runs: results, peak: memory.stop(), heapPeak: await heap.stop() };
    };
    const playApp = (item: BenchVideo) => () => bench.play(item.id, middleOf(item), PLAY_MS);
    const playPlain = (item: BenchVideo) => () =>
      bench.playPlain(`${service.url}/plain/${item.id}`, middleOf(item), PLAY_MS);

    const first = await downloadOf(warmUp.id);
    const firstPlayback = await playback(playApp(warmUp), 1);
    await playback(playPlain(warmUp), 1);
    const download = await downloadOf(video.id);
    const dumped = MEMORY_DETAIL ? await allocatorSizes(cdp) : null;
    const measured = await playback(kind === 'plain' ? playPlain(video) : playApp(video), RUNS);
    const grown = dumped ? allocatorChanges(dumped, await allocatorSizes(cdp)) : [];
    return {
      playback: measured,
      grown,
      download: download.result,
      downloadPeak: download.peak,
      firstDownloadPeak: first.peak,
      firstPlaybackPeak: firstPlayback.peak,
    };
  } finally {
    await session.close();
  }
}

/** First plays over the phone network while the store fills, in a browser of their own. */
async function measureWhileDownloading(
  pageUrl: string,
  service: BenchService,
  video: BenchVideo,
  warmUp: BenchVideo,
): Promise<WhileDownloadingResult[]> {
  const session = await openBench(pageUrl, service.url);
  try {
    const { bench } = session;
    const first = await bench.download(warmUp.id);
    if (!first.saved) throw new Error(`The download of video ${warmUp.id} failed: ${first.error}`);
    await bench.play(warmUp.id, middleOf(warmUp), PLAY_MS);
    await bench.stop();
    service.link.bytesPerSecond = (PHONE_MBIT_PER_S * 1_000_000) / 8;
    const results: WhileDownloadingResult[] = [];
    for (let run = 0; run < WHILE_DOWNLOADING_RUNS; run++) {
      results.push(await bench.playWhileDownloading(video.id));
    }
    return results;
  } finally {
    service.link.bytesPerSecond = NETWORK_MB_PER_S * MB;
    await session.close();
  }
}

async function measureSize(
  pageUrl: string,
  service: BenchService,
  video: BenchVideo,
  warmUp: BenchVideo,
): Promise<SizeFigures> {
  const whileDownloading = await measureWhileDownloading(pageUrl, service, video, warmUp);
  const app = await measurePlaying('app', pageUrl, service, video, warmUp);
  const plain = await measurePlaying('plain', pageUrl, service, video, warmUp);
  const collected = MEMORY_DETAIL
    ? await measurePlaying('appCollected', pageUrl, service, video, warmUp)
    : null;
  return {
    video,
    whileDownloading,
    download: app.download,
    downloadPeak: app.downloadPeak,
    app: app.playback,
    plain: plain.playback,
    appCollected: collected?.playback ?? null,
    grown: { app: app.grown, plain: plain.grown },
    firstDownloadPeak: app.firstDownloadPeak,
    firstPlaybackPeak: app.firstPlaybackPeak,
  };
}

interface LectureFigures {
  whole: PlaybackResult[];
  fragmented: PlaybackResult[];
  plainWhole: PlaybackResult[];
  plainFragmented: PlaybackResult[];
  /** Requests the element made in one play (start, seek, two seconds), on each road. */
  requests: Record<'whole' | 'fragmented' | 'plainWhole' | 'plainFragmented', number>;
}

/** Both lectures stored, then started in turn on fresh addresses, and over plain HTTP. */
async function measureLectures(
  pageUrl: string,
  service: BenchService,
  lectures: { whole: BenchVideo; fragmented: BenchVideo },
  warmUp: BenchVideo,
): Promise<LectureFigures> {
  const session = await openBench(pageUrl, service.url);
  try {
    const { page, bench } = session;
    for (const video of [warmUp, lectures.whole, lectures.fragmented]) {
      const result = await bench.download(video.id);
      if (!result.saved)
        throw new Error(`The download of video ${video.id} failed: ${result.error}`);
    }
    await bench.play(warmUp.id, Math.floor(warmUp.durationSeconds / 2), PLAY_MS);
    await bench.stop();
    const figures: LectureFigures = {
      whole: [],
      fragmented: [],
      plainWhole: [],
      plainFragmented: [],
      requests: { whole: 0, fragmented: 0, plainWhole: 0, plainFragmented: 0 },
    };
    const middle = LECTURE_SECONDS / 2;
    const streamRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/__stream/')) streamRequests.push(request.url());
    });
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['whole', 'fragmented'] as const) {
        streamRequests.length = 0;
        figures[kind].push(await bench.play(lectures[kind].id, middle, PLAY_MS));
        if (run === 0) figures.requests[kind] = streamRequests.length;
        await bench.stop();
        const plainKind = kind === 'whole' ? 'plainWhole' : 'plainFragmented';
        plainRanges.length = 0;
        figures[plainKind].push(
          await bench.playPlain(`${service.url}/plain/${lectures[kind].id}`, middle, PLAY_MS),
        );
        if (run === 0) figures.requests[plainKind] = plainRanges.length;
        await bench.stop();
      }
    }
    return figures;
  } finally {
    await session.close();
  }
}

function reportLectures(figures: LectureFigures, lectures: { whole: BenchVideo }): void {
  const first = (runs: PlaybackResult[]) => median(runs.map((r) => r.firstFrameMs));
  const seek = (runs: PlaybackResult[]) => median(runs.map((r) => r.seekMs));
  const open = (runs: PlaybackResult[]) => median(runs.map((r) => r.openMs));
  const ratio = first(figures.fragmented) / first(figures.whole);
  const plainRatio = first(figures.plainFragmented) / first(figures.plainWhole);
  console.log(
    `\nfragmented MP4 start (a ${LECTURE_SECONDS} s H.264 lecture, ${megabytes(lectures.whole.bytes)}, ` +
      `a fragment every ${LECTURE_KEYFRAME_SECONDS} s; medians of ${RUNS}):`,
  );
  console.log(
    `  first frame: unfragmented ${first(figures.whole).toFixed(0)} ms, fragmented ` +
      `${first(figures.fragmented).toFixed(0)} ms; seek to the middle ${seek(figures.whole).toFixed(0)} / ` +
      `${seek(figures.fragmented).toFixed(0)} ms; of the first frame, opening the stored file ` +
      `${open(figures.whole).toFixed(0)} / ${open(figures.fragmented).toFixed(0)} ms`,
  );
  // The app keeps a stored file's fragment index once read: later openings skip the reading.
  console.log(
    `  first opening of each (its fragment index read): unfragmented ` +
      `${figures.whole[0].firstFrameMs.toFixed(0)} ms, fragmented ` +
      `${figures.fragmented[0].firstFrameMs.toFixed(0)} ms (opening ` +
      `${figures.whole[0].openMs.toFixed(0)} / ${figures.fragmented[0].openMs.toFixed(0)} ms)`,
  );
  console.log(
    `  plain HTTP: unfragmented ${first(figures.plainWhole).toFixed(0)} ms, fragmented ` +
      `${first(figures.plainFragmented).toFixed(0)} ms (${plainRatio.toFixed(2)}x); seek ` +
      `${seek(figures.plainWhole).toFixed(0)} / ${seek(figures.plainFragmented).toFixed(0)} ms`,
  );
  const r = figures.requests;
  console.log(
    `  requests in one play: stream endpoint ${r.whole} / ${r.fragmented}, ` +
      `plain HTTP ${r.plainWhole} / ${r.plainFragmented} (unfragmented / fragmented)`,
  );
  console.log(
    `  fragmented / unfragmented first frame ${ratio.toFixed(2)}x (at most ${FRAGMENTED_RATIO_TARGET}x): ` +
      (ratio <= FRAGMENTED_RATIO_TARGET ? 'met' : 'NOT met'),
  );
}

function cell(text: string, width = 12): string {
  return text.padStart(width);
}

const ms = (runs: PlaybackResult[], pick: (run: PlaybackResult) => number) =>
  `${median(runs.map(pick)).toFixed(0)} ms`;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

function report(figures: SizeFigures[]): void {
  console.log(
    `\nChromium, ${cpus().length} processors; downloads at ${NETWORK_MB_PER_S} MB/s;`,
    `times are medians of ${RUNS} openings, each on a fresh address`,
  );
  console.log(
    'memory: resident size of the renderer processes above their idle baseline before each phase;',
    'each kind of playing in a browser of its own, after the same set-up (a download and a play',
    `of a ${WARM_UP_MB} MB video from the stream endpoint and over plain HTTP, then the video's download)`,
  );
  console.log(
    ['size', 'download', 'of it saving', 'dl peak', 'first frame', 'seek', 'play peak']
      .map((t) => cell(t))
      .join('') +
      '  | plain HTTP: ' +
      ['first frame', 'seek', 'play peak'].map((t) => cell(t)).join(''),
  );
  for (const row of figures) {
    const seconds = row.download.ms / 1000;
    console.log(
      [
        cell(`${row.video.megabytes} MB`),
        cell(`${seconds.toFixed(1)} s`),
        cell(`${(row.download.saveMs / 1000).toFixed(2)} s`),
        cell(megabytes(row.downloadPeak.renderers)),
        cell(ms(row.app.runs, (r) => r.firstFrameMs)),
        cell(ms(row.app.runs, (r) => r.seekMs)),
        cell(megabytes(row.app.peak.renderers)),
      ].join('') +
        '  |             ' +
        [
          cell(ms(row.plain.runs, (r) => r.firstFrameMs)),
          cell(ms(row.plain.runs, (r) => r.seekMs)),
          cell(megabytes(row.plain.peak.renderers)),
        ].join(''),
    );
  }
  const smallest = figures[0];
  const largest = figures[figures.length - 1];
  const ratio = (pick: (r: PlaybackResult) => number) =>
    median(largest.app.runs.map(pick)) / median(smallest.app.runs.map(pick));
  const firstRatio = ratio((r) => r.firstFrameMs);
  const seekRatio = ratio((r) => r.seekMs);
  const worst =
    Math.max(...figures.flatMap((row) => [row.downloadPeak.renderers, row.app.peak.renderers])) /
    MB;
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log(`\ntargets (${largest.video.megabytes} MB against ${smallest.video.megabytes} MB):`);
  console.log(
    `  first frame ${firstRatio.toFixed(2)}x (at most ${TIME_RATIO_TARGET}x): ${verdict(firstRatio <= TIME_RATIO_TARGET)}`,
  );
  console.log(
    `  seek to the middle ${seekRatio.toFixed(2)}x (at most ${TIME_RATIO_TARGET}x): ${verdict(seekRatio <= TIME_RATIO_TARGET)}`,
  );
  console.log(
    `  peak memory above baseline ${worst.toFixed(1)} MB at worst (under ${MEMORY_TARGET_MB} MB): ${verdict(worst < MEMORY_TARGET_MB)}`,
  );
  const within = (pick: (peak: PhasePeak) => number) =>
    figures.every(
      (row) => pick(row.app.peak) <= pick(row.plain.peak) + PLAYING_ABOVE_PLAIN_MB * MB,
    );
  const against = (pick: (peak: PhasePeak) => number) =>
    figures
      .map(
        (row) =>
          `${row.video.megabytes} MB ${megabytes(pick(row.app.peak))} vs ${megabytes(pick(row.plain.peak))}`,
      )
      .join(', ');
  console.log(
    `  playing peak within plain HTTP's + ${PLAYING_ABOVE_PLAIN_MB} MB, renderers: ` +
      `${against((peak) => peak.renderers)}: ${verdict(within((peak) => peak.renderers))}`,
  );
  console.log(
    `  the same, every process of the browser (its own holds Blob bytes): ` +
      `${against((peak) => peak.browser)}: ${verdict(within((peak) => peak.browser))}`,
  );
  for (const row of figures) {
    if (!row.appCollected) continue;
    console.log(
      `  ${row.video.megabytes} MB playing with the page's collector run every 100 ms: ` +
        `${megabytes(row.appCollected.peak.renderers)} renderers, ` +
        `${megabytes(row.appCollected.peak.browser)} every process`,
    );
  }
  for (const row of figures) {
    for (const kind of ['app', 'plain'] as const) {
      if (row.grown[kind].length === 0) continue;
      console.log(
        `  ${row.video.megabytes} MB, ${kind === 'app' ? 'the app' : 'plain HTTP'}: ` +
          `Chromium's allocators, from before the playing to its end (nothing collected after):`,
      );
      for (const line of row.grown[kind]) console.log(`    ${line}`);
    }
  }
  const whileMs = figures.map((row) => median(row.whileDownloading.map((r) => r.firstFrameMs)));
  const whileRatio = whileMs[whileMs.length - 1] / whileMs[0];
  const whileSlowest = Math.max(...whileMs);
  console.log(
    `  first frame while downloading at ${PHONE_MBIT_PER_S} Mbit/s: ` +
      figures.map((row, i) => `${row.video.megabytes} MB ${whileMs[i].toFixed(0)} ms`).join(', ') +
      ` (medians of ${WHILE_DOWNLOADING_RUNS}); ${whileRatio.toFixed(2)}x (at most ${TIME_RATIO_TARGET}x) ` +
      `and under ${WHILE_DOWNLOADING_TARGET_MS} ms: ` +
      verdict(whileRatio <= TIME_RATIO_TARGET && whileSlowest < WHILE_DOWNLOADING_TARGET_MS),
  );
  for (const row of figures) {
    const stored = row.whileDownloading.map((r) => megabytes(r.storedBytes)).join(', ');
    console.log(`    ${row.video.megabytes} MB: stored by the first frame ${stored}`);
  }
  for (const row of figures) {
    console.log(
      `  ${row.video.megabytes} MB playing: the page's script heap grew by ${megabytes(row.app.heapPeak)} ` +
        `at most (plain HTTP ${megabytes(row.plain.heapPeak)}); the rest of the play peak is outside it`,
    );
  }
  const firsts = figures.map(
    (row) =>
      `${megabytes(row.firstDownloadPeak.renderers)} / ${megabytes(row.firstPlaybackPeak.renderers)}`,
  );
  console.log(
    `  each renderer's first download / playback, of a ${WARM_UP_MB} MB video: ${firsts.join(', ')}`,
  );
  for (const row of figures) {
    const played = row.app.runs.map((r) => (r.playedTo - r.playedFrom).toFixed(1)).join(', ');
    console.log(
      `  ${row.video.megabytes} MB (${(row.video.durationSeconds / 3600).toFixed(1)} h): ` +
        `downloaded at ${(row.download.bytes / MB / (row.download.ms / 1000)).toFixed(0)} MB/s; ` +
        `played on ${played} s after each seek`,
    );
  }
}

async function measureLectureStarts(
  dir: string,
  pageUrl: string,
  service: BenchService,
  videos: Map<number, BenchVideo>,
  warmUp: BenchVideo,
): Promise<void> {
  const lectures = await makeLectures(dir);
  videos.set(lectures.whole.id, lectures.whole);
  videos.set(lectures.fragmented.id, lectures.fragmented);
  reportLectures(await measureLectures(pageUrl, service, lectures, warmUp), lectures);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kivo-bench-videos-'));
  const vite = await startDevServer(PAGE);
  let service: BenchService | null = null;
  try {
    const videos = new Map<number, BenchVideo>();
    const warmUp = await makeVideo(dir, WARM_UP_ID, WARM_UP_MB);
    videos.set(warmUp.id, warmUp);
    for (const [index, size] of (LECTURES_ONLY ? [] : SIZES_MB).entries()) {
      const started = Date.now();
      const video = await makeVideo(dir, index + 1, size);
      videos.set(video.id, video);
      console.log(
        `made a ${megabytes(video.bytes)} encrypted video in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    }
    service = await startService(videos);
    if (LECTURES_ONLY) {
      await measureLectureStarts(dir, vite.url, service, videos, warmUp);
      return;
    }
    const figures: SizeFigures[] = [];
    for (const video of videos.values()) {
      if (video === warmUp) continue;
      figures.push(await measureSize(vite.url, service, video, warmUp));
      console.log(`measured ${video.megabytes} MB`);
    }
    report(figures);
    if (WITH_LECTURES) await measureLectureStarts(dir, vite.url, service, videos, warmUp);
  } finally {
    service?.close();
    await vite.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
