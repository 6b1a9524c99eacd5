/*
 * Exercises streamed downloads and byte-range reads of an `ApiProvider` over real HTTP connections
 * to a local server, so chunking, headers and dropped sockets are those of actual transfers. One
 * server serves the whole run, while storage and provider are prepared anew before each test. A
 * test first sets the server's answer, then starts the call with a recorder that gathers the
 * callbacks and the written bytes, and waits on it before asserting. The download call resolves at
 * the response head, so its return alone says nothing about the body. Time limits are tested by
 * faking timers while network traffic stays real.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StorageService } from '../../core/services/storage_service';
import { prepareApiEnvironment } from '../testing/api_test_environment';
import { CollectingTarget } from '../testing/collecting_target';
import { LocalHttpServer } from '../testing/local_http_server';
import { tr } from '../../translations/app_translations';
import { ApiProvider, DOWNLOAD_WRITE_BYTES, REQUEST_TIME_LIMIT_MS } from './api_provider';
import { DOWNLOAD_PACE } from './download_pace';

/**
 * The limit cases depend on this matching the unit of MAX_DOWNLOAD_MB: with a setting of 1, a body
 * of 1,048,576 bytes passes and one byte more is refused.
 */
const MB = 1024 * 1024;

/**
 * Set once in `beforeAll` and shared, so an answer set by one test must be replaced by the next
 * test before it makes a request.
 */
let server: LocalHttpServer;
let storage: StorageService;
/**
 * Some tests assign their own provider here; the assignment in `beforeEach` keeps that from
 * reaching the next test.
 */
let api: ApiProvider;

interface Recorder {
  target: CollectingTarget;
  errors: string[];
  progress: [number, number][];
  /**
   * A count rather than a flag, so a completion reported twice would fail the checks for 1.
   */
  completed: number;
  onError: (message: string) => void;
  onProgress: (received: number, total: number) => void;
  onComplete: () => void;
  /** Resolves at the next callback of any kind. */
  next: () => Promise<void>;
}

/**
 * Has room for one waiter and does not remember callbacks that came while nobody waited. A caller
 * therefore looks at the recorded state before waiting, as `settled` does, and does not call
 * `next` twice in parallel, since the second call would replace the first resolver.
 */
function recorder(): Recorder {
  let wake: (() => void) | null = null;
  // Resolving only queues the waiting code, which runs after this function has returned. Clearing
  // `wake` afterwards therefore cannot erase a waiter that the resumed code registers.
  const notify = () => {
    wake?.();
    wake = null;
  };
  // The callbacks reach the record through `r` and not through `this`, so they can be handed to
  // the provider as bare functions.
  const r: Recorder = {
    target: new CollectingTarget(),
    errors: [],
    progress: [],
    completed: 0,
    onError: (message) => {
      r.errors.push(message);
      notify();
    },
    onProgress: (received, total) => {
      r.progress.push([received, total]);
      notify();
    },
    onComplete: () => {
      r.completed += 1;
      notify();
    },
    // A promise runs its executor at once, so the waiter is in place before `next` returns.
    next: () => new Promise((resolve) => (wake = resolve)),
  };
  return r;
}

/**
 * Reads `api` at the moment of the call, so a provider assigned inside a test is the one used. The
 * answer is the subscription, or null when no head arrived; the body may still be on its way.
 */
function download(r: Recorder, path = '/files/7') {
  return api.downloadWithProgress(path, r.target, r.onError, r.onProgress, r.onComplete);
}

/** Waits until the download has finished one way or the other. */
async function settled(r: Recorder): Promise<void> {
  // Progress wakes the loop too, hence the repeated check. Nothing is awaited between the check
  // and `next`, so the final callback cannot slip through between them.
  while (r.errors.length === 0 && r.completed === 0) await r.next();
}

beforeAll(async () => {
  server = await LocalHttpServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block. The server's address is known here because `beforeAll` has already run.
  ({ storage, api } = await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`));
});

afterEach(() => {
  // Runs after a failed test as well. Timers left faked would stall later tests that wait on a
  // real `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Writes the given chunks one after another, each after the previous one was flushed. */
function chunkedAnswer(
  status: number,
  chunks: string[],
  headers: Record<string, string> = {},
  last: (response: ServerResponse) => void = (response) => response.end(),
) {
  // Unless `headers` names a length, Node sends the body with chunked encoding, so the client
  // learns no size in advance. Passing another `last` lets a test break the connection where the
  // body would normally end.
  server.answer((_request, response) => {
    response.writeHead(status, headers);
    const writeNext = (i: number) => {
      if (i === chunks.length) {
        last(response);
        return;
      }
      // Waiting for the flush and then for another turn of the event loop favours separate
      // arrivals. With two chunks the calls run for 0, 1 and 2, and the last one invokes `last`.
      response.write(chunks[i], () => setImmediate(() => writeNext(i + 1)));
    };
    writeNext(0);
  });
}

describe('downloadWithProgress', () => {
  it('hands the body to the target in writes of one size and reports progress as it arrives', async () => {
    // 2 × 1,048,576 + 12,345 = 2,109,497 bytes: two full buffers, written inside the read loop,
    // and a remainder that is written only after the body has ended.
    const body = Buffer.alloc(2 * DOWNLOAD_WRITE_BYTES + 12_345, 'x');
    // The markers at both ends make the content differ by position; in a body of equal letters,
    // exchanged blocks would go unnoticed.
    body.write('first', 0);
    body.write('last', body.length - 4);
    server.answerWith({ body, headers: { 'Content-Length': String(body.length) } });
    await storage.saveToken('tok');
    const r = recorder();
    expect(await download(r)).not.toBeNull();
    await settled(r);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok');
    expect(r.errors).toEqual([]);
    expect(r.completed).toBe(1);
    expect(Buffer.from(r.target.bytes).equals(body)).toBe(true);
    expect(r.target.chunks.map((chunk) => chunk.length)).toEqual([
      DOWNLOAD_WRITE_BYTES,
      DOWNLOAD_WRITE_BYTES,
      12_345,
    ]);
    expect(r.target.discards).toBe(0);
    expect(r.progress.every(([, total]) => total === body.length)).toBe(true);
    expect(r.progress.at(-1)).toEqual([body.length, body.length]);
    const received = r.progress.map(([value]) => value);
    // Compared with a sorted copy, because `sort` reorders the array it is called on and would
    // make the check pass for any order.
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it('writes what has arrived before the body has ended', async () => {
    let finish: (() => void) | null = null;
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(DOWNLOAD_WRITE_BYTES + 3) });
      // Exactly one buffer's worth is sent, since a write is made only when the buffer is full.
      // One byte less would stay in memory until the end and the wait below would not finish.
      response.write(Buffer.alloc(DOWNLOAD_WRITE_BYTES, 'a'));
      // Assigned when the request arrives; the wait for the first written buffer guarantees that
      // before `finish` is called.
      finish = () => response.end('def');
    });
    const r = recorder();
    await download(r);
    await vi.waitUntil(() => r.target.bytes.length === DOWNLOAD_WRITE_BYTES);
    expect(r.completed).toBe(0);
    finish!();
    await settled(r);
    expect(r.target.bytes.length).toBe(DOWNLOAD_WRITE_BYTES + 3);
    expect(r.target.text.endsWith('def')).toBe(true);
  });

  // Without a length, the provider falls back to the configured maximum as its ceiling and passes
  // -1 as the total.
  it('reports a total of -1 on every call when no length is announced', async () => {
    chunkedAnswer(200, ['abc', 'defg', 'hi']);
    const r = recorder();
    await download(r);
    await settled(r);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.progress.every(([, total]) => total === -1)).toBe(true);
    expect(r.target.text).toBe('abcdefghi');
  });

  // A 401 is among the cases because downloads report their failure directly, without the error
  // path that signs the user out for other calls. The stored token must therefore survive.
  it.each([401, 404, 500])(
    'judges status %i only after the body, stores none of it and keeps the token',
    async (status) => {
      await storage.saveToken('tok');
      chunkedAnswer(status, ['{"message":', '"No"}']);
      const r = recorder();
      await download(r);
      await settled(r);
      expect(r.progress.length).toBeGreaterThan(0);
      expect(r.target.chunks).toEqual([]);
      expect(r.completed).toBe(0);
      // The text is built from the status alone; the message inside the JSON body is not shown.
      expect(r.errors).toEqual([`Download failed with status: ${status}`]);
      expect(r.target.discards).toBe(1);
      expect(storage.getToken()).toBe('tok');
    },
  );

  // Building the address raises inside the guarded part of the call, before a request goes out.
  // That takes the same route as a failed connection: clean up the target, report the error,
  // answer null.
  it('answers none, reports the error and discards the target when sending fails', async () => {
    ({ api } = await prepareApiEnvironment('OTHER=1'));
    const r = recorder();
    expect(await download(r)).toBeNull();
    expect(r.errors).toEqual([
      'BASE_URL variable not found. A non-null fallback is required for missing entries',
    ]);
    expect(r.target.discards).toBe(1);
  });

  it('stops after cancel: no callback follows, the connection is dropped, nothing is kept', async () => {
    server.answer((_request, response) => {
      // Announces 1000 bytes, sends five and leaves the response open, so the download is still
      // waiting for data when it is cancelled.
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('first');
    });
    const r = recorder();
    const subscription = await download(r);
    await r.next();
    expect(r.progress).toEqual([[5, 1000]]);
    subscription?.cancel();
    // The repeated cancel must have no effect; the single discard expected below would otherwise
    // become two.
    subscription?.cancel();
    await vi.waitUntil(() => server.abandoned.length > 0);
    // A short real pause gives a late callback the chance to show up before its absence is
    // asserted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.errors).toEqual([]);
    expect(r.completed).toBe(0);
    expect(r.progress).toHaveLength(1);
    expect(r.target.discards).toBe(1);
    // The five bytes had only reached the provider's buffer, which is handed over when full or at
    // a complete end.
    expect(r.target.chunks).toEqual([]);
  });

  it('reports a connection dropped half-way and keeps nothing', async () => {
    chunkedAnswer(200, ['abc', 'def'], { 'Content-Length': '1000' }, (response) =>
      response.socket?.destroy(),
    );
    const r = recorder();
    await download(r);
    await settled(r);
    expect(r.completed).toBe(0);
    // Only the number of errors is checked, as the wording for a broken socket comes from the
    // platform.
    expect(r.errors).toHaveLength(1);
    expect(r.target.discards).toBe(1);
    expect(r.target.chunks).toEqual([]);
  });

  it('ends the download and drops the connection when the target cannot write', async () => {
    server.answer((_request, response) => {
      // Two buffers are announced but one is sent. The first full write fails while the body is
      // still open, so the connection closes only if the provider aborts the request.
      response.writeHead(200, { 'Content-Length': String(2 * DOWNLOAD_WRITE_BYTES) });
      response.write(Buffer.alloc(DOWNLOAD_WRITE_BYTES));
    });
    const r = recorder();
    r.target.failWritesWith = new DOMException('The disk is full', 'QuotaExceededError');
    await download(r);
    await settled(r);
    expect(r.errors).toEqual(['The disk is full']);
    // Progress is reported after the write, so the piece that filled the buffer is not counted
    // when that write fails.
    expect(r.progress.every(([received]) => received < DOWNLOAD_WRITE_BYTES)).toBe(true);
    expect(r.target.discards).toBe(1);
    await vi.waitUntil(() => server.abandoned.length > 0);
  });

  it('gives up when the head does not come within the request time limit', async () => {
    server.answer(() => undefined);
    // Only these two functions are faked; sockets and `setImmediate` keep running, so the request
    // really reaches the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorder();
    // Taken before the download starts, so that the arrival cannot be missed.
    const arrived = server.nextRequest();
    const pending = download(r);
    await arrived;
    // Advances to 29 seconds, where nothing may have happened yet; the next step of one second
    // reaches the limit of 30.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1000);
    expect(r.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeNull();
    expect(r.errors).toEqual(['Download timed out']);
    expect(r.target.discards).toBe(1);
    await vi.waitUntil(() => server.abandoned.length > 0);
  });

  // Each case sends one piece per step of `everyMs`, for as long as the download lasts.
  it.each([
    ['silent after the head', 0, 1000, DOWNLOAD_PACE.windowMs],
    ['a byte every 20 seconds', 1, 20_000, DOWNLOAD_PACE.windowMs],
    ['just under the pace', DOWNLOAD_PACE.bytesPerWindow / 60 - 1, 1000, DOWNLOAD_PACE.windowMs],
  ])(
    'fails "%s" with the timeout message after one window',
    async (_name, size, everyMs, failsAt) => {
      let send: (() => void) | null = null;
      server.answer((_request, response) => {
        response.writeHead(200);
        // Sends the head without waiting for body bytes. Otherwise `download` would stay pending
        // and the head's time limit would be tested instead of the pace.
        response.flushHeaders();
        send = () => {
          if (size > 0) response.write(Buffer.alloc(size, 'x'));
        };
      });
      // `Date` is faked as well, because the provider measures each wait with `Date.now()` and
      // feeds the result to the pace.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const r = recorder();
      await download(r);
      // Stops short of the window's end; the single step after the loop carries the clock to it.
      for (let at = everyMs; at < failsAt && r.errors.length === 0; at += everyMs) {
        send!();
        // Proves only that the first piece has arrived, since the condition stays true from then
        // on. The silent case sends nothing and skips the wait.
        await vi.waitUntil(() => size === 0 || r.progress.length > 0);
        await vi.advanceTimersByTimeAsync(everyMs);
      }
      await vi.advanceTimersByTimeAsync(everyMs);
      expect(r.errors).toEqual(['Download timed out']);
      expect(r.completed).toBe(0);
      expect(r.target.discards).toBe(1);
    },
  );

  it('keeps going while each window brings its share, however long the download takes', async () => {
    let send: ((last: boolean) => void) | null = null;
    server.answer((_request, response) => {
      response.writeHead(200);
      response.flushHeaders();
      send = (last) => {
        const piece = Buffer.alloc(DOWNLOAD_PACE.bytesPerWindow, 'y');
        if (last) response.end(piece);
        else response.write(piece);
      };
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const r = recorder();
    await download(r);
    for (let window = 1; window <= 4; window++) {
      // Each share comes one second before a full window has passed, so four rounds last far
      // longer than one window without any of them running dry.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_PACE.windowMs - 1000);
      // Noted before sending, so the wait below can tell the new piece from earlier progress.
      const received = r.progress.at(-1)?.[0] ?? 0;
      send!(window === 4);
      await vi.waitUntil(() => (r.progress.at(-1)?.[0] ?? 0) > received || r.completed > 0);
    }
    await settled(r);
    expect(r.errors).toEqual([]);
    expect(r.target.bytes.length).toBe(4 * DOWNLOAD_PACE.bytesPerWindow);
  });

  it.each([
    [
      'past the maximum when no length is announced',
      'BASE_URL=@\nMAX_DOWNLOAD_MB=1',
      {},
      MB + 1,
      'large',
    ],
    ['at the maximum', 'BASE_URL=@\nMAX_DOWNLOAD_MB=1', {}, MB, 'complete'],
    [
      'compressed, past the maximum',
      'BASE_URL=@\nMAX_DOWNLOAD_MB=1',
      { 'Content-Encoding': 'gzip' },
      MB + 1,
      'large',
    ],
    [
      'compressed, its decoded length beyond the header',
      'BASE_URL=@',
      { 'Content-Encoding': 'gzip' },
      5000,
      'complete',
    ],
  ] as const)('a body %s: %s', async (_name, env, headers, bytes, outcome) => {
    // The table of cases is built while tests are collected, before the server has an address, so
    // `@` holds its place until now.
    ({ api } = await prepareApiEnvironment(env.replace('@', server.baseUrl)));
    const plain = Buffer.alloc(bytes, 'z');
    const encoded = 'Content-Encoding' in headers;
    // Repeated letters shrink to far fewer bytes than 5000. Taking the header's compressed length
    // as the ceiling would refuse the decoded body, so the provider ignores that length and
    // applies the configured maximum.
    const body = encoded ? gzipSync(plain) : plain;
    server.answer((_request, response) => {
      const length = encoded ? { 'Content-Length': String(body.length) } : {};
      response.writeHead(200, { ...headers, ...length });
      // Sent in pieces when no length is announced, so nothing knows the size in advance.
      response.write(body.subarray(0, 1000));
      response.end(body.subarray(1000));
    });
    const r = recorder();
    await download(r);
    await settled(r);
    if (outcome === 'complete') {
      expect(r.errors).toEqual([]);
      expect(r.target.bytes.length).toBe(bytes);
    } else {
      expect(r.errors).toEqual([tr('download_too_large')]);
      expect(r.completed).toBe(0);
      // The first 1,048,576 bytes fill a buffer and are written before the extra byte arrives, so
      // the discard is what removes them here.
      expect(r.target.discards).toBe(1);
    }
  });

  // HTTP framing cuts a body at its length on the wire; what a proxy or a platform client
  // hands over is checked all the same.
  it.each([
    ['past its announced length', 11, 'download_too_large'],
    ['short of its announced length', 9, 'The download was cut off'],
  ])('fails a body %s and keeps nothing', async (_name, bytes, failure) => {
    const environment = await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`);
    // A response built by hand can carry a length that contradicts its body: 11 bytes exceed the
    // announced 10 during reading, while 9 are found too few only once the body has ended. Each
    // call builds a new one, as a body can be read only once.
    const answer = () =>
      new Response(new Uint8Array(bytes), { headers: { 'Content-Length': '10' } });
    api = new ApiProvider(environment.storage, environment.environment, async () => answer());
    const r = recorder();
    await download(r);
    await settled(r);
    // The first failure is a translation key, the second already the text reported.
    expect(r.errors).toEqual([failure === 'download_too_large' ? tr(failure) : failure]);
    expect(r.completed).toBe(0);
    expect(r.target.discards).toBe(1);
  });

  it('does not count a slow write against the pace', async () => {
    server.answerWith({ body: 'abc', headers: { 'Content-Length': '3' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorder();
    let release: () => void = () => undefined;
    r.target.holdWrites = new Promise((resolve) => (release = resolve));
    await download(r);
    // Two whole windows pass while the write is pending. The provider clears its timer as soon as
    // a read returns and starts the next one after the write, so nothing can expire in between.
    await vi.advanceTimersByTimeAsync(2 * DOWNLOAD_PACE.windowMs);
    expect(r.errors).toEqual([]);
    r.target.holdWrites = null;
    release();
    await settled(r);
    expect(r.completed).toBe(1);
    expect(r.target.text).toBe('abc');
  });
});

describe('downloadWithProgress for a target that holds the first part', () => {
  /** Holds `held` bytes; tells the head it was given and how it ended. */
  class ResumingTarget extends CollectingTarget {
    heads: unknown[] = [];
    /**
     * Counted apart from `discards`, so a test can tell which of the two endings the provider
     * chose.
     */
    keeps = 0;

    constructor(
      private readonly _held: number,
      private readonly _refuse: Error | null = null,
    ) {
      super();
    }

    async requestHeaders(): Promise<Record<string, string>> {
      // With If-Range, a server continues from the given offset only while the item still carries
      // this tag; otherwise it sends the whole item.
      return { Range: `bytes=${this._held}-`, 'If-Range': '"v1"' };
    }

    async begin(head: unknown): Promise<number> {
      // Recorded before a possible refusal, so the head can be inspected in either case.
      this.heads.push(head);
      if (this._refuse) throw this._refuse;
      return this._held;
    }

    /**
     * Having this method at all changes the provider's choice: a transfer cut short calls it in
     * place of `discard`.
     */
    async keep(): Promise<void> {
      this.keeps += 1;
    }
  }

  // Passes its own target, so `r.target` stays empty here and assertions about bytes or endings
  // must look at `target`.
  function resume(r: Recorder, target: ResumingTarget) {
    return api.downloadWithProgress('/files/7', target, r.onError, r.onProgress, r.onComplete);
  }

  it('asks for the rest and counts progress over the whole body', async () => {
    server.answerWith({
      status: 206,
      body: Buffer.from('world'),
      headers: { 'Content-Range': 'bytes 6-10/11', 'Content-Length': '5', ETag: '"v1"' },
    });
    const r = recorder();
    const target = new ResumingTarget(6);
    await resume(r, target);
    await settled(r);
    expect(server.lastRequest.headers.range).toBe('bytes=6-');
    expect(server.lastRequest.headers['if-range']).toBe('"v1"');
    expect(target.heads).toEqual([
      { status: 206, contentRange: 'bytes 6-10/11', etag: '"v1"', lastModified: null, length: 5 },
    ]);
    expect(target.text).toBe('world');
    // Six bytes held plus five received give 11, and the total is likewise 6 + 5, although this
    // answer announces only 5.
    expect(r.progress.at(-1)).toEqual([11, 11]);
    expect(r.completed).toBe(1);
  });

  it('keeps what was held when the body breaks off or the service refuses, never discarding it', async () => {
    // Three of ten announced bytes arrive before the connection is destroyed, which counts as cut
    // short and not as too large.
    chunkedAnswer(200, ['abc'], { 'Content-Length': '10' }, (response) => response.destroy());
    const broken = recorder();
    const target = new ResumingTarget(0);
    await resume(broken, target);
    await settled(broken);
    expect([target.keeps, target.discards]).toEqual([1, 0]);

    server.answerWith({ status: 503, body: Buffer.from('{}') });
    const refused = recorder();
    const held = new ResumingTarget(6, new Error('no'));
    await resume(refused, held);
    await settled(refused);
    // The target raised "no", but for a status outside 2xx the provider reports the status instead
    // of the target's reason.
    expect(refused.errors).toEqual(['Download failed with status: 503']);
    // No chunks, because a refusal in `begin` ends the download before the body is read.
    expect([held.keeps, held.discards, held.chunks.length]).toEqual([1, 0, 0]);
  });
});

describe('what the head of a download tells', () => {
  it.each<[string, Record<string, string>, { length: number | null; answersRanges: boolean }]>([
    [
      'a length and byte ranges',
      { 'Content-Length': '5', 'Accept-Ranges': 'bytes' },
      { length: 5, answersRanges: true },
    ],
    ['a length without ranges', { 'Content-Length': '5' }, { length: 5, answersRanges: false }],
    [
      'ranges refused by name',
      { 'Content-Length': '5', 'Accept-Ranges': 'none' },
      { length: 5, answersRanges: false },
    ],
  ])('%s', async (_case, headers, head) => {
    server.answerWith({ body: Buffer.from('hello'), headers });
    const r = recorder();
    const subscription = await download(r, '/videos/1/download');
    await settled(r);
    expect(subscription?.head).toEqual(head);
  });

  // Ranges are offered only with status 200, a known length and the word `bytes` in the header;
  // here the length is what fails.
  it('offers no ranges when no length came, whatever the service says', async () => {
    chunkedAnswer(200, ['hel', 'lo'], { 'Accept-Ranges': 'bytes' });
    const r = recorder();
    const subscription = await download(r, '/videos/1/download');
    await settled(r);
    expect(subscription?.head).toEqual({ length: null, answersRanges: false });
  });
});

describe('readRange', () => {
  // Each of the 16 characters is the hexadecimal digit of its own position, so a piece shows where
  // it was cut from.
  const item = Buffer.from('0123456789abcdef');

  /** Answers as a file server does: the asked range with 206, or `whole` with the whole body. */
  function rangeServer(whole = false, shift = 0) {
    server.answer((request, response) => {
      // Without a matching Range header the empty array leaves `from` undefined, which selects the
      // whole-body answer.
      const [, from, to] = /bytes=(\d+)-(\d+)/.exec(request.headers.range ?? '') ?? [];
      if (whole || from === undefined) {
        response.writeHead(200, { 'Content-Length': String(item.length) });
        response.end(item);
        return;
      }
      const start = Number(from) + shift;
      // The end of a Range header is inclusive and that of `subarray` exclusive, hence the 1:
      // `bytes=4-8` takes indexes 4 up to 9. A `shift` of 1 yields "56789", as long as the piece
      // asked for but starting at 5, so only the check of the start can refuse it.
      const piece = item.subarray(start, Number(to) + 1 + shift);
      response.writeHead(206, {
        'Content-Range': `bytes ${start}-${start + piece.length - 1}/${item.length}`,
        'Content-Length': String(piece.length),
      });
      response.end(piece);
    });
  }

  it('asks for exactly the bytes, with the token, and answers them', async () => {
    rangeServer();
    await storage.saveToken('tok');
    // The upper bound is exclusive, so 4 and 9 are sent as `bytes=4-8` and bring five bytes.
    const answer = await api.readRange('/videos/1/download', 4, 9);
    expect(server.lastRequest.headers.range).toBe('bytes=4-8');
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok');
    expect(answer.success).toBe(true);
    expect(Buffer.from(answer.data!).toString()).toBe('45678');
  });

  it.each([
    ['the whole body instead of the range', true, 0, 'Range request failed with status: 200'],
    ['another range than asked', false, 1, 'The service sent another range than bytes 4-8'],
  ])('refuses %s', async (_case, whole, shift, message) => {
    rangeServer(whole, shift);
    const answer = await api.readRange('/videos/1/download', 4, 9);
    expect([answer.success, answer.data, answer.message]).toEqual([false, null, message]);
  });

  it('answers a failure, never raises, when the service cannot be reached', async () => {
    server.answer((_request, response) => {
      // Closing the socket before any head makes the fetch itself reject; `readRange` has to turn
      // that into a failed response.
      response.destroy();
    });
    const answer = await api.readRange('/videos/1/download', 0, 4);
    expect(answer.success).toBe(false);
    // Only the presence of a text is checked, as its wording depends on the translation and on how
    // the failure is classified.
    expect(answer.message).not.toBeNull();
  });
});
