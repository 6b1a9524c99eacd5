import { type CipherGCMTypes, createCipheriv, createHash, randomBytes } from 'node:crypto';

/** The ways the service writes a media key; the app reads every one of them. */
export type KeyForm = 'hex' | 'spacedHex' | 'prefixedHex' | 'plainText' | 'passphrase';

export interface MediaKey {
  text: string;
  bytes: Buffer;
}

function hexToBytes(text: string): Buffer | undefined {
  const hex = text.replaceAll(' ', '').replaceAll('0x', '');
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  return Buffer.from(hex, 'hex');
}

const keyLengths = [16, 24, 32];

/** The key bytes a key text stands for: hex first, then the characters, else their SHA-256. */
export function keyBytesOf(text: string): Buffer {
  const hex = hexToBytes(text);
  if (hex && keyLengths.includes(hex.length)) return hex;
  const chars = Buffer.from(
    Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff),
  );
  if (keyLengths.includes(chars.length)) return chars;
  return createHash('sha256').update(chars).digest();
}

const plainAlphabet = 'ghijklmnopqrstuvwxyzGHIJKLMNOPQRSTUVWXYZ';
const passphraseWords = [
  'amber',
  'canyon',
  'harbor',
  'lantern',
  'meadow',
  'orbit',
  'pepper',
  'quartz',
  'river',
  'violet',
];

function pick(alphabet: readonly string[] | string, count: number): string[] {
  return [...randomBytes(count)].map((byte) => alphabet[byte % alphabet.length]);
}

/** A fresh random key written in the given form; `bytesLength` applies to the hex forms. */
export function newMediaKey(form: KeyForm, bytesLength = 32): MediaKey {
  let text: string;
  switch (form) {
    case 'hex':
      text = randomBytes(bytesLength).toString('hex');
      break;
    case 'spacedHex':
      text = [...randomBytes(bytesLength)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
      break;
    case 'prefixedHex':
      text = [...randomBytes(bytesLength)]
        .map((b) => `0x${b.toString(16).padStart(2, '0')}`)
        .join(' ');
      break;
    case 'plainText':
      // Letters beyond "f" keep the text from reading as hex.
      text = pick(plainAlphabet, 32).join('');
      break;
    case 'passphrase':
      text = `${pick(passphraseWords, 4).join('-')}-${randomBytes(2).readUInt16BE()}`;
      break;
  }
  return { text, bytes: keyBytesOf(text) };
}

/** nonce (12) ‖ ciphertext ‖ GCM tag (16), no associated data. */
export function encryptItem(plain: Buffer, key: Buffer): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm` as CipherGCMTypes, key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}
