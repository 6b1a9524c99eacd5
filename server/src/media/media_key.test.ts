/*
 * Checks that key texts read to the expected bytes, that generated keys read back to their own
 * bytes, and that encrypted items keep their layout. Expected key bytes are built with Buffer and
 * node:crypto rather than with the module under test. The encryption test takes an item apart by
 * fixed offsets and decrypts it with its own decipher.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptItem, keyBytesOf, type KeyForm, newMediaKey } from './media_key';

/**
 * Counted in digits, not bytes: 32 digits make a 16-byte key and 64 digits a 32-byte key.
 */
const hex32 = '00112233445566778899aabbccddeeff';
const hex64 = hex32 + 'ffeeddccbbaa99887766554433221100';

interface KeyCase {
  name: string;
  text: string;
  expected: Buffer;
}

/**
 * Latin1 gives one byte per character, as keyBytesOf does when it masks each char code to 8 bits.
 */
const sha = (text: string) => createHash('sha256').update(Buffer.from(text, 'latin1')).digest();

const cases: KeyCase[] = [
  { name: '64 hex digits', text: hex64, expected: Buffer.from(hex64, 'hex') },
  {
    name: '32 hex digits in spaced pairs',
    text: hex32.match(/../g)!.join(' '),
    expected: Buffer.from(hex32, 'hex'),
  },
  {
    name: '"0x" pairs',
    text: hex64
      .match(/../g)!
      .map((p) => `0x${p}`)
      .join(''),
    expected: Buffer.from(hex64, 'hex'),
  },
  { name: '32 hex digits as 16 bytes, not text', text: hex32, expected: Buffer.from(hex32, 'hex') },
  {
    name: '32 plain characters',
    text: 'kivo-plain-key-of-32-characters!',
    expected: Buffer.from('kivo-plain-key-of-32-characters!'),
  },
  {
    name: 'a 20 character passphrase',
    text: 'amber-canyon-harbor1',
    expected: sha('amber-canyon-harbor1'),
  },
  { name: '10 hex digits', text: '0123456789', expected: sha('0123456789') },
  { name: 'odd hex', text: 'abc', expected: sha('abc') },
  { name: 'empty text', text: '', expected: sha('') },
];

describe('keyBytesOf', () => {
  it.each(cases)('reads $name', ({ text, expected }) => {
    expect(keyBytesOf(text).equals(expected)).toBe(true);
  });
});

describe('newMediaKey and encryptItem', () => {
  // The last two forms ignore the requested length. A passphrase has at least 25 characters, so it
  // ends as 32 bytes either way: hashed, or taken as it is at exactly 32 characters.
  const forms: [KeyForm, number, RegExp][] = [
    ['hex', 32, /^[0-9a-f]{64}$/],
    ['spacedHex', 16, /^([0-9a-f]{2} ){15}[0-9a-f]{2}$/],
    ['prefixedHex', 32, /^(0x[0-9a-f]{2} ){31}0x[0-9a-f]{2}$/],
    ['plainText', 32, /^[g-zG-Z]{32}$/],
    ['passphrase', 32, /^[a-z]+(-[a-z]+){3}-\d+$/],
  ];

  it.each(forms)('writes a %s key that reads back to %i bytes', (form, length, shape) => {
    const key = newMediaKey(form, length);
    expect(key.text).toMatch(shape);
    expect(key.bytes).toHaveLength(length);
    expect(keyBytesOf(key.text).equals(key.bytes)).toBe(true);
  });

  it.each([16, 24, 32])('lays out nonce, ciphertext and tag with a %i byte key', (length) => {
    const key = newMediaKey('hex', length);
    const plain = Buffer.from('lesson bytes '.repeat(9));
    const item = encryptItem(plain, key.bytes);
    // GCM does not pad: 117 plain bytes give 117 of ciphertext, and nonce and tag add 12 + 16 =
    // 28.
    expect(item).toHaveLength(plain.length + 28);
    const decipher = createDecipheriv(
      `aes-${length * 8}-gcm` as 'aes-256-gcm',
      key.bytes,
      item.subarray(0, 12),
    );
    // The tag must be set before final(), which throws if it does not match.
    decipher.setAuthTag(item.subarray(item.length - 16));
    const out = Buffer.concat([
      decipher.update(item.subarray(12, item.length - 16)),
      decipher.final(),
    ]);
    expect(out.equals(plain)).toBe(true);
  });
});
