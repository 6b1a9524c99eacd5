/*
 * Compares the JavaScript AES with Node's for all three key sizes, from the bare block cipher
 * through CTR to GCM decryption. Each layer uses the one before it, so the first failing group
 * points to the layer at fault. Rejected input is covered too: wrong key sizes throw, while wrong
 * lengths and changed bits give null.
 */
import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { SoftAes, softCtrInPlace, softGcmDecrypt } from './soft_aes';

const keySizes = [16, 24, 32];

function gcmItem(key: Buffer, nonce: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

describe('SoftAes', () => {
  it.each(keySizes)('encrypts blocks as Node does with a %i-byte key', (size) => {
    const key = randomBytes(size);
    const blocks = randomBytes(16 * 8);
    // ECB encrypts each block on its own, which exposes the bare block cipher. Padding is off
    // because it would add a ninth block to the 128 bytes.
    const ecb = createCipheriv(`aes-${size * 8}-ecb`, key, null).setAutoPadding(false);
    const expected = Buffer.concat([ecb.update(blocks), ecb.final()]);
    const aes = new SoftAes(key);
    for (let i = 0; i < 8; i++) {
      expect(Buffer.from(aes.encryptBlock(blocks.subarray(16 * i, 16 * i + 16)))).toEqual(
        expected.subarray(16 * i, 16 * i + 16),
      );
    }
  });

  it.each(keySizes)('runs CTR as Node does with a %i-byte key', (size) => {
    const key = randomBytes(size);
    const counter = Buffer.concat([randomBytes(12), Buffer.from([0, 0, 0, 2])]);
    // 62 whole blocks and 8 bytes over, so the last keystream block is used only in part.
    const data = randomBytes(1000);
    const ctr = createCipheriv(`aes-${size * 8}-ctr`, key, counter);
    const expected = Buffer.concat([ctr.update(data), ctr.final()]);
    const out = new Uint8Array(data);
    softCtrInPlace(new SoftAes(key), counter, out);
    expect(Buffer.from(out)).toEqual(expected);
  });

  it.each([0, 15, 20, 33])('refuses a %i-byte key', (size) => {
    expect(() => new SoftAes(new Uint8Array(size))).toThrow();
  });
});

describe('softGcmDecrypt', () => {
  // Lengths on both sides of a block boundary exercise the zero padding in GHASH; 0 leaves only
  // the length block to hash.
  const cases = keySizes.flatMap((keySize) =>
    [0, 1, 15, 16, 17, 1000].map((length) => ({ keySize, length })),
  );

  it.each(cases)('opens $length bytes under a $keySize-byte key', ({ keySize, length }) => {
    const key = randomBytes(keySize);
    const nonce = randomBytes(12);
    const plain = randomBytes(length);
    const result = softGcmDecrypt(key, nonce, gcmItem(key, nonce, plain));
    expect(Buffer.from(result!)).toEqual(plain);
  });

  it.each([
    ['tag', -1],
    ['ciphertext', 3],
  ] as const)('refuses a flipped bit in the %s', (_part, index) => {
    const key = randomBytes(24);
    const nonce = randomBytes(12);
    const item = gcmItem(key, nonce, randomBytes(40));
    // A negative index counts from the end: -1 is byte 55, in the tag, and 3 is in the ciphertext,
    // as the item has no nonce in front.
    item[index < 0 ? item.length + index : index] ^= 0x01;
    expect(softGcmDecrypt(key, nonce, item)).toBeNull();
  });

  it('refuses input shorter than a tag and a nonce of another length', () => {
    // A valid key, since only the length checks return null; another key size would throw from the
    // `SoftAes` constructor.
    const key = randomBytes(16);
    expect(softGcmDecrypt(key, randomBytes(12), new Uint8Array(15))).toBeNull();
    expect(softGcmDecrypt(key, randomBytes(8), new Uint8Array(32))).toBeNull();
  });
});
