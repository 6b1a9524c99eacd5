/*
 * Runs the stream servers end to end in memory: a test starts a server on a byte source, posts a
 * request with a reply port, and inspects the reply and the reads it caused. The fake port
 * collects replies and the fake source logs, delays or fails reads, which makes the timing of
 * storage access visible. The later groups check the two pieces on the worker's side, which take
 * the server id out of an address and relay a request to the window that made it.
 */
import { describe, expect, it } from 'vitest';

import {
  STREAM_REQUEST,
  streamServerAddress,
  streamServerId,
  type StreamReply,
  type StreamRequest,
} from './stream_protocol';
import { FIRST_WINDOW_BYTES, MAX_WINDOW_BYTES, STREAMED_RANGE_BYTES } from './stream_answer';
import { BLOB_BODY_BYTES, FIRST_PIECE_BYTES, PIECE_BYTES } from './stream_pieces';
import { relayToRequester, responseOf, type RelayTarget } from './stream_relay';
import { StreamServerRegistry, type ReplyPort } from './stream_server';
import { memorySource, type StreamSource } from './stream_source';

const ORIGIN = 'https://app.example';

/**
 * Ids count up from id-1 within each registry, so addresses can be written out in the
 * expectations. Readiness resolves at once, as no worker has to take control here.
 */
function registry(streamsCross = true): StreamServerRegistry {
  let next = 0;
  return new StreamServerRegistry({
    origin: ORIGIN,
    scopePath: '/',
    ready: async () => undefined,
    newId: () => `id-${++next}`,
    streamsCross,
  });
}

/**
 * Stands in for the message port of a request. Replies are kept in the order posted, and each post
 * wakes whoever waits in replied.
 */
class CapturingPort implements ReplyPort {
  replies: StreamReply[] = [];
  private _waiting: (() => void)[] = [];

  postMessage(message: StreamReply): void {
    this.replies.push(message);
    // The list is emptied before anyone is woken, so each waiter is called once; one that still
    // needs more replies registers again.
    for (const wake of this._waiting.splice(0)) wake();
  }

  /** Resolves once `count` replies have been posted. */
  async replied(count: number): Promise<StreamReply[]> {
    // A wake-up means one more reply, not necessarily enough of them, so the count is checked
    // again each time.
    while (this.replies.length < count) await new Promise<void>((r) => this._waiting.push(r));
    return this.replies;
  }
}

/** One request on a port of its own, and its reply. */
async function ask(servers: StreamServerRegistry, message: StreamRequest): Promise<StreamReply> {
  // With a port of its own, the first reply belongs to this request even when several run side by
  // side.
  const port = new CapturingPort();
  servers.answer(message, port);
  return (await port.replied(1))[0];
}

/** A source that counts what it was asked to read and can be told to fail. */
class CountingSource implements StreamSource {
  /**
   * Filled before the gate and the failure check, so reads that hang or fail are counted too.
   */
  readonly reads: [number, number][] = [];
  /**
   * Compared with a read's start: one that begins below it succeeds even if it ends beyond.
   */
  failFrom = Infinity;
  /** While set, reads wait for it. */
  gate: Promise<void> | null = null;
  private readonly _bytes: StreamSource;

  /** `length` beyond the bytes reads as zeros, so a long item needs no memory of its own. */
  constructor(
    bytes: Uint8Array,
    readonly length = bytes.length,
  ) {
    this._bytes = memorySource(bytes);
  }

  async read(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    this.reads.push([start, end]);
    if (this.gate) await this.gate;
    if (start >= this.failFrom) throw new Error('storage gone');
    // The given bytes decide this, not the claimed length: with an empty array every read gives
    // zeros.
    if (start >= this._bytes.length) return new Uint8Array(end - start);
    return this._bytes.read(start, end);
  }
}

function request(serverId: string, range: string | null = null, method = 'GET'): StreamRequest {
  return { type: STREAM_REQUEST, serverId, method, range };
}

/**
 * Response takes a Blob, a stream or an ArrayBuffer alike, so one helper reads all the forms. If a
 * stream breaks off, the promise rejects, which the closing and failure tests rely on.
 */
async function bodyOf(reply: StreamReply): Promise<Uint8Array> {
  if (!reply.found || reply.body === null) return new Uint8Array(0);
  return new Uint8Array(await new Response(reply.body).arrayBuffer());
}

/**
 * The pattern repeats every 251 bytes, which does not divide the piece sizes, so bytes taken from
 * a wrong piece boundary do not match: byte 65,536 is 25, not 0. The 7 extra bytes leave a short
 * piece at the end.
 */
const video = Uint8Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => i % 251);

describe('StreamServerRegistry', () => {
  it('gives each server a fresh address under the app origin', async () => {
    const servers = registry();
    const first = await servers.startLessonServer(memorySource(video));
    const second = await servers.startLessonServer(memorySource(video));
    expect(first.address).toBe(`${ORIGIN}/__stream/id-1`);
    expect(first.url).toBe(`${ORIGIN}/__stream/id-1/stream`);
    expect(second.id).not.toBe(first.id);
  });

  it('answers a short range as one Blob, and a longer body or an open range as a stream', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(memorySource(video));
    // The third range ends at BLOB_BODY_BYTES inclusive, so it is one byte longer than a Blob body
    // may be and has to come as a stream.
    const [range, open, longer, whole] = await Promise.all([
      ask(servers, request(server.id, 'bytes=100-199')),
      ask(servers, request(server.id, 'bytes=7-')),
      ask(servers, request(server.id, `bytes=0-${BLOB_BODY_BYTES}`)),
      ask(servers, request(server.id, null)),
    ]);
    expect(range).toMatchObject({ found: true, status: 206, headers: { 'content-length': '100' } });
    expect(range.found && range.body).toBeInstanceOf(Blob);
    expect(await bodyOf(range)).toEqual(video.subarray(100, 200));
    // An open range after a jump is streamed to the end as the player reads it.
    expect(open).toMatchObject({
      status: 206,
      headers: {
        'content-range': `bytes 7-${video.length - 1}/${video.length}`,
        'content-length': String(video.length - 7),
      },
    });
    expect(open.found && open.body).toBeInstanceOf(ReadableStream);
    // Buffer.equals compares megabytes in one step, where toEqual would go element by element.
    expect(Buffer.from(await bodyOf(open)).equals(video.subarray(7))).toBe(true);
    expect(longer.found && longer.body).toBeInstanceOf(ReadableStream);
    expect((await bodyOf(longer)).length).toBe(BLOB_BODY_BYTES + 1);
    expect(whole.found && whole.body).toBeInstanceOf(ReadableStream);
    expect(Buffer.from(await bodyOf(whole)).equals(Buffer.from(video))).toBe(true);
  });

  it('streams an open range of a long item up to a bound, and a read carrying on from there in a window', async () => {
    const servers = registry();
    // Claims 48 MiB while holding no bytes, so a bounded answer can be told from one that runs to
    // the end.
    const source = new CountingSource(new Uint8Array(0), 3 * STREAMED_RANGE_BYTES);
    const server = await servers.startLessonServer(source);
    // This is the server's first open range, so it counts as a jump and is streamed for 16 MiB, to
    // 32 MiB + 5.
    const start = STREAMED_RANGE_BYTES + 5;
    const streamedEnd = start + STREAMED_RANGE_BYTES;
    const streamed = await ask(servers, request(server.id, `bytes=${start}-`));
    expect(streamed).toMatchObject({
      status: 206,
      headers: { 'content-range': `bytes ${start}-${streamedEnd - 1}/${source.length}` },
    });
    if (!streamed.found || !(streamed.body instanceof ReadableStream)) throw new Error('no stream');
    await streamed.body.cancel();
    // Starts exactly where the cancelled answer was due to end. It gets a 1 MiB window, so the
    // planned end counts, not how much was read; taken for a jump, it would have run to the end of
    // the item.
    const onward = await ask(servers, request(server.id, `bytes=${streamedEnd}-`));
    expect(onward).toMatchObject({
      status: 206,
      headers: {
        'content-range': `bytes ${streamedEnd}-${streamedEnd + MAX_WINDOW_BYTES - 1}/${source.length}`,
      },
    });
    expect(onward.found && onward.body).toBeInstanceOf(Blob);
    expect((await bodyOf(onward)).length).toBe(MAX_WINDOW_BYTES);
  });

  it('where streams cannot cross, copies long bodies and answers open ranges a window at a time', async () => {
    const servers = registry(false);
    const server = await servers.startLessonServer(memorySource(video));
    const [whole, open] = await Promise.all([
      ask(servers, request(server.id, null)),
      ask(servers, request(server.id, 'bytes=0-')),
    ]);
    // At just over 3 MiB the body is too long for a Blob, and with streams ruled out the bytes
    // themselves are sent.
    expect(whole.found && whole.body).toBeInstanceOf(ArrayBuffer);
    expect(Buffer.from(await bodyOf(whole)).equals(Buffer.from(video))).toBe(true);
    // The first open range counts as a jump, so it gets the smallest window, 64 KiB, and
    // content-range ends at 65,535.
    expect(open).toMatchObject({
      status: 206,
      headers: { 'content-range': `bytes 0-${FIRST_WINDOW_BYTES - 1}/${video.length}` },
    });
    expect(open.found && open.body).toBeInstanceOf(Blob);
    expect(Buffer.from(await bodyOf(open)).equals(video.subarray(0, FIRST_WINDOW_BYTES))).toBe(
      true,
    );
  });

  it('answers 416 and 500 without a body, and HEAD without one', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(memorySource(video));
    const port = new CapturingPort();
    // The start equals the total, one past the last byte, hence 416. The suffix form after it
    // leaves an empty start, which is no number, hence 500.
    servers.answer(request(server.id, `bytes=${video.length}-`), port);
    servers.answer(request(server.id, 'bytes=-5'), port);
    servers.answer(request(server.id, null, 'HEAD'), port);
    await port.replied(3);
    // All three share one port, so this also expects the replies in the order of the requests.
    expect(port.replies.map((r) => r.found && [r.status, r.body])).toEqual([
      [416, null],
      [500, null],
      [200, null],
    ]);
  });

  it("serves the viewer by range, with the file's content type", async () => {
    const servers = registry();
    const server = await servers.startViewerServer(memorySource(video), 'audio/mpeg');
    const [range, tail, beyond] = await Promise.all([
      ask(servers, request(server.id, 'bytes=10-19')),
      ask(servers, request(server.id, `bytes=${video.length - 5}-`)),
      ask(servers, request(server.id, `bytes=${video.length}-`)),
    ]);
    expect(range).toMatchObject({
      found: true,
      status: 206,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes 10-19/${video.length}`,
      },
    });
    expect(await bodyOf(range)).toEqual(video.subarray(10, 20));
    expect(await bodyOf(tail)).toEqual(video.subarray(video.length - 5));
    expect(beyond).toMatchObject({ status: 416, body: null });
  });

  it('stops answering at once when closed and breaks off a response being sent', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(memorySource(video));
    const port = new CapturingPort();
    servers.answer(request(server.id, null), port);
    // The reply has arrived but nobody has read its body yet, so the stream is still open when the
    // server closes.
    const [running] = await port.replied(1);
    await server.close();
    expect(server.isOpen).toBe(false);
    servers.answer(request(server.id), port);
    // A closed server still gets a reply posted, so the asking side is not left waiting.
    expect((await port.replied(2))[1]).toEqual({ found: false });
    // The stream must fail rather than end early, or a cut-off body would look complete.
    await expect(bodyOf(running)).rejects.toThrow();
  });

  // Each row lists the expected reads as [start, end). In the last one the item ends at 3,145,735
  // and 48 * 64 KiB is 3,145,728, so the ten bytes come as a piece of 3 and a piece of 7. The
  // other rows stop well before their body ends.
  it.each<[string, string | null, [number, number][]]>([
    [
      'the whole item',
      null,
      [
        [0, FIRST_PIECE_BYTES],
        [FIRST_PIECE_BYTES, PIECE_BYTES],
        [PIECE_BYTES, 2 * PIECE_BYTES],
      ],
    ],
    [
      'an open range from an odd byte',
      'bytes=70001-',
      [
        [70_001, 2 * FIRST_PIECE_BYTES],
        [2 * FIRST_PIECE_BYTES, PIECE_BYTES],
        [PIECE_BYTES, 2 * PIECE_BYTES],
      ],
    ],
    [
      'a long closed range',
      `bytes=5-${2 * BLOB_BODY_BYTES}`,
      [
        [5, FIRST_PIECE_BYTES],
        [FIRST_PIECE_BYTES, PIECE_BYTES],
        [PIECE_BYTES, 2 * PIECE_BYTES],
      ],
    ],
    [
      "an open range near the end, over a piece's boundary",
      `bytes=${video.length - 10}-`,
      [
        [video.length - 10, 48 * FIRST_PIECE_BYTES],
        [48 * FIRST_PIECE_BYTES, video.length],
      ],
    ],
  ])('reads %s a piece at a time, only as the reader takes it in', async (_name, range, pieces) => {
    const servers = registry();
    const source = new CountingSource(video);
    const server = await servers.startLessonServer(source);
    const port = new CapturingPort();
    servers.answer(request(server.id, range), port);
    const [reply] = await port.replied(1);
    // The head waits for the first piece only.
    expect(source.reads).toEqual(pieces.slice(0, 1));
    if (!reply.found || !(reply.body instanceof ReadableStream)) throw new Error('no stream');
    const reader = reply.body.getReader();
    for (const [i, [start, end]] of pieces.entries()) {
      const { value } = await reader.read();
      expect(Buffer.from(value ?? []).equals(video.subarray(start, end))).toBe(true);
      // Taking piece i leaves exactly i + 1 reads in the log: the first was made for the head, and
      // the next waits until the reader asks.
      expect(source.reads).toEqual(pieces.slice(0, i + 1));
    }
    // Just the row that reaches the item's end can see the stream finish; the others let go part
    // way.
    if (pieces.at(-1)?.[1] === video.length) {
      expect((await reader.read()).done).toBe(true);
    } else {
      // A player that lets go of the body stops the reading there.
      await reader.cancel();
      // Gives a stray read time to show up before the log is compared.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(source.reads).toEqual(pieces);
    }
  });

  it('drops a piece still being read when the reader cancels, and reads no further', async () => {
    const servers = registry();
    const source = new CountingSource(video);
    const server = await servers.startLessonServer(source);
    const port = new CapturingPort();
    servers.answer(request(server.id, 'bytes=0-'), port);
    const [reply] = await port.replied(1);
    if (!reply.found || !(reply.body instanceof ReadableStream)) throw new Error('no stream');
    const reader = reply.body.getReader();
    // Takes the piece that was read for the head, so the next read has to go to storage.
    await reader.read();
    let release = () => {};
    // Set only now, so the first piece got through and the second hangs. The promise's executor
    // runs at once, so release is the real resolver from here on.
    source.gate = new Promise<void>((resolve) => (release = resolve));
    const second = reader.read();
    // Lets the pending promise steps run, so that the second read has reached the source before
    // the cancel.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(source.reads).toHaveLength(2);
    await reader.cancel();
    // The cancel settles the waiting read as done although storage has not returned yet.
    expect(await second).toEqual({ done: true, value: undefined });
    // The held bytes arrive after the stream is closed; they must be dropped without an error and
    // without starting another read.
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(source.reads).toHaveLength(2);
    // Closing the server afterwards finds nothing left to break off.
    await server.close();
  });

  it('answers 500 when storage fails before the head, and breaks off when it fails later', async () => {
    const servers = registry();
    const source = new CountingSource(video);
    const server = await servers.startLessonServer(source);
    // The whole item is read as 0 to 64 KiB, then to 256 KiB; both start below the limit, so its
    // third read is the first to fail. The two ranges start right at the limit and fail on their
    // first read.
    source.failFrom = PIECE_BYTES;
    const [failed, failedWindow, started] = await Promise.all([
      ask(servers, request(server.id, `bytes=${PIECE_BYTES}-${PIECE_BYTES + 99}`)),
      ask(servers, request(server.id, `bytes=${PIECE_BYTES}-`)),
      ask(servers, request(server.id, null)),
    ]);
    // Nothing had been sent for these, so the status could still become 500.
    for (const reply of [failed, failedWindow]) {
      expect(reply).toEqual({
        found: true,
        status: 500,
        headers: expect.objectContaining({ 'content-type': 'video/mp4' }),
        body: null,
      });
    }
    expect(started).toMatchObject({ found: true, status: 200 });
    // The 200 has already gone out, so the failure can reach the reader only through the body.
    await expect(bodyOf(started)).rejects.toThrow('storage gone');
  });

  it('ignores messages that are not stream requests', () => {
    const port = new CapturingPort();
    expect(registry().answer({ type: 'other' }, port)).toBe(false);
    // The request is well formed, but without a port there is nowhere to send a reply, so it is
    // refused as well.
    expect(registry().answer(request('x'), undefined)).toBe(false);
    expect(port.replies).toEqual([]);
  });
});

describe('addresses', () => {
  // An id may hold letters, digits and hyphens, so "a.b" and the empty id give null. The prefix
  // has to stand at the very start of the path, which rules out "/other/__stream/…" under the root
  // scope.
  it.each([
    ['/__stream/abc-1/stream', '/', 'abc-1'],
    ['/__stream/abc-1/', '/', 'abc-1'],
    ['/__stream/abc-1', '/', 'abc-1'],
    ['/__stream/abc-1/any/other/path', '/', 'abc-1'],
    ['/app/__stream/abc/stream', '/app/', 'abc'],
    ['/__stream//stream', '/', null],
    ['/__stream/a.b/stream', '/', null],
    ['/stream', '/', null],
    ['/other/__stream/abc/stream', '/', null],
  ])('reads %s under scope %s as %j', (path, scope, expected) => {
    expect(streamServerId(path, scope)).toBe(expected);
  });

  it('builds the address the ids are read back from', () => {
    // The scope has no closing slash here and has one when read back; both functions settle on the
    // same form.
    const address = streamServerAddress(ORIGIN, '/app', 'xyz');
    expect(streamServerId(new URL(`${address}/stream`).pathname, '/app/')).toBe('xyz');
  });
});

describe('relayToRequester', () => {
  const found: StreamReply = {
    found: true,
    status: 206,
    headers: { 'content-range': 'bytes 0-0/1' },
    body: null,
  };
  // Maps window ids to the reply each would give, or an error to throw. An id that is not listed
  // counts as a window that is gone, and asked records the windows actually asked.
  const windows = (owners: Record<string, StreamReply | Error>) => {
    const asked: string[] = [];
    const find = async (id: string): Promise<RelayTarget | null> => {
      const reply = owners[id];
      if (!reply) return null;
      return {
        ask: async () => {
          asked.push(id);
          if (reply instanceof Error) throw reply;
          return reply;
        },
      };
    };
    return { asked, find };
  };

  it('asks only the window that made the request', async () => {
    // Both windows would give the same reply, so the log is what shows that a was left alone.
    const { asked, find } = windows({ a: found, b: found });
    const reply = await relayToRequester(find, { clientId: 'b', mode: 'cors' }, request('x'));
    expect(reply).toBe(found);
    expect(asked).toEqual(['b']);
  });

  // The frame row carries the id of the window that could answer, so the navigate mode alone must
  // stop it. An empty id ends the relay before any window is looked up.
  it.each([
    ['no window at all', { clientId: '', mode: 'cors' }],
    ['a page opening the address itself', { clientId: '', mode: 'navigate' }],
    ['a frame of the owner opening it', { clientId: 'owner', mode: 'navigate' }],
    ['a window that is gone', { clientId: 'gone', mode: 'no-cors' }],
    ['a window that does not own the server', { clientId: 'other', mode: 'cors' }],
    ['a window that fails to answer', { clientId: 'broken', mode: 'cors' }],
  ])('answers 404 for %s, without asking another window', async (_name, event) => {
    const { asked, find } = windows({
      owner: found,
      other: { found: false },
      broken: new Error('gone'),
    });
    const reply = await relayToRequester(find, event, request('x'));
    expect(reply).toBeNull();
    // The owner is the one window with something to give, so asking it on behalf of another would
    // show here.
    expect(asked).not.toContain('owner');
    expect(responseOf(reply, 'GET').status).toBe(404);
  });

  it('turns a reply into the response, without a body for HEAD', async () => {
    const reply = {
      found: true as const,
      status: 206,
      headers: { 'content-length': '3' },
      body: new Uint8Array([1, 2, 3]).buffer,
    };
    const response = responseOf(reply, 'GET');
    expect(response.status).toBe(206);
    expect(response.headers.get('content-length')).toBe('3');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The reply does carry bytes; they are dropped because of the method alone.
    expect(responseOf(reply, 'HEAD').body).toBeNull();
  });
});
