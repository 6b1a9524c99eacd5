// AES in plain JavaScript, for the key sizes the platform's WebCrypto refuses (Chromium has
// no AES-192). Only the encryption direction is needed: CTR and GCM both run the block
// cipher forwards.

const SBOX = new Uint8Array(256);
/**
 * Each table joins the S-box with one column of MixColumns, so a round needs four lookups and XORs
 * per word. T1 to T3 are T0 rotated right by 8, 16 and 24 bits.
 */
const T0 = new Uint32Array(256);
const T1 = new Uint32Array(256);
const T2 = new Uint32Array(256);
const T3 = new Uint32Array(256);

function rotl8(x: number, shift: number): number {
  return ((x << shift) | (x >>> (8 - shift))) & 0xff;
}

/**
 * Doubles a byte in AES's field: a bit shifted out of the top is folded back as 0x1b, so 0x80
 * becomes 0x1b.
 */
function xtime(x: number): number {
  return ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
}

function buildTables(): void {
  // Walks the multiplicative group with generator 3 to find each inverse.
  let p = 1;
  // `q` stays the inverse of `p`: each turn multiplies `p` by 3 and divides `q` by 3. The first
  // turn gives p = 3 and q = 0xf6, hence SBOX[3] = 0x7b.
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
  } while (p !== 1);
  // Zero has no inverse and the walk never reaches it, so its entry is set by hand.
  SBOX[0] = 0x63;
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x];
    const s2 = xtime(s);
    // The bytes are 2s, s, s and 3s, from the top. For x = 0, s is 0x63 and the word is
    // 0xc66363a5.
    const word = ((s2 << 24) | (s << 16) | (s << 8) | (s2 ^ s)) >>> 0;
    T0[x] = word;
    T1[x] = ((word >>> 8) | (word << 24)) >>> 0;
    T2[x] = ((word >>> 16) | (word << 16)) >>> 0;
    T3[x] = ((word >>> 24) | (word << 8)) >>> 0;
  }
}

// Must run before any key is expanded, as both the key schedule and the rounds read these tables.
buildTables();

function subWord(w: number): number {
  return (
    ((SBOX[w >>> 24] << 24) |
      (SBOX[(w >>> 16) & 0xff] << 16) |
      (SBOX[(w >>> 8) & 0xff] << 8) |
      SBOX[w & 0xff]) >>>
    0
  );
}

function readWord(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] << 24) |
      (bytes[offset + 1] << 16) |
      (bytes[offset + 2] << 8) |
      bytes[offset + 3]) >>>
    0
  );
}

function writeWord(bytes: Uint8Array, offset: number, word: number): void {
  bytes[offset] = word >>> 24;
  bytes[offset + 1] = (word >>> 16) & 0xff;
  bytes[offset + 2] = (word >>> 8) & 0xff;
  bytes[offset + 3] = word & 0xff;
}

/** One AES key schedule; encrypts single 16-byte blocks. */
export class SoftAes {
  /**
   * Four words per round plus four for the initial XOR: 44, 52 or 60 in all.
   */
  private readonly _roundKeys: Uint32Array;
  private readonly _rounds: number;

  constructor(key: Uint8Array) {
    if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
      throw new Error(`AES keys are 16, 24 or 32 bytes, not ${key.length}`);
    }
    const nk = key.length / 4;
    // 10, 12 or 14 rounds for keys of 4, 6 or 8 words.
    this._rounds = nk + 6;
    const words = new Uint32Array(4 * (this._rounds + 1));
    for (let i = 0; i < nk; i++) words[i] = readWord(key, 4 * i);
    let rcon = 1;
    for (let i = nk; i < words.length; i++) {
      let t = words[i - 1];
      if (i % nk === 0) {
        // Rotates the word left by one byte, substitutes it, then XORs the round constant into its
        // top byte. The constant doubles at each use: 1, 2, 4 and so on, with 0x80 followed by
        // 0x1b.
        t = subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
        rcon = xtime(rcon);
      } else if (nk > 6 && i % nk === 4) {
        // Only 32-byte keys get this extra substitution, halfway through each group of eight
        // words.
        t = subWord(t);
      }
      words[i] = (words[i - nk] ^ t) >>> 0;
    }
    this._roundKeys = words;
  }

  /** Encrypts the four big-endian words of a block into `out` (four words). */
  encryptWords(a: number, b: number, c: number, d: number, out: Uint32Array): void {
    const k = this._roundKeys;
    let s0 = a ^ k[0];
    let s1 = b ^ k[1];
    let s2 = c ^ k[2];
    let s3 = d ^ k[3];
    let r = 4;
    for (let round = 1; round < this._rounds; round++, r += 4) {
      // Taking each byte from the next word along is ShiftRows. The state may be negative after an
      // XOR, so `>>>` is needed to keep the table index within 0 to 255.
      const t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff];
      const t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff];
      const t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff];
      const t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff];
      s0 = t0 ^ k[r];
      s1 = t1 ^ k[r + 1];
      s2 = t2 ^ k[r + 2];
      s3 = t3 ^ k[r + 3];
    }
    // The last round has no MixColumns, so it uses the plain S-box. By now `r` is four times the
    // round count, 40 for a 16-byte key, pointing at the last four key words.
    out[0] =
      (subWord(((s0 & 0xff000000) | (s1 & 0xff0000) | (s2 & 0xff00) | (s3 & 0xff)) >>> 0) ^
        k[r]) >>>
      0;
    out[1] =
      (subWord(((s1 & 0xff000000) | (s2 & 0xff0000) | (s3 & 0xff00) | (s0 & 0xff)) >>> 0) ^
        k[r + 1]) >>>
      0;
    out[2] =
      (subWord(((s2 & 0xff000000) | (s3 & 0xff0000) | (s0 & 0xff00) | (s1 & 0xff)) >>> 0) ^
        k[r + 2]) >>>
      0;
    out[3] =
      (subWord(((s3 & 0xff000000) | (s0 & 0xff0000) | (s1 & 0xff00) | (s2 & 0xff)) >>> 0) ^
        k[r + 3]) >>>
      0;
  }

  encryptBlock(block: Uint8Array): Uint8Array {
    const out = new Uint32Array(4);
    this.encryptWords(
      readWord(block, 0),
      readWord(block, 4),
      readWord(block, 8),
      readWord(block, 12),
      out,
    );
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 4; i++) writeWord(bytes, 4 * i, out[i]);
    return bytes;
  }
}

/**
 * XORs `data` in place with the CTR keystream from `counterBlock`; only the last four bytes
 * count up (and wrap), as in GCM and in WebCrypto's AES-CTR with a 32-bit counter.
 */
export function softCtrInPlace(aes: SoftAes, counterBlock: Uint8Array, data: Uint8Array): void {
  const n0 = readWord(counterBlock, 0);
  const n1 = readWord(counterBlock, 4);
  const n2 = readWord(counterBlock, 8);
  let counter = readWord(counterBlock, 12);
  const stream = new Uint32Array(4);
  for (let offset = 0; offset < data.length; offset += 16) {
    aes.encryptWords(n0, n1, n2, counter, stream);
    // Wraps from 0xffffffff to 0 without carrying into `n2`, which holds nonce bytes.
    counter = (counter + 1) >>> 0;
    const end = Math.min(16, data.length - offset);
    for (let i = 0; i < end; i++) {
      // Picks keystream byte `i` in big-endian order: i = 6 is word 1 shifted right by 8.
      data[offset + i] ^= (stream[i >>> 2] >>> (24 - 8 * (i & 3))) & 0xff;
    }
  }
}

// GF(2^128) multiplication of GHASH, bit-reflected as GCM defines it.
function gfMultiply(x: Uint32Array, h: Uint32Array): void {
  // `z` collects the product while `v` holds `h` times a rising power of x. `x` is overwritten
  // only at the end, because its bits are read throughout the loop.
  let z0 = 0;
  let z1 = 0;
  let z2 = 0;
  let z3 = 0;
  let v0 = h[0];
  let v1 = h[1];
  let v2 = h[2];
  let v3 = h[3];
  for (let i = 0; i < 128; i++) {
    // Bit 0 is the top bit of the first word; i = 33 reads word 1 shifted by 30.
    if ((x[i >>> 5] >>> (31 - (i & 31))) & 1) {
      z0 ^= v0;
      z1 ^= v1;
      z2 ^= v2;
      z3 ^= v3;
    }
    // Saved before the shift loses it. The words then shift from last to first, so each takes its
    // neighbour's low bit while that is still there.
    const carry = v3 & 1;
    v3 = (v3 >>> 1) | ((v2 & 1) << 31);
    v2 = (v2 >>> 1) | ((v1 & 1) << 31);
    v1 = (v1 >>> 1) | ((v0 & 1) << 31);
    v0 = v0 >>> 1;
    // A bit pushed off the end stands for x^128, which reduces to 1 + x + x^2 + x^7, or 0xe1 in
    // the top byte.
    if (carry) v0 ^= 0xe1000000;
  }
  x[0] = z0 >>> 0;
  x[1] = z1 >>> 0;
  x[2] = z2 >>> 0;
  x[3] = z3 >>> 0;
}

function ghash(h: Uint32Array, ciphertext: Uint8Array): Uint32Array {
  const y = new Uint32Array(4);
  const block = new Uint8Array(16);
  for (let offset = 0; offset < ciphertext.length; offset += 16) {
    // The buffer is reused, so clearing it pads a short last block with zeros instead of the
    // previous block's bytes.
    block.fill(0);
    block.set(ciphertext.subarray(offset, Math.min(offset + 16, ciphertext.length)));
    for (let i = 0; i < 4; i++) y[i] ^= readWord(block, 4 * i);
    gfMultiply(y, h);
  }
  // Length block: no associated data, then the ciphertext length in bits.
  const bits = ciphertext.length * 8;
  // The length is split into two words, as `>>>` keeps only 32 bits: 512 MiB is 2^32 bits, giving
  // 1 here and 0 below.
  y[2] ^= Math.floor(bits / 0x100000000);
  y[3] ^= bits >>> 0;
  gfMultiply(y, h);
  return y;
}

/** AES-GCM decryption with a 96-bit nonce, no associated data and a 128-bit tag. */
export function softGcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  cipherAndTag: Uint8Array,
): Uint8Array<ArrayBuffer> | null {
  if (nonce.length !== 12 || cipherAndTag.length < 16) return null;
  const aes = new SoftAes(key);
  const ciphertext = cipherAndTag.subarray(0, cipherAndTag.length - 16);
  const tag = cipherAndTag.subarray(cipherAndTag.length - 16);
  const h = new Uint32Array(4);
  // The hash key is the encryption of a zero block.
  aes.encryptWords(0, 0, 0, 0, h);
  const s = ghash(h, ciphertext);
  const n0 = readWord(nonce, 0);
  const n1 = readWord(nonce, 4);
  const n2 = readWord(nonce, 8);
  const mask = new Uint32Array(4);
  // Counter 1 makes the tag's mask and the data starts at 2, so the two never share a keystream
  // block.
  aes.encryptWords(n0, n1, n2, 1, mask);
  let difference = 0;
  // Differences from all four words are gathered before deciding, so the loop does not stop at the
  // first mismatch.
  for (let i = 0; i < 4; i++) difference |= ((s[i] ^ mask[i]) >>> 0) ^ readWord(tag, 4 * i);
  if (difference !== 0) return null;
  // Decryption starts only once the tag matches, and works on a copy because `ciphertext` is a
  // view of the caller's bytes.
  const plain = new Uint8Array(ciphertext);
  const counter = new Uint8Array(16);
  counter.set(nonce);
  writeWord(counter, 12, 2);
  softCtrInPlace(aes, counter, plain);
  return plain;
}
