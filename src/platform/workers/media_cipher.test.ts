/*
 * Tests the media cipher at three levels: the arithmetic from plaintext offsets to stored bytes
 * and counter blocks, decryption when WebCrypto refuses AES-192, and the task handler's replies.
 * Items are sealed by Node as nonce, ciphertext and tag, the layout the decrypting functions
 * expect. The AES-192 tests replace `importKey` with a spy, which is removed after each test.
 */
import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { answerCryptoTask } from './crypto_tasks';
import {
  cipherWindowOf,
  counterBlockAt,
  decryptChunkInPlace,
  decryptWholeItem,
  type CipherWindow,
} from './media_cipher';

// Without this the refusing `importKey` would stay in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

function sealItem(plain: Buffer, key: Buffer): Uint8Array<ArrayBuffer> {
  const nonce = randomBytes(12);
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  return new Uint8Array(
    Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]),
  );
}

describe('cipherWindowOf', () => {
  // [plaintext start, end (excluded)] → stored bytes to read, first block, bytes to drop.
  it.each<[string, number, number, CipherWindow]>([
    ['the first byte', 0, 1, { from: 12, to: 13, blockOffset: 0, skip: 0 }],
    ['a whole first block', 0, 16, { from: 12, to: 28, blockOffset: 0, skip: 0 }],
    ['the last byte of a block', 15, 16, { from: 12, to: 28, blockOffset: 0, skip: 15 }],
    ['a block boundary', 16, 32, { from: 28, to: 44, blockOffset: 1, skip: 0 }],
    ['both ends off a boundary', 17, 100, { from: 28, to: 112, blockOffset: 1, skip: 1 }],
    ['an empty window', 40, 40, { from: 44, to: 52, blockOffset: 2, skip: 8 }],
    [
      'far into a large video',
      1_073_741_000,
      1_073_741_824,
      { from: 1_073_741_004, to: 1_073_741_836, blockOffset: 67_108_812, skip: 8 },
    ],
  ])('reads %s', (_name, start, end, expected) => {
    // For 17 to 100, the start lies in block 1, so reading begins at 12 + 16 = 28, ends at 12 +
    // 100 = 112 and drops 1 byte. The empty window at 40 still reads the 8 bytes from its block's
    // start, and all 8 are dropped.
    expect(cipherWindowOf(start, end)).toEqual(expected);
  });

  it.each<[number, number[]]>([
    [0, [0, 0, 0, 2]],
    [1, [0, 0, 0, 3]],
    [0xfffffffd, [0xff, 0xff, 0xff, 0xff]],
    // GCM's counter is the low 32 bits and wraps.
    [0xfffffffe, [0, 0, 0, 0]],
  ])('puts nonce ‖ (2 + %d) in the counter block', (blockIndex, counter) => {
    // Twelve different bytes, so a shifted or reordered nonce would show.
    const nonce = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
    expect([...counterBlockAt(nonce, blockIndex)]).toEqual([...nonce, ...counter]);
  });
});

describe('a platform without AES-192', () => {
  // Chromium refuses 24-byte AES keys; the JavaScript cipher must take over unnoticed.
  function refuse192(): void {
    // Taken before the spy is installed, or the mock would call itself; bound because the native
    // method needs its `subtle` receiver.
    const importKey = crypto.subtle.importKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((
      ...args: Parameters<typeof importKey>
    ) => {
      const data = args[1] as Uint8Array;
      if (args[0] === 'raw' && data.byteLength === 24) {
        // A rejected promise, not a synchronous throw, is how WebCrypto reports a refused key.
        return Promise.reject(
          new DOMException('192-bit AES keys are not supported', 'OperationError'),
        );
      }
      return importKey(...args);
    }) as typeof importKey);
  }

  // The 48 hex digits decode to 24 bytes, a valid key length, so the key is used directly and not
  // hashed.
  it('still opens whole items under a 24-byte key and still checks the tag', async () => {
    refuse192();
    const key = randomBytes(24);
    const plain = randomBytes(777);
    const item = sealItem(plain, key);
    expect(Buffer.from((await decryptWholeItem(item, key.toString('hex'), 'AES-GCM'))!)).toEqual(
      plain,
    );
    // Byte 20 is ciphertext byte 8, after the 12-byte nonce. The item can be changed in place
    // because the first decryption left it as it was.
    item[20] ^= 1;
    expect(await decryptWholeItem(item, key.toString('hex'), 'AES-GCM')).toBeNull();
  });

  it('still decrypts chunks under a 24-byte key', async () => {
    refuse192();
    const key = randomBytes(24);
    const plain = randomBytes(16 * 40 + 9);
    const item = sealItem(plain, key);
    // Starts at ciphertext block 8, matching the offset passed below, and stops before the tag:
    // 649 - 128 = 521 bytes, ending mid-block. `slice` copies, so decrypting in place leaves the
    // item alone.
    const chunk = item.slice(12 + 16 * 8, item.length - 16);
    await decryptChunkInPlace(chunk, key.toString('hex'), item.subarray(0, 12), 8);
    expect(Buffer.from(chunk)).toEqual(plain.subarray(16 * 8));
  });
});

describe('answerCryptoTask', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'chunk'],
    ['an unknown kind', { kind: 'other', key: 'k' }],
    [
      'a chunk without a buffer',
      { kind: 'chunk', chunk: [1, 2], key: 'k', iv: new ArrayBuffer(12), blockOffset: 0 },
    ],
    [
      'a chunk with a short nonce',
      {
        kind: 'chunk',
        chunk: new ArrayBuffer(16),
        key: 'k',
        iv: new ArrayBuffer(4),
        blockOffset: 0,
      },
    ],
    [
      'a chunk at a fractional block',
      {
        kind: 'chunk',
        chunk: new ArrayBuffer(16),
        key: 'k',
        iv: new ArrayBuffer(12),
        blockOffset: 0.5,
      },
    ],
    ['a whole item without a type', { kind: 'whole', data: new ArrayBuffer(40), key: 'k' }],
  ])('answers %s with a failure instead of throwing', async (_name, message) => {
    // `reply.ok` being false and the promise resolving are both needed: a rejection would fail the
    // test at this await.
    const { reply } = await answerCryptoTask(message);
    expect(reply.ok).toBe(false);
  });

  it('hands out a buffer of the asked size', async () => {
    const { reply, transfer } = await answerCryptoTask({ kind: 'allocate', bytes: 10_000 });
    // The checks on `ok` and `kind` narrow the reply's type; if either fails, the expression is
    // `false` and cannot equal 10,000.
    expect(reply.ok && reply.value.kind === 'allocate' && reply.value.buffer.byteLength).toBe(
      10_000,
    );
    expect(transfer).toHaveLength(1);
  });

  it.each([-1, 1.5, Number.NaN])('refuses to allocate %d bytes', async (bytes) => {
    expect((await answerCryptoTask({ kind: 'allocate', bytes })).reply.ok).toBe(false);
  });

  it('answers a damaged whole item with no data', async () => {
    // 40 bytes exceed the 28-byte minimum, leaving 12 of ciphertext and a tag that does not match.
    // The reply is still `ok`, with null data: a refused item is an answer, not a failed task.
    const { reply } = await answerCryptoTask({
      kind: 'whole',
      data: new ArrayBuffer(40),
      key: 'k',
      type: 'AES-GCM',
    });
    expect(reply).toEqual({ ok: true, value: { kind: 'whole', data: null } });
  });
});
