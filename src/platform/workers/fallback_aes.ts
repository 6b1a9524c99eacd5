// AES for the key sizes the platform's WebCrypto refuses (Chromium has no AES-192), from an
// audited library rather than our own block cipher.
import { ctr, gcm } from '@noble/ciphers/aes.js';

const BLOCK_BYTES = 16;
const WORD_SPAN = 0x100000000;

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * XORs `data` in place with the CTR keystream from `counterBlock`. Only the last four bytes
 * count up, and they wrap, as in GCM and in WebCrypto's AES-CTR with a 32-bit counter; the
 * library counts all sixteen, so the data is cut where the low word wraps.
 */
export function fallbackCtrInPlace(
  key: Uint8Array,
  counterBlock: Uint8Array,
  data: Uint8Array,
): void {
  const counter = new Uint8Array(counterBlock);
  const low = new DataView(counter.buffer, 12, 4);
  for (let offset = 0; offset < data.length;) {
    const end = Math.min(data.length, offset + (WORD_SPAN - low.getUint32(0)) * BLOCK_BYTES);
    const piece = data.subarray(offset, end);
    ctr(key, counter).encrypt(piece, piece);
    low.setUint32(0, 0);
    offset = end;
  }
}

/** AES-GCM decryption with a 96-bit nonce, no associated data and a 128-bit tag checked. */
export function fallbackGcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  cipherAndTag: Uint8Array,
): Bytes | null {
  if (nonce.length !== 12 || cipherAndTag.length < 16) return null;
  try {
    return gcm(key, nonce).decrypt(cipherAndTag);
  } catch {
    // A tag that does not match, or a key of no AES size.
    return null;
  }
}
