/*
 * Checks that GHASH values computed separately over stretches of a ciphertext combine into the tag
 * Node wrote. A helper cuts a sealed item at given offsets, hashes each piece and hands the
 * hashes, in order, to the tag check; flipped bits must make it fail. A second group sends one
 * stretch through the task handler and compares its hash with a direct call.
 */
import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { answerCryptoTask } from './crypto_tasks';
import { stretchesMakeTag, stretchHash, tagKeysOf } from './gcm_tag';

// Items sealed by Node's own AES-GCM, never by the code under test.
function sealItem(plainBytes: number, key: Buffer): Uint8Array<ArrayBuffer> {
  const nonce = randomBytes(12);
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  const plain = randomBytes(plainBytes);
  return new Uint8Array(
    Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]),
  );
}

function flipped(item: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = item.slice();
  copy[at] ^= 0x01;
  return copy;
}

describe('a tag made of stretches hashed apart', () => {
  async function stretchesPass(item: Uint8Array<ArrayBuffer>, key: Buffer, cuts: number[]) {
    const keys = tagKeysOf(key, item.subarray(0, 12));
    const end = item.length - 16;
    // Cuts count from the start of the ciphertext, so they move up by the 12-byte nonce: 1000
    // bytes cut at 512 give 12, 524, 1012. With no cuts and no plaintext the bounds are 12, 12,
    // which still makes one empty stretch.
    const bounds = [12, ...cuts.map((cut) => 12 + cut), end];
    const stretches = [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      const stretch = new Blob([item.subarray(bounds[i], bounds[i + 1])]);
      // Slices of 32 bytes make the longer stretches take several reads; the size must stay a
      // multiple of 16, as each update is padded to a block.
      const hash = await stretchHash(stretch, keys.hashKey, 32);
      if (!hash) return false;
      stretches.push({ hash, bytes: stretch.size });
    }
    return stretchesMakeTag(stretches, keys, item.subarray(end));
  }

  // Cuts fall on block boundaries of the ciphertext; the last stretch may end mid-block.
  it.each([
    ['one stretch', 1000, []],
    ['two stretches', 1000, [512]],
    ['many stretches, the last short', 1000, [16, 256, 800, 992]],
    ['stretches of one block', 80, [16, 32, 48, 64]],
    ['an empty plaintext', 0, []],
  ])('gives the tag of %s', async (_name, plainBytes, cuts) => {
    const key = randomBytes(32);
    const item = sealItem(plainBytes, key);
    expect(await stretchesPass(item, key, cuts)).toBe(true);
    // An empty plaintext has no ciphertext byte to flip; index 12 - 1 would hit the nonce.
    if (plainBytes > 0)
      expect(await stretchesPass(flipped(item, 12 + plainBytes - 1), key, cuts)).toBe(false);
    expect(await stretchesPass(flipped(item, item.length - 1), key, cuts)).toBe(false);
  });
});

describe('a stretch on a worker', () => {
  it.each([
    ['its whole length', (stretch: Blob) => stretch, true],
    ['a file cut short under it', (stretch: Blob) => stretch.slice(0, 100), false],
  ])('hashes a stretch read for %s', async (_name, read, whole) => {
    const hashKey = randomBytes(16);
    const stretch = new Blob([randomBytes(4096)]);
    // A stretch whose reads stop early, as a file truncated after it was opened.
    const file = Object.assign(stretch, {
      // This own property hides the Blob's method, and calling the prototype's directly keeps it
      // from calling itself. `size` still says 4096, while the short case yields at most 100 bytes
      // per read.
      slice: (from?: number, to?: number) => read(Blob.prototype.slice.call(stretch, from, to)),
    });
    const { reply } = await answerCryptoTask({
      kind: 'stretch',
      stretch: file,
      hashKey: new Uint8Array(hashKey).buffer,
    });
    // `Object.assign` returned its target, so `stretch` carries the replaced `slice` too; in the
    // whole case that passes reads through unchanged.
    const expected = whole ? await stretchHash(stretch, hashKey) : null;
    expect(reply).toMatchObject({ ok: true, value: { kind: 'stretch' } });
    const value = (reply as { value: { hash: ArrayBuffer | null } }).value.hash;
    expect(value === null ? null : [...new Uint8Array(value)]).toEqual(
      expected === null ? null : [...expected],
    );
  });
});
