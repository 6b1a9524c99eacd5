import { fallbackCtrInPlace, fallbackGcmDecrypt } from './fallback_aes';

// The service's media layout: nonce ‖ ciphertext ‖ GCM tag, no associated data.
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const MIN_ITEM_BYTES = NONCE_BYTES + TAG_BYTES;
export const BLOCK_BYTES = 16;

const KEY_LENGTHS = new Set([16, 24, 32]);

// WebCrypto copies each call's input and output into fresh buffers; calls under about a
// megabyte reuse freed memory instead of faulting in new pages, which measured fastest in
// Chromium (and WebCrypto takes at most 2 GB per call anyway).
export const CTR_CALL_BYTES = 512 * 1024;

type Bytes = Uint8Array<ArrayBuffer>;

export function mentionsAes(type: string): boolean {
  return type.toUpperCase().includes('AES');
}

export function mentionsGcm(type: string): boolean {
  return type.toUpperCase().includes('GCM');
}

/** Pairs of hex digits, after dropping spaces and every "0x"; none when that is not hex. */
export function hexToBytes(text: string): Bytes | null {
  const hex = text.replaceAll(' ', '').replaceAll('0x', '');
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The low 8 bits of each UTF-16 code unit: ASCII stays ASCII, anything else is cut. */
export function stringToBytes(text: string): Bytes {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Hex when it has a key's length, else the characters when they do, else their SHA-256. */
export async function getKeyBytes(keyText: string): Promise<Bytes> {
  const hex = hexToBytes(keyText);
  if (hex && KEY_LENGTHS.has(hex.length)) return hex;
  const chars = stringToBytes(keyText);
  if (KEY_LENGTHS.has(chars.length)) return chars;
  return new Uint8Array(await crypto.subtle.digest('SHA-256', chars));
}

async function importKey(
  keyBytes: Bytes,
  algorithm: 'AES-GCM' | 'AES-CTR',
): Promise<CryptoKey | null> {
  try {
    return await crypto.subtle.importKey('raw', keyBytes, algorithm, false, ['decrypt']);
  } catch {
    // Refused key sizes (AES-192 in Chromium) go to the library cipher instead.
    return null;
  }
}

/**
 * Whole-item AES-GCM with the tag verified. The type decides whether the item is
 * encrypted at all: without "AES" and "GCM" in it the bytes are returned as they are.
 */
export async function decryptWholeItem(
  item: Bytes,
  keyText: string,
  type: string,
): Promise<Bytes | null> {
  if (!mentionsAes(type) || !mentionsGcm(type)) return item;
  if (item.length < MIN_ITEM_BYTES) return null;
  try {
    const nonce = item.subarray(0, NONCE_BYTES);
    const cipherAndTag = item.subarray(NONCE_BYTES);
    const keyBytes = await getKeyBytes(keyText);
    const key = await importKey(keyBytes, 'AES-GCM');
    if (!key) return fallbackGcmDecrypt(keyBytes, nonce, cipherAndTag);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: 128 },
      key,
      cipherAndTag,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

/** The CTR counter block of the GCM keystream at a ciphertext block index. */
export function counterBlockAt(iv: Uint8Array, blockIndex: number): Bytes {
  if (iv.length < NONCE_BYTES) throw new Error('The nonce is shorter than 12 bytes');
  const counter = new Uint8Array(BLOCK_BYTES);
  counter.set(iv.subarray(0, NONCE_BYTES));
  // GCM counts blocks from 2 (1 is the tag's mask) and wraps the low 32 bits.
  new DataView(counter.buffer).setUint32(NONCE_BYTES, (blockIndex + 2) % 0x100000000);
  return counter;
}

/** Where the plaintext bytes start..end of a stored item lie, and how to decrypt them. */
export interface CipherWindow {
  /** Offsets in the stored item (nonce included) of the ciphertext to read. */
  from: number;
  to: number;
  /** Index of the ciphertext block at `from`; its counter block is nonce ‖ (2 + this). */
  blockOffset: number;
  /** Decrypted bytes to drop from the front, as `start` need not fall on a block boundary. */
  skip: number;
}

/**
 * The window of ciphertext for plaintext bytes start..end (end excluded): read from the
 * block holding `start`, so the keystream is the one the whole-item path uses there.
 */
export function cipherWindowOf(start: number, end: number): CipherWindow {
  const blockOffset = Math.floor(start / BLOCK_BYTES);
  return {
    from: NONCE_BYTES + blockOffset * BLOCK_BYTES,
    to: NONCE_BYTES + end,
    blockOffset,
    skip: start - blockOffset * BLOCK_BYTES,
  };
}

/** AES-CTR under one key: WebCrypto's, or the library cipher for key sizes it refuses. */
export type CtrCipher =
  { kind: 'webCrypto'; key: CryptoKey } | { kind: 'javaScript'; keyBytes: Bytes };

/** The CTR cipher for a key text, derived once for any number of chunks. */
export async function ctrCipherFor(keyText: string): Promise<CtrCipher> {
  const keyBytes = await getKeyBytes(keyText);
  const key = await importKey(keyBytes, 'AES-CTR');
  return key ? { kind: 'webCrypto', key } : { kind: 'javaScript', keyBytes };
}

/**
 * Decrypts one chunk of the ciphertext as AES-CTR, overwriting the chunk with its
 * plaintext. The chunk starts at block `blockOffset` of the ciphertext.
 */
export async function ctrInPlace(
  cipher: CtrCipher,
  chunk: Bytes,
  iv: Uint8Array,
  blockOffset: number,
): Promise<Bytes> {
  if (!Number.isSafeInteger(blockOffset) || blockOffset < 0) {
    throw new Error('The block offset must be a whole number of blocks');
  }
  const first = counterBlockAt(iv, blockOffset);
  if (cipher.kind === 'javaScript') {
    fallbackCtrInPlace(cipher.keyBytes, first, chunk);
    return chunk;
  }
  for (let start = 0; start < chunk.length; start += CTR_CALL_BYTES) {
    const end = Math.min(start + CTR_CALL_BYTES, chunk.length);
    const counter = counterBlockAt(iv, blockOffset + start / BLOCK_BYTES);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CTR', counter, length: 32 },
      cipher.key,
      chunk.subarray(start, end),
    );
    chunk.set(new Uint8Array(plain), start);
  }
  return chunk;
}

/** `ctrInPlace` for a key text: the key is derived for this chunk alone. */
export async function decryptChunkInPlace(
  chunk: Bytes,
  keyText: string,
  iv: Uint8Array,
  blockOffset: number,
): Promise<Bytes> {
  return ctrInPlace(await ctrCipherFor(keyText), chunk, iv, blockOffset);
}
