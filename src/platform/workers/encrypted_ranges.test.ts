/*
 * Checks that decrypting an item window by window gives the plaintext Node's own AES-GCM sealed,
 * so the expected bytes come from an independent cipher. Each test seals a buffer, opens it
 * through `EncryptedRanges` and compares reads with slices of the original, or watches whether the
 * work reaches the worker pool. The last group goes one layer up and reads through the stream
 * server. All tests share one pool and one random plaintext, so spies have to be undone between
 * them.
 */
import { type CipherGCM, createCipheriv, randomBytes, randomInt } from 'node:crypto';

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import { STREAM_REQUEST, type StreamReply } from '../stream/stream_protocol';
import { StreamServerRegistry } from '../stream/stream_server';
import { createCryptoWorkerPool } from './crypto_pool';
import type { CryptoTask } from './crypto_tasks';
import { EncryptedRanges, POOL_WINDOW_BYTES } from './encrypted_ranges';

const pool = createCryptoWorkerPool();

// Without this, call counts on the shared pool would carry into the next test, and so would the
// refusing `importKey`.
afterEach(() => vi.restoreAllMocks());
afterAll(() => pool.close());

/** An item as the service writes it, made with Node's own cipher. */
function sealItem(plain: Buffer, key: Buffer): Blob {
  const nonce = randomBytes(12);
  // The key's length picks the cipher: 16 bytes give aes-128-gcm, 24 aes-192-gcm and 32
  // aes-256-gcm.
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  // The tag exists only once `final()` has run, so the body is built first. Nonce and tag add 12 +
  // 16 = 28 bytes to the plaintext.
  return new Blob([nonce, body, cipher.getAuthTag()]);
}

function expectSameBytes(actual: Uint8Array, expected: Buffer): void {
  const a = Buffer.from(actual);
  // A longer `actual` differs where `expected` runs out, but a shorter one with equal bytes gives
  // -1, so the lengths are compared too. Comparing two numbers also keeps a failure from printing
  // a megabyte of bytes.
  const firstDifference = a.findIndex((byte, i) => byte !== expected[i]);
  expect({ length: a.length, firstDifference }).toEqual({
    length: expected.length,
    firstDifference: -1,
  });
}

// Longer than a worker's window, and ending off a block boundary.
const PLAIN = randomBytes(POOL_WINDOW_BYTES + 70_000 + 16 * 7 + 5);

describe('EncryptedRanges', () => {
  it.each<[number, 'a stored file' | 'bytes read from the service']>([
    [16, 'a stored file'],
    [24, 'a stored file'],
    [32, 'a stored file'],
    [16, 'bytes read from the service'],
    [24, 'bytes read from the service'],
    [32, 'bytes read from the service'],
  ])(
    'gives every range the plaintext Node made, under a %i-byte key, from %s',
    async (keyBytes, from) => {
      const key = randomBytes(keyBytes);
      const sealed = sealItem(PLAIN, key);
      const item =
        from === 'a stored file'
          ? sealed
          : {
              size: sealed.size,
              // Returns bytes instead of a Blob, so even a window above `POOL_WINDOW_BYTES` is
              // decrypted on this thread unless WebCrypto refuses the key.
              slice: async (start: number, end: number) =>
                new Uint8Array(await sealed.slice(start, end).arrayBuffer()),
            };
      const ranges = await EncryptedRanges.open(item, key.toString('hex'), pool);
      expect(ranges!.length).toBe(PLAIN.length);
      const last = PLAIN.length;
      // Fixed edges: single bytes at both ends, a window across a block boundary (15 to 17),
      // exactly one block (16 to 32), and unaligned windows just over the worker threshold.
      const windows: [number, number][] = [
        [0, 1],
        [last - 1, last],
        [0, last],
        [15, 17],
        [16, 32],
        [3, POOL_WINDOW_BYTES + 9],
        [last - POOL_WINDOW_BYTES - 3, last],
      ];
      for (let i = 0; i < 12; i++) {
        const start = randomInt(last);
        // `randomInt` excludes its upper bound, so the + 1 lets a window reach the very end; a
        // length of 0 is possible too.
        windows.push([start, start + randomInt(Math.min(last - start, 300_000) + 1)]);
      }
      for (const [start, end] of windows) {
        expectSameBytes(await ranges!.read(start, end), PLAIN.subarray(start, end));
      }
    },
  );

  it('decrypts large windows on a worker that reads the file itself, the rest here', async () => {
    const key = randomBytes(32);
    const ranges = await EncryptedRanges.open(sealItem(PLAIN, key), key.toString('hex'), pool);
    const run = vi.spyOn(pool, 'run');
    await ranges!.read(100, 200);
    // Starting in block 6 (byte 96), this window stays just under the threshold even with the 4
    // extra leading bytes.
    await ranges!.read(100, POOL_WINDOW_BYTES - 100);
    expect(run).not.toHaveBeenCalled();
    await ranges!.read(100, 100 + POOL_WINDOW_BYTES);
    expect(run).toHaveBeenCalledTimes(1);
    const task = run.mock.calls[0][0] as CryptoTask;
    // Byte 100 lies in block 100 / 16 = 6, rounded down; the 4 bytes before it in that block are
    // cut off after decryption.
    expect(task).toMatchObject({ kind: 'chunk', blockOffset: 6 });
    expect(task.kind === 'chunk' && task.chunk instanceof Blob).toBe(true);
  });

  it('sends every window to a worker when WebCrypto refuses the key', async () => {
    // Taken before the spy replaces the method, and bound because WebCrypto methods need their own
    // object as `this`.
    const importKey = crypto.subtle.importKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((
      ...args: Parameters<typeof importKey>
    ) =>
      (args[1] as Uint8Array).byteLength === 24
        ? Promise.reject(new DOMException('192-bit AES keys are not supported', 'OperationError'))
        : importKey(...args)) as typeof importKey);
    const key = randomBytes(24);
    const ranges = await EncryptedRanges.open(sealItem(PLAIN, key), key.toString('hex'), pool);
    const run = vi.spyOn(pool, 'run');
    // Only 45 bytes, far below the threshold, so the refused key alone sends this window to a
    // worker.
    expectSameBytes(await ranges!.read(5, 50), PLAIN.subarray(5, 50));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('answers an empty window with no bytes and refuses one outside the plaintext', async () => {
    const key = randomBytes(32);
    const ranges = await EncryptedRanges.open(sealItem(PLAIN, key), key.toString('hex'), pool);
    expect(await ranges!.read(40, 40)).toEqual(new Uint8Array(0));
    await expect(ranges!.read(0, PLAIN.length + 1)).rejects.toThrow(RangeError);
    await expect(ranges!.read(10, 9)).rejects.toThrow(RangeError);
  });

  it('opens a 28-byte item as empty and refuses a shorter one', async () => {
    const key = randomBytes(32);
    // The length comes from the size alone, 28 - 12 - 16 = 0, so the key text 'k' need not match
    // the sealing key.
    const empty = await EncryptedRanges.open(sealItem(Buffer.alloc(0), key), 'k', pool);
    expect(empty!.length).toBe(0);
    expect(await EncryptedRanges.open(new Blob([new Uint8Array(27)]), 'k', pool)).toBeNull();
  });

  it('fails a read when the file has shrunk under it', async () => {
    const key = randomBytes(32);
    const item = sealItem(PLAIN, key);
    class ShrunkFile extends Blob {
      override slice(start?: number, end?: number): Blob {
        // The size still reports the full item while no slice reaches past byte 1000: the nonce
        // reads normally, but a 5000-byte window comes back short.
        return item.slice(start, Math.min(end ?? item.size, 1000));
      }
      override get size(): number {
        return item.size;
      }
    }
    const ranges = await EncryptedRanges.open(new ShrunkFile(), key.toString('hex'), pool);
    await expect(ranges!.read(0, 5000)).rejects.toThrow('shorter');
  });

  it.each([
    ['the start', 0],
    ['a byte inside a cipher block', 15],
    ['a block boundary', 16],
    ['the byte before a piece boundary', 64 * 1024 - 1],
    ['past the first large piece', 256 * 1024 + 7],
    ['the last byte', PLAIN.length - 1],
  ])('streams an open range from %s as the plaintext, piece by piece', async (_name, start) => {
    const key = randomBytes(32);
    const ranges = await EncryptedRanges.open(sealItem(PLAIN, key), key.toString('hex'), pool);
    const servers = new StreamServerRegistry({
      origin: 'https://app.example',
      scopePath: '/',
      ready: async () => undefined,
      newId: () => 'video',
      streamsCross: true,
    });
    const server = await servers.startLessonServer(ranges!);
    // `answer` delivers its reply through the `postMessage` of the port it is given, so the
    // promise's `resolve` stands in for one.
    const reply = await new Promise<StreamReply>((resolve) => {
      servers.answer(
        { type: STREAM_REQUEST, serverId: server.id, method: 'GET', range: `bytes=${start}-` },
        { postMessage: resolve },
      );
    });
    // Narrows the reply's type as well: a refused request or a body that is not a stream ends the
    // test here.
    if (!reply.found || !(reply.body instanceof ReadableStream)) throw new Error('no stream');
    expectSameBytes(
      new Uint8Array(await new Response(reply.body).arrayBuffer()),
      PLAIN.subarray(start),
    );
  });
});
