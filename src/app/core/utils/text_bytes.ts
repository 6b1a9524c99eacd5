// How the viewer turns a stored text's bytes into characters, the same for clear and
// decrypted files: a byte-order mark decides when there is one; text that is valid UTF-8
// is UTF-8; anything else was most likely written by an older Windows editor.

type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

interface Mark {
  bytes: number[];
  encoding: TextEncoding;
}

const MARKS: Mark[] = [
  { bytes: [0xef, 0xbb, 0xbf], encoding: 'utf-8' },
  { bytes: [0xff, 0xfe], encoding: 'utf-16le' },
  { bytes: [0xfe, 0xff], encoding: 'utf-16be' },
];

function startsWith(bytes: Uint8Array, mark: number[]): boolean {
  return mark.length <= bytes.length && mark.every((byte, i) => bytes[i] === byte);
}

/** The encoding the bytes are read with, and how many leading bytes are its mark. */
export function textEncodingOf(bytes: Uint8Array): { encoding: TextEncoding; skip: number } {
  for (const mark of MARKS) {
    if (startsWith(bytes, mark.bytes)) return { encoding: mark.encoding, skip: mark.bytes.length };
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { encoding: 'utf-8', skip: 0 };
  } catch {
    return { encoding: 'windows-1252', skip: 0 };
  }
}

// Windows-1252's characters for 0x80-0x9F; the five bytes it leaves unassigned keep their
// C1 control, as browsers decode them. Every other byte is its own code point.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// Written out rather than left to the engine's decoder, which some runtimes read as Latin-1.
function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const codes = Array.from(bytes.subarray(i, i + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

/**
 * The text of a stored file. Windows-1252 gives every byte a character, and the same one as
 * one character per byte for every printable Latin-1 byte, so nothing is refused.
 */
export function textOfBytes(bytes: Uint8Array): string {
  const { encoding, skip } = textEncodingOf(bytes);
  if (encoding === 'windows-1252') return windows1252(bytes);
  // An odd last byte of UTF-16 shows as a replacement mark.
  return new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(skip));
}
