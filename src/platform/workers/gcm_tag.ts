import { ghash } from '@noble/ciphers/_polyval.js';
import { ctr } from '@noble/ciphers/aes.js';

import { BLOCK_BYTES, NONCE_BYTES } from './media_cipher';

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * How much of a stored item is read at a time while its tag is checked: memory stays at
 * one slice whatever the item's size. A whole number of blocks, as GHASH pads each update.
 */
export const TAG_CHECK_SLICE_BYTES = 1024 * 1024;

/** AES of one block: the first keystream block of CTR counting from it. */
function encryptBlock(key: Uint8Array, block: Uint8Array): Uint8Array {
  return ctr(key, block).encrypt(new Uint8Array(BLOCK_BYTES));
}

/** GCM's final block of lengths: no associated data, then the ciphertext's length in bits. */
function lengthBlock(cipherBytes: number): Bytes {
  const block = new Uint8Array(BLOCK_BYTES);
  new DataView(block.buffer).setBigUint64(8, BigInt(cipherBytes) * 8n);
  return block;
}

/** The hash key and the tag's mask of an item under `key`: AES of zero and of J0. */
export interface TagKeys {
  hashKey: Bytes;
  mask: Bytes;
}

export function tagKeysOf(key: Uint8Array, nonce: Uint8Array): TagKeys {
  const firstCounter = new Uint8Array(BLOCK_BYTES);
  firstCounter.set(nonce.subarray(0, NONCE_BYTES));
  firstCounter[BLOCK_BYTES - 1] = 1;
  return {
    hashKey: new Uint8Array(encryptBlock(key, new Uint8Array(BLOCK_BYTES))),
    mask: new Uint8Array(encryptBlock(key, firstCounter)),
  };
}

/**
 * GHASH from zero over one stretch of ciphertext, read a slice at a time; none when the
 * file is shorter than the stretch. Every stretch but the last must be whole blocks.
 */
export async function stretchHash(
  stretch: Blob,
  hashKey: Uint8Array,
  sliceBytes: number = TAG_CHECK_SLICE_BYTES,
): Promise<Bytes | null> {
  const mac = ghash.create(hashKey, stretch.size);
  for (let from = 0; from < stretch.size; from += sliceBytes) {
    const to = Math.min(from + sliceBytes, stretch.size);
    const slice = new Uint8Array(await stretch.slice(from, to).arrayBuffer());
    if (slice.length !== to - from) return null;
    mac.update(slice);
  }
  return new Uint8Array(mac.digest());
}

/** a·b in GCM's field, by GHASH itself: one block `a` under the key `b`. */
function multiply(a: Uint8Array, b: Uint8Array): Uint8Array {
  return ghash.create(b).update(a).digest();
}

function power(base: Uint8Array, exponent: number): Uint8Array {
  // The field's one, in GCM's bit order.
  let result: Uint8Array = new Uint8Array(BLOCK_BYTES);
  result[0] = 0x80;
  let square: Uint8Array = base;
  for (let rest = exponent; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) result = multiply(result, square);
    square = multiply(square, square);
  }
  return result;
}

function xorInto(target: Uint8Array, other: Uint8Array): void {
  for (let i = 0; i < BLOCK_BYTES; i++) target[i] ^= other[i];
}

/**
 * Whether the GHASHes of consecutive stretches of the ciphertext (`stretchHash` of each, in
 * order, with their lengths) make the item's tag: GHASH is a polynomial in the hash key, so
 * each stretch's value moves up by the key to the power of the blocks that follow it.
 */
export function stretchesMakeTag(
  stretches: readonly { hash: Uint8Array; bytes: number }[],
  keys: TagKeys,
  tag: Uint8Array,
): boolean {
  let sum: Uint8Array = new Uint8Array(BLOCK_BYTES);
  let cipherBytes = 0;
  for (const { hash, bytes } of stretches) {
    sum = multiply(sum, power(keys.hashKey, Math.ceil(bytes / BLOCK_BYTES)));
    xorInto(sum, hash);
    cipherBytes += bytes;
  }
  xorInto(sum, lengthBlock(cipherBytes));
  const hash = multiply(sum, keys.hashKey);
  let difference = 0;
  for (let i = 0; i < BLOCK_BYTES; i++) difference |= hash[i] ^ keys.mask[i] ^ tag[i];
  return difference === 0;
}
