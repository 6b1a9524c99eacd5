/*
 * Checks that bytes survive toBase64 and fromBase64 unchanged, at each padding length and across
 * several conversion pieces, and that malformed text gives null.
 */
import { describe, expect, it } from 'vitest';

import { fromBase64, toBase64 } from './base64';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);
// Larger than one piece of the conversion, and not a multiple of it.
const large = Uint8Array.from({ length: 0x8000 * 3 + 7 }, (_, i) => (i * 31) % 256);

describe('base64', () => {
  it.each<[name: string, bytes: Uint8Array, text: string | null]>([
    ['no bytes', new Uint8Array(0), ''],
    ['one byte', Uint8Array.of(0xff), '/w=='],
    ['two bytes', Uint8Array.of(0, 1), 'AAE='],
    ['three bytes', Uint8Array.of(1, 2, 3), 'AQID'],
    ['every byte value', every, null],
    ['many pieces', large, null],
  ])('%s turn into text and back unchanged', (_, bytes, text) => {
    const written = toBase64(bytes);
    // Rows with null text check the round trip alone.
    if (text !== null) expect(written).toBe(text);
    expect(fromBase64(written)).toEqual(bytes);
  });

  // 'A' carries six bits, too few for a byte, and '====' is padding without data.
  it.each(['not base64!', 'A', '===='])('reads %j as none', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
