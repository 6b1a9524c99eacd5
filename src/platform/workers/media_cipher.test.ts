import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { answerCryptoTask } from './crypto_tasks';
import { decryptChunkInPlace, decryptWholeItem } from './media_cipher';

afterEach(() => vi.restoreAllMocks());

function sealItem(plain: Buffer, key: Buffer): Uint8Array<ArrayBuffer> {
  const nonce = randomBytes(12);
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  return new Uint8Array(
    Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]),
  );
}

describe('a platform without AES-192', () => {
  // Chromium refuses 24-byte AES keys; the JavaScript cipher must take over unnoticed.
  function refuse192(): void {
    const importKey = crypto.subtle.importKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((
      ...args: Parameters<typeof importKey>
    ) => {
      const data = args[1] as Uint8Array;
      if (args[0] === 'raw' && data.byteLength === 24) {
        return Promise.reject(
          new DOMException('192-bit AES keys are not supported', 'OperationError'),
        );
      }
      return importKey(...args);
    }) as typeof importKey);
  }

  it('still opens whole items under a 24-byte key and still checks the tag', async () => {
    refuse192();
    const key = randomBytes(24);
    const plain = randomBytes(777);
    const item = sealItem(plain, key);
    expect(Buffer.from((await decryptWholeItem(item, key.toString('hex'), 'AES-GCM'))!)).toEqual(
      plain,
    );
    item[20] ^= 1;
    expect(await decryptWholeItem(item, key.toString('hex'), 'AES-GCM')).toBeNull();
  });

  it('still decrypts chunks under a 24-byte key', async () => {
    refuse192();
    const key = randomBytes(24);
    const plain = randomBytes(16 * 40 + 9);
    const item = sealItem(plain, key);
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
    const { reply } = await answerCryptoTask(message);
    expect(reply.ok).toBe(false);
  });

  it('hands out a buffer of the asked size', async () => {
    const { reply, transfer } = await answerCryptoTask({ kind: 'allocate', bytes: 10_000 });
    expect(reply.ok && reply.value.kind === 'allocate' && reply.value.buffer.byteLength).toBe(
      10_000,
    );
    expect(transfer).toHaveLength(1);
  });

  it.each([-1, 1.5, Number.NaN])('refuses to allocate %d bytes', async (bytes) => {
    expect((await answerCryptoTask({ kind: 'allocate', bytes })).reply.ok).toBe(false);
  });

  it('answers a damaged whole item with no data', async () => {
    const { reply } = await answerCryptoTask({
      kind: 'whole',
      data: new ArrayBuffer(40),
      key: 'k',
      type: 'AES-GCM',
    });
    expect(reply).toEqual({ ok: true, value: { kind: 'whole', data: null } });
  });
});
