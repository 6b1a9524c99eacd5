import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { answerCryptoTask } from './crypto_tasks';
import { storedTagMatches } from './gcm_tag';

// Items sealed by Node's own AES-GCM, never by the code under test.
function sealItem(plainBytes: number, key: Buffer): Uint8Array<ArrayBuffer> {
  const nonce = randomBytes(12);
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  const plain = randomBytes(plainBytes);
  return new Uint8Array(
    Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]),
  );
}

const blob = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]);

function flipped(item: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = item.slice();
  copy[at] ^= 0x01;
  return copy;
}

describe('storedTagMatches', () => {
  // A slice of 32 bytes makes every length below cross slice boundaries in its own way.
  it.each([
    ['an empty plaintext', 0, 16],
    ['one byte', 1, 16],
    ['a block less one', 15, 24],
    ['exactly a block', 16, 32],
    ['a block and one', 17, 24],
    ['exactly one slice', 32, 32],
    ['slices and a partial block', 1000, 32],
  ])('accepts %s under AES-128, -192 and -256', async (_name, plainBytes, keyBytes) => {
    const key = randomBytes(keyBytes);
    const item = sealItem(plainBytes, key);
    expect(await storedTagMatches(blob(item), key, 32)).toBe(true);
    expect(await storedTagMatches(blob(item), key)).toBe(true);
  });

  it.each([
    ['the first ciphertext byte', () => 12],
    ['a ciphertext byte in the middle', (item: Uint8Array) => Math.floor(item.length / 2)],
    ['the last ciphertext byte', (item: Uint8Array) => item.length - 17],
    ['a tag byte', (item: Uint8Array) => item.length - 1],
    ['a nonce byte', () => 0],
  ])('refuses an item with %s flipped', async (_name, at) => {
    const key = randomBytes(32);
    const item = sealItem(5000, key);
    expect(await storedTagMatches(blob(flipped(item, at(item))), key, 64)).toBe(false);
  });

  it.each([
    ['cut short by a block', (item: Uint8Array<ArrayBuffer>) => item.slice(0, item.length - 16)],
    ['cut in half', (item: Uint8Array<ArrayBuffer>) => item.slice(0, item.length / 2)],
    ['shorter than a nonce and a tag', (item: Uint8Array<ArrayBuffer>) => item.slice(0, 27)],
    [
      'a block longer',
      (item: Uint8Array<ArrayBuffer>) => new Uint8Array([...item, ...new Uint8Array(16)]),
    ],
  ])('refuses an item %s', async (_name, change) => {
    const key = randomBytes(16);
    expect(await storedTagMatches(blob(change(sealItem(4096, key))), key)).toBe(false);
  });

  it('refuses the right item under another key', async () => {
    const item = sealItem(100, randomBytes(16));
    expect(await storedTagMatches(blob(item), randomBytes(16))).toBe(false);
  });
});

describe('the check on a worker', () => {
  it.each([
    ['a hex key', (key: Buffer) => key.toString('hex'), true],
    ['a wrong key', () => 'ff'.repeat(32), false],
  ])('answers a stored item with %s', async (_name, keyText, valid) => {
    const key = randomBytes(32);
    const item = sealItem(3000, key);
    const { reply } = await answerCryptoTask({
      kind: 'verify',
      item: blob(item),
      key: keyText(key),
    });
    expect(reply).toEqual({ ok: true, value: { kind: 'verify', valid } });
  });
});
