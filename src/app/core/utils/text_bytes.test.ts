/*
 * Checks which encoding is detected for given bytes and what text they become. A leading mark
 * decides first, then strict UTF-8, and Windows-1252 takes what is left.
 */
import { describe, expect, it } from 'vitest';

import { textEncodingOf, textOfBytes } from './text_bytes';

type TextCase = [name: string, bytes: number[], encoding: string, text: string];

const utf16le = (text: string) => [...Buffer.from(text, 'utf16le')];
/**
 * `swap16` reverses each byte pair, turning Node's little-endian output into big-endian; neither
 * helper adds a mark.
 */
const utf16be = (text: string) => [...Buffer.from(text, 'utf16le').swap16()];

describe('text of stored bytes', () => {
  it.each<TextCase>([
    ['nothing', [], 'utf-8', ''],
    ['ASCII', [0x68, 0x69], 'utf-8', 'hi'],
    ['UTF-8 without a mark', [...Buffer.from('€ “ok”')], 'utf-8', '€ “ok”'],
    ['UTF-8 with a mark', [0xef, 0xbb, 0xbf, ...Buffer.from('é')], 'utf-8', 'é'],
    [
      'UTF-16 LE with a mark',
      [0xff, 0xfe, ...utf16le('€ “quotes” مرحبا')],
      'utf-16le',
      '€ “quotes” مرحبا',
    ],
    ['UTF-16 BE with a mark', [0xfe, 0xff, ...utf16be('€ “quotes”')], 'utf-16be', '€ “quotes”'],
    ['UTF-16 LE mark alone', [0xff, 0xfe], 'utf-16le', ''],
    // € is 0x80 and the curly quotes 0x93/0x94 in Windows-1252.
    ['Windows-1252', [0x80, 0x20, 0x93, 0x6f, 0x6b, 0x94], 'windows-1252', '€ “ok”'],
    ['Latin-1 letters', [0x43, 0x61, 0x66, 0xe9], 'windows-1252', 'Café'],
    ['a UTF-8 sequence cut short', [0x41, 0xc3], 'windows-1252', 'AÃ'],
    ['0xFF not followed by 0xFE', [0xff, 0x41], 'windows-1252', 'ÿA'],
  ])('%s', (_case, bytes, encoding, text) => {
    const data = new Uint8Array(bytes);
    expect(textEncodingOf(data).encoding).toBe(encoding);
    expect(textOfBytes(data)).toBe(text);
  });

  // The bytes must fail as UTF-8 to reach the fallback. 0xE9 0xA0 0xA1 would form one valid
  // character, but the 0xA2 after it cannot start another, so the whole array is read as
  // Windows-1252.
  it('shows every printable Latin-1 byte as its own character', () => {
    const bytes = Array.from({ length: 96 }, (_, i) => 0xa0 + i);
    const text = textOfBytes(new Uint8Array([0xe9, ...bytes]));
    expect(text).toBe(String.fromCharCode(0xe9, ...bytes));
  });
});
