import { ghash } from '@noble/ciphers/_polyval.js';
import { ctr } from '@noble/ciphers/aes.js';

import { BLOCK_BYTES, MIN_ITEM_BYTES, NONCE_BYTES, TAG_BYTES } from './media_cipher';

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * How much of a stored item is read at a time while its tag is checked: memory stays at
 * one slice whatever the item's size. A whole number of blocks, as GHASH pads each update.
 */
export const TAG_CHECK_SLICE_BYTES = 4 * 1024 * 1024;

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

/**
 * Whether a stored item (nonce ‖ ciphertext ‖ tag, no associated data) carries the AES-GCM
 * tag of its ciphertext under `key`: GHASH over the ciphertext read from the file a slice at
 * a time, masked with AES of the nonce's first counter block, compared in full.
 */
export async function storedTagMatches(
  item: Blob,
  key: Uint8Array,
  sliceBytes: number = TAG_CHECK_SLICE_BYTES,
): Promise<boolean> {
  if (item.size < MIN_ITEM_BYTES || sliceBytes % BLOCK_BYTES !== 0 || sliceBytes <= 0) {
    return false;
  }
  const cipherEnd = item.size - TAG_BYTES;
  const cipherBytes = cipherEnd - NONCE_BYTES;
  const nonce = new Uint8Array(await item.slice(0, NONCE_BYTES).arrayBuffer());
  const tag = new Uint8Array(await item.slice(cipherEnd).arrayBuffer());
  if (nonce.length !== NONCE_BYTES || tag.length !== TAG_BYTES) return false;
  const hashKey = encryptBlock(key, new Uint8Array(BLOCK_BYTES));
  const mac = ghash.create(hashKey, cipherBytes);
  for (let from = NONCE_BYTES; from < cipherEnd; from += sliceBytes) {
    const to = Math.min(from + sliceBytes, cipherEnd);
    const slice = new Uint8Array(await item.slice(from, to).arrayBuffer());
    // A file cut short while it was read is no longer the item the tag was made for.
    if (slice.length !== to - from) return false;
    mac.update(slice);
  }
  mac.update(lengthBlock(cipherBytes));
  const firstCounter = new Uint8Array(BLOCK_BYTES);
  firstCounter.set(nonce);
  firstCounter[BLOCK_BYTES - 1] = 1;
  const mask = encryptBlock(key, firstCounter);
  const hash = mac.digest();
  let difference = 0;
  for (let i = 0; i < BLOCK_BYTES; i++) difference |= hash[i] ^ mask[i] ^ tag[i];
  return difference === 0;
}
