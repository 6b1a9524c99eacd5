/*
 * Checks the CTR and GCM functions against independent AES: Node's ciphers for ordinary counters
 * and sealed items, WebCrypto where the 32-bit counter wraps. Inputs are random, and the expected
 * bytes are computed from the same ones. Bad input must make CTR throw and GCM decryption return
 * null.
 */
import { type CipherGCM, createCipheriv, randomBytes, webcrypto } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { fallbackCtrInPlace, fallbackGcmDecrypt } from './fallback_aes';

const keySizes = [16, 24, 32];

function gcmItem(key: Buffer, nonce: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

describe('fallbackCtrInPlace', () => {
  it.each(keySizes)('runs CTR as Node does with a %i-byte key', (size) => {
    const key = randomBytes(size);
    // 1000 bytes take counters 2 to 64, far from the wrap, so Node's 16-byte counter and a 32-bit
    // one give the same keystream.
    const counter = Buffer.concat([randomBytes(12), Buffer.from([0, 0, 0, 2])]);
    const data = randomBytes(1000);
    const node = createCipheriv(`aes-${size * 8}-ctr`, key, counter);
    const expected = Buffer.concat([node.update(data), node.final()]);
    const out = new Uint8Array(data);
    fallbackCtrInPlace(key, counter, out);
    expect(Buffer.from(out)).toEqual(expected);
  });

  it.each(keySizes)(
    'wraps only the low 32 bits, as WebCrypto does, with a %i-byte key',
    async (size) => {
      const key = randomBytes(size);
      // Two blocks before the wrap: the 69 bytes below use low words 0xfffffffe, 0xffffffff, 0, 1
      // and 2. Node's CTR would carry into the nonce after the second, so WebCrypto with `length:
      // 32` is the reference here.
      const counter = Buffer.concat([randomBytes(12), Buffer.from([0xff, 0xff, 0xff, 0xfe])]);
      const data = randomBytes(16 * 4 + 5);
      const imported = await webcrypto.subtle.importKey('raw', key, 'AES-CTR', false, ['encrypt']);
      const expected = new Uint8Array(
        await webcrypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 32 }, imported, data),
      );
      const out = new Uint8Array(data);
      fallbackCtrInPlace(key, counter, out);
      expect(out).toEqual(expected);
      // The wrap is handled on a copy, so the caller's counter block must come back unchanged.
      expect(counter.subarray(12)).toEqual(Buffer.from([0xff, 0xff, 0xff, 0xfe]));
    },
  );

  it.each([0, 15, 20, 33])('refuses a %i-byte key', (size) => {
    // The data must not be empty: the cipher is built inside the loop over it, so no bytes would
    // mean no key check.
    expect(() =>
      fallbackCtrInPlace(new Uint8Array(size), new Uint8Array(16), new Uint8Array(16)),
    ).toThrow();
  });
});

describe('fallbackGcmDecrypt', () => {
  const cases = keySizes.flatMap((keySize) =>
    [0, 1, 15, 16, 17, 1000].map((length) => ({ keySize, length })),
  );

  it.each(cases)('opens $length bytes under a $keySize-byte key', ({ keySize, length }) => {
    const key = randomBytes(keySize);
    const nonce = randomBytes(12);
    const plain = randomBytes(length);
    const result = fallbackGcmDecrypt(key, nonce, gcmItem(key, nonce, plain));
    expect(Buffer.from(result!)).toEqual(plain);
  });

  it.each([
    ['tag', -1],
    ['ciphertext', 3],
  ] as const)('refuses a flipped bit in the %s', (_part, index) => {
    const key = randomBytes(24);
    const nonce = randomBytes(12);
    const item = gcmItem(key, nonce, randomBytes(40));
    // The item holds no nonce: index 3 is a ciphertext byte, and -1 becomes 55, the last tag byte
    // of 40 + 16.
    item[index < 0 ? item.length + index : index] ^= 0x01;
    expect(fallbackGcmDecrypt(key, nonce, item)).toBeNull();
  });

  it('refuses input shorter than a tag, a nonce of another length and a key of no AES size', () => {
    const key = randomBytes(16);
    expect(fallbackGcmDecrypt(key, randomBytes(12), new Uint8Array(15))).toBeNull();
    expect(fallbackGcmDecrypt(key, randomBytes(8), new Uint8Array(32))).toBeNull();
    expect(fallbackGcmDecrypt(randomBytes(20), randomBytes(12), new Uint8Array(32))).toBeNull();
  });
});
