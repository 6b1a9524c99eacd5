/*
 * Draws a picture in memory and encodes it as a PNG, with zlib as the one outside help. Pixels sit
 * in one buffer, row after row, three bytes each: the gradient fills it first, then the letters
 * are stamped over it from the bitmaps below. The rows are then filtered, deflated and wrapped in
 * checksummed chunks. Characters without a bitmap, lower-case letters among them, are left out of
 * the picture.
 */
import { deflateSync } from 'node:zlib';

/** 5×7 capitals for initials on the catalogue pictures. */
const glyphs: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
};

type Rgb = [number, number, number];

/**
 * Expects # and six hex digits: #1e90ff gives 30, 144, 255. The short form #fff would be read as
 * 0x000fff, giving 0, 15, 255.
 */
function parseColour(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Remainders for each byte value, so crc32 can take a byte per step instead of a bit. The last
 * shift turns JavaScript's signed 32-bit result into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum also covers the type. An empty chunk such
 * as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A diagonal gradient with white initials centred on it, as an RGB PNG. */
export function initialsPicture(
  width: number,
  height: number,
  from: string,
  to: string,
  text: string,
): Buffer {
  const a = parseColour(from);
  const b = parseColour(to);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 in the top left corner to just under 1 in the bottom right, averaging the
      // progress across and down.
      const t = (x / width + y / height) / 2;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(a[c] + (b[c] - a[c]) * t);
    }
  }
  const letters = [...text].filter((letter) => glyphs[letter] !== undefined);
  // A letter takes 6 cells across, 5 drawn and 1 gap. Two letters on 640 by 360 allow 640 / 13 =
  // 49 across and 360 / 12 = 30 down, so a cell is 30 pixels wide and high.
  const scale = Math.max(2, Math.floor(Math.min(width / (letters.length * 6 + 1), height / 12)));
  // The gap after the last letter is not counted, or the text would sit left of centre: two
  // letters at scale 30 are 330 wide and start at 155 of 640.
  const textWidth = (letters.length * 6 - 1) * scale;
  const left = Math.floor((width - textWidth) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  letters.forEach((letter, index) => {
    glyphs[letter].forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = left + (index * 6 + gx) * scale + dx;
            const y = top + gy * scale + dy;
            pixels.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
          }
        }
      });
    });
  });
  // Each scanline uses the Sub filter: a smooth gradient then deflates to almost nothing.
  const raw = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const rowStart = y * (width * 3 + 1);
    // Filter type 1 is Sub; the extra byte in front of each row holds it.
    raw[rowStart] = 1;
    for (let i = 0; i < width * 3; i++) {
      const value = pixels[y * width * 3 + i];
      // Three bytes back is the same colour channel of the pixel to the left; the first pixel of a
      // row has none and is stored as it is.
      const leftValue = i >= 3 ? pixels[y * width * 3 + i - 3] : 0;
      // Differences wrap at 256, which the decoder undoes: 10 after 12 is stored as 254, and 12 +
      // 254 gives 10 again.
      raw[rowStart + 1 + i] = (value - leftValue) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
