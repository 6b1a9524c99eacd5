/*
 * Checks where the pieces of a streamed body end and which form a body takes on its way to the
 * service worker. Single cuts are compared with worked values, then whole bodies are walked piece
 * by piece to show that the cuts join up without gaps or overlaps.
 */
import { describe, expect, it } from 'vitest';

import {
  BLOB_BODY_BYTES,
  bodyFormOf,
  FIRST_PIECE_BYTES,
  pieceEnd,
  PIECE_BYTES,
  type BodyForm,
} from './stream_pieces';

/**
 * P is four times K, so a boundary of P is one of K too.
 */
const K = FIRST_PIECE_BYTES;
const P = PIECE_BYTES;

describe('pieceEnd', () => {
  // The columns are position, body end, whether it is the first piece, and the expected end. For
  // 70,001 as a first piece, floor(70001 / 65536) is 1, so it ends at 2 * K = 131,072.
  it.each([
    ['a first piece from the start', 0, 10 * P, true, K],
    ['a first piece from inside a block', 70_001, 10 * P, true, 2 * K],
    ['a first piece one byte before a boundary', K - 1, 10 * P, true, K],
    ['a first piece from a boundary', K, 10 * P, true, 2 * K],
    ['a first piece past the body', 5, 100, true, 100],
    ['the next piece after a first one', K, 10 * P, false, P],
    ['a piece from a boundary', P, 10 * P, false, 2 * P],
    ['a piece from an odd byte', P + 3, 10 * P, false, 2 * P],
    ['the last piece', 9 * P + 1, 9 * P + 17, false, 9 * P + 17],
    ['a piece at the very end', 99, 100, false, 100],
  ])('ends %s', (_name, position, end, first, expected) => {
    expect(pieceEnd(position, end, first)).toBe(expected);
  });

  it('cuts any body into pieces that cover it once, every later one starting on a block', () => {
    // The last pair starts off a block: it is cut at P + K, then 2 * P, then 2 * P + 16.
    for (const [start, end] of [
      [0, 3 * P],
      [13, 3 * P + 5],
      [K - 1, K + 1],
      [P + 15, 2 * P + 16],
    ]) {
      const pieces: [number, number][] = [];
      for (let at = start; at < end;) {
        const next = pieceEnd(at, end, pieces.length === 0);
        pieces.push([at, next]);
        at = next;
      }
      expect(pieces[0][0]).toBe(start);
      expect(pieces.at(-1)?.[1]).toBe(end);
      for (let i = 1; i < pieces.length; i++) {
        expect(pieces[i][0]).toBe(pieces[i - 1][1]);
        // 16 bytes is the cipher block; both piece sizes are multiples of it.
        expect(pieces[i][0] % 16).toBe(0);
        expect(pieces[i][1] - pieces[i][0]).toBeLessThanOrEqual(P);
      }
    }
  });
});

describe('bodyFormOf', () => {
  // The Blob limit is inclusive, and one byte more changes the form. The open range flag matters
  // only if streams can cross.
  it.each<[string, boolean, number, boolean, BodyForm]>([
    ['a short open range', true, 10, true, 'stream'],
    ['a long open range', true, 10 * BLOB_BODY_BYTES, true, 'stream'],
    ['a short closed range', false, 10, true, 'blob'],
    ['a closed range of a Blob at most', false, BLOB_BODY_BYTES, true, 'blob'],
    ['a closed range past that', false, BLOB_BODY_BYTES + 1, true, 'stream'],
    ['an open range window where streams cannot cross', true, BLOB_BODY_BYTES, false, 'blob'],
    ['a long body where streams cannot cross', false, BLOB_BODY_BYTES + 1, false, 'copy'],
  ])('sends %s as a %s', (_name, open, bytes, streamsCross, expected) => {
    expect(bodyFormOf(open, bytes, streamsCross)).toBe(expected);
  });
});
