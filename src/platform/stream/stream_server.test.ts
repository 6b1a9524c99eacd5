import { describe, expect, it } from 'vitest';

import {
  STREAM_REQUEST,
  streamServerAddress,
  streamServerId,
  type StreamReply,
  type StreamRequest,
} from './stream_protocol';
import { relayToOwner, responseOf, type RelayTarget } from './stream_relay';
import { StreamServerRegistry, type ReplyPort } from './stream_server';

const ORIGIN = 'https://app.example';

function registry(): StreamServerRegistry {
  let next = 0;
  return new StreamServerRegistry({
    origin: ORIGIN,
    scopePath: '/',
    ready: async () => undefined,
    newId: () => `id-${++next}`,
  });
}

class CapturingPort implements ReplyPort {
  replies: StreamReply[] = [];
  refuseStreams = false;

  postMessage(message: StreamReply): void {
    if (this.refuseStreams && message.found && message.body instanceof ReadableStream) {
      throw new DOMException('cannot transfer', 'DataCloneError');
    }
    this.replies.push(message);
  }
}

function request(serverId: string, range: string | null = null, method = 'GET'): StreamRequest {
  return { type: STREAM_REQUEST, serverId, method, range };
}

async function bodyOf(reply: StreamReply): Promise<Uint8Array> {
  if (!reply.found || reply.body === null) return new Uint8Array(0);
  return new Uint8Array(await new Response(reply.body).arrayBuffer());
}

const video = Uint8Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => i % 251);

describe('StreamServerRegistry', () => {
  it('gives each server a fresh address under the app origin', async () => {
    const servers = registry();
    const first = await servers.startLessonServer(video);
    const second = await servers.startLessonServer(video);
    expect(first.address).toBe(`${ORIGIN}/__stream/id-1`);
    expect(first.url).toBe(`${ORIGIN}/__stream/id-1/stream`);
    expect(second.id).not.toBe(first.id);
  });

  it('answers ranges from the held bytes, in pieces', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(video);
    const port = new CapturingPort();
    servers.answer(request(server.id, 'bytes=100-199'), port);
    servers.answer(request(server.id, 'bytes=0-'), port);
    const [range, open] = port.replies;
    expect(range).toMatchObject({ found: true, status: 206, headers: { 'content-length': '100' } });
    expect(await bodyOf(range)).toEqual(video.subarray(100, 200));
    expect(open.found && open.body).toBeInstanceOf(ReadableStream);
    expect(Buffer.from(await bodyOf(open)).equals(Buffer.from(video))).toBe(true);
  });

  it('falls back to a copy of the bytes where streams cannot be transferred', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(video);
    const port = new CapturingPort();
    port.refuseStreams = true;
    servers.answer(request(server.id, 'bytes=10-19'), port);
    const [reply] = port.replies;
    expect(reply.found && reply.body).toBeInstanceOf(ArrayBuffer);
    expect(await bodyOf(reply)).toEqual(video.subarray(10, 20));
  });

  it('answers 416 and 500 without a body, and HEAD without one', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(video);
    const port = new CapturingPort();
    servers.answer(request(server.id, `bytes=${video.length}-`), port);
    servers.answer(request(server.id, 'bytes=-5'), port);
    servers.answer(request(server.id, null, 'HEAD'), port);
    expect(port.replies.map((r) => r.found && [r.status, r.body])).toEqual([
      [416, null],
      [500, null],
      [200, null],
    ]);
  });

  it('serves the viewer the whole item whatever the range', async () => {
    const servers = registry();
    const server = await servers.startViewerServer(video.subarray(0, 50), 'audio/mpeg');
    const port = new CapturingPort();
    servers.answer(request(server.id, 'bytes=10-19'), port);
    const [reply] = port.replies;
    expect(reply).toMatchObject({
      found: true,
      status: 200,
      headers: { 'content-type': 'audio/mpeg' },
    });
    expect(await bodyOf(reply)).toEqual(video.subarray(0, 50));
  });

  it('stops answering at once when closed and breaks off a response being sent', async () => {
    const servers = registry();
    const server = await servers.startLessonServer(video);
    const port = new CapturingPort();
    servers.answer(request(server.id, 'bytes=0-'), port);
    const running = port.replies[0];
    await server.close();
    expect(server.isOpen).toBe(false);
    servers.answer(request(server.id), port);
    expect(port.replies[1]).toEqual({ found: false });
    await expect(bodyOf(running)).rejects.toThrow();
  });

  it('ignores messages that are not stream requests', () => {
    const port = new CapturingPort();
    expect(registry().answer({ type: 'other' }, port)).toBe(false);
    expect(registry().answer(request('x'), undefined)).toBe(false);
    expect(port.replies).toEqual([]);
  });
});

describe('addresses', () => {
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
    const address = streamServerAddress(ORIGIN, '/app', 'xyz');
    expect(streamServerId(new URL(`${address}/stream`).pathname, '/app/')).toBe('xyz');
  });
});

describe('relayToOwner', () => {
  const target = (reply: StreamReply | Error, delay = 0): RelayTarget => ({
    ask: () =>
      new Promise((resolve, reject) =>
        setTimeout(() => (reply instanceof Error ? reject(reply) : resolve(reply)), delay),
      ),
  });
  const found: StreamReply = {
    found: true,
    status: 206,
    headers: { 'content-range': 'bytes 0-0/1' },
    body: null,
  };

  it('takes the owner among several pages', async () => {
    const reply = await relayToOwner(
      [target({ found: false }), target(found, 5), target(new Error('gone'))],
      request('x'),
    );
    expect(reply).toBe(found);
  });

  it.each([
    ['no pages', []],
    ['no owner', [target({ found: false }), target(new Error('gone'))]],
  ])('answers 404 with %s', async (_name, targets) => {
    const reply = await relayToOwner(targets, request('x'));
    expect(reply).toBeNull();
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
    expect(responseOf(reply, 'HEAD').body).toBeNull();
  });
});
