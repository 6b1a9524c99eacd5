import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StorageService } from '../../core/services/storage_service';
import { prepareApiEnvironment } from '../testing/api_test_environment';
import { LocalHttpServer } from '../testing/local_http_server';
import { ApiProvider, DOWNLOAD_INACTIVITY_LIMIT_MS } from './api_provider';

let server: LocalHttpServer;
let storage: StorageService;
let api: ApiProvider;

interface Recorder {
  errors: string[];
  progress: [number, number][];
  completed: Uint8Array[];
  onError: (message: string) => void;
  onProgress: (received: number, total: number) => void;
  onComplete: (bytes: Uint8Array) => void;
  /** Resolves at the next callback of any kind. */
  next: () => Promise<void>;
}

function recorder(): Recorder {
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const r: Recorder = {
    errors: [],
    progress: [],
    completed: [],
    onError: (message) => {
      r.errors.push(message);
      notify();
    },
    onProgress: (received, total) => {
      r.progress.push([received, total]);
      notify();
    },
    onComplete: (bytes) => {
      r.completed.push(bytes);
      notify();
    },
    next: () => new Promise((resolve) => (wake = resolve)),
  };
  return r;
}

function download(r: Recorder, path = '/files/7') {
  return api.downloadWithProgress(path, r.onError, r.onProgress, r.onComplete);
}

/** Waits until the download has finished one way or the other. */
async function settled(r: Recorder): Promise<void> {
  while (r.errors.length === 0 && r.completed.length === 0) await r.next();
}

beforeAll(async () => {
  server = await LocalHttpServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ storage, api } = await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Writes the given chunks one after another, each after the previous one was flushed. */
function chunkedAnswer(status: number, chunks: string[], headers: Record<string, string> = {}) {
  server.answer((_request, response) => {
    response.writeHead(status, headers);
    const writeNext = (i: number) => {
      if (i === chunks.length) {
        response.end();
        return;
      }
      response.write(chunks[i], () => setImmediate(() => writeNext(i + 1)));
    };
    writeNext(0);
  });
}

describe('downloadWithProgress', () => {
  it('reports progress against the announced length and hands over every byte', async () => {
    const body = 'x'.repeat(200_000);
    server.answerWith({ body, headers: { 'Content-Length': String(body.length) } });
    await storage.saveToken('tok');
    const r = recorder();
    expect(await download(r)).not.toBeNull();
    await settled(r);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok');
    expect(r.errors).toEqual([]);
    expect(Buffer.from(r.completed[0]).equals(Buffer.from(body))).toBe(true);
    expect(r.progress.every(([, total]) => total === 200_000)).toBe(true);
    expect(r.progress.at(-1)).toEqual([200_000, 200_000]);
    const received = r.progress.map(([value]) => value);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it('reports a total of -1 on every call when no length is announced', async () => {
    chunkedAnswer(200, ['abc', 'defg', 'hi']);
    const r = recorder();
    await download(r);
    await settled(r);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.progress.every(([, total]) => total === -1)).toBe(true);
    expect(new TextDecoder().decode(r.completed[0])).toBe('abcdefghi');
  });

  it('judges the status only after the body and does not sign out on 401', async () => {
    await storage.saveToken('tok');
    chunkedAnswer(401, ['{"message":', '"Unauthorized"}']);
    const r = recorder();
    await download(r);
    await settled(r);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.completed).toEqual([]);
    expect(r.errors).toEqual(['Download failed with status: 401']);
    expect(storage.getToken()).toBe('tok');
  });

  it('answers none and reports the error when sending fails', async () => {
    ({ api } = await prepareApiEnvironment('OTHER=1'));
    const r = recorder();
    expect(await download(r)).toBeNull();
    expect(r.errors).toEqual([
      'BASE_URL variable not found. A non-null fallback is required for missing entries',
    ]);
  });

  it('stops after cancel: no callback follows and the connection is dropped', async () => {
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('first');
    });
    const r = recorder();
    const subscription = await download(r);
    await r.next();
    expect(r.progress).toEqual([[5, 1000]]);
    subscription?.cancel();
    await vi.waitUntil(() => server.abandoned.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.errors).toEqual([]);
    expect(r.completed).toEqual([]);
    expect(r.progress).toHaveLength(1);
  });

  it('gives up after 60 seconds without a chunk, counted again from each chunk', async () => {
    let writeMore: (() => void) | null = null;
    server.answer((_request, response) => {
      response.writeHead(200);
      response.write('a');
      writeMore = () => response.write('b');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorder();
    const progressed = r.next();
    await download(r);
    await progressed;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_INACTIVITY_LIMIT_MS - 1000);
    const progressedAgain = r.next();
    writeMore!();
    await progressedAgain;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_INACTIVITY_LIMIT_MS - 1000);
    expect(r.errors).toEqual([]);
    const failed = r.next();
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(r.progress).toEqual([
      [1, -1],
      [2, -1],
    ]);
    expect(r.errors).toEqual(['Download timed out']);
    expect(r.completed).toEqual([]);
  });
});
