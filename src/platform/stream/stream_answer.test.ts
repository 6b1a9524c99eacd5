/*
 * Pins down how a range header, an item's size and a content type become a status, headers and a
 * span of bytes, and how much of an open range is given at a time. The functions under test do
 * arithmetic on numbers and strings, so no server, storage or stream is set up. Single answers
 * come first, then the cuts, which depend on where the previous answer ended, and last the
 * viewer's answers with its content types.
 */
import { describe, expect, it } from 'vitest';

import { viewerContentType } from './content_type';
import {
  FIRST_WINDOW_BYTES,
  lessonAnswer,
  MAX_WINDOW_BYTES,
  OpenRangeCuts,
  STREAMED_RANGE_BYTES,
  viewerAnswer,
} from './stream_answer';

/**
 * The last byte that can be asked for is 999; a start or an end of 1000 already gives 416.
 */
const TOTAL = 1000;
/**
 * Refusals carry these two headers as well, so the rows below list just what an answer adds to
 * them.
 */
const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };

describe('lessonAnswer', () => {
  // Each row gives the header, the status, the added headers and the body as [start, end). The end
  // in content-range is inclusive and the body's is not: "bytes=100-199" gives "100-199/1000" but
  // [100, 200].
  it.each([
    ['no range', null, 200, { 'content-length': '1000' }, [0, 1000]],
    [
      'an open range from 0',
      'bytes=0-',
      206,
      { 'content-range': 'bytes 0-999/1000', 'content-length': '1000' },
      [0, 1000],
    ],
    [
      '100 to 199',
      'bytes=100-199',
      206,
      { 'content-range': 'bytes 100-199/1000', 'content-length': '100' },
      [100, 200],
    ],
    [
      'the last byte',
      'bytes=999-999',
      206,
      { 'content-range': 'bytes 999-999/1000', 'content-length': '1' },
      [999, 1000],
    ],
    [
      'a start without "bytes="',
      '5-9',
      206,
      { 'content-range': 'bytes 5-9/1000', 'content-length': '5' },
      [5, 10],
    ],
    [
      'a start alone',
      'bytes=990',
      206,
      { 'content-range': 'bytes 990-999/1000', 'content-length': '10' },
      [990, 1000],
    ],
    [
      'an end just before the start',
      'bytes=10-9',
      206,
      { 'content-range': 'bytes 10-9/1000', 'content-length': '0' },
      [10, 10],
    ],
    ['a start at the total', 'bytes=1000-', 416, {}, null],
    ['an end at the total', 'bytes=0-1000', 416, {}, null],
    ['an end beyond the total', 'bytes=500-5000', 416, {}, null],
    ['the suffix form', 'bytes=-500', 500, {}, null],
    ['a start that is not a number', 'bytes=abc-10', 500, {}, null],
    ['an end that is not a number', 'bytes=0-x', 500, {}, null],
    ['several ranges', 'bytes=0-9, 20-29', 500, {}, null],
    ['an empty header', '', 500, {}, null],
    ['another unit', 'items=0-9', 500, {}, null],
    ['a signed start', 'bytes=+5-9', 500, {}, null],
    ['a fraction', 'bytes=1.5-9', 500, {}, null],
    ['an end far before the start', 'bytes=10-5', 500, {}, null],
  ] as const)('answers %s', (_name, range, status, headers, body) => {
    const answer = lessonAnswer(range, TOTAL);
    expect(answer.status).toBe(status);
    // The comparison is exact, so a 416 or 500 that gained a content-length or content-range would
    // fail here.
    expect(answer.headers).toEqual({ ...base, ...headers });
    // A null body passes through the && as null, which is what the refusal rows expect.
    expect(answer.body && [answer.body.start, answer.body.end]).toEqual(body);
  });

  it('answers an open range of a long video to its last byte', () => {
    const total = 3 * 1024 * 1024 + 5;
    expect(lessonAnswer(null, total).body).toEqual({ start: 0, end: total });
    expect(lessonAnswer('bytes=1048576-', total).body).toEqual({ start: 1048576, end: total });
  });

  // With a total of 0 even start 0 is not below the total, hence 416. A request without a range
  // skips that check and gets 200 with an empty body.
  it('answers any range of an empty video with 416', () => {
    expect(lessonAnswer(null, 0).status).toBe(200);
    expect(lessonAnswer('bytes=0-', 0).status).toBe(416);
  });
});

describe('open range cuts', () => {
  /** The cuts of six open ranges, each carrying on where the last ended, then of a jump. */
  function cutsOf(streamsCross: boolean): [boolean, number][] {
    // Nothing has been answered yet, so the first cut, at 0, counts as a jump.
    const cuts = new OpenRangeCuts(streamsCross);
    const asked: [boolean, number][] = [];
    let at = 0;
    for (let i = 0; i < 6; i++) {
      const cut = cuts.cutFor(at);
      asked.push([cut.streamed, cut.bytes]);
      at += cut.bytes;
      // Must come before the next cutFor: the recorded end is what makes the next start count as
      // carrying on.
      cuts.answered(at);
    }
    // 5000 bytes past the recorded end matches nothing, so the cut falls back to the one for a
    // jump.
    const jump = cuts.cutFor(at + 5000);
    asked.push([jump.streamed, jump.bytes]);
    return asked;
  }

  it('stream a jump and answer a straight read in whole windows', () => {
    const s = STREAMED_RANGE_BYTES;
    const m = MAX_WINDOW_BYTES;
    expect(cutsOf(true)).toEqual([
      [true, s],
      [false, m],
      [false, m],
      [false, m],
      [false, m],
      [false, m],
      [true, s],
    ]);
  });

  it('where streams cannot cross, start small after a jump and double while reading on', () => {
    const k = FIRST_WINDOW_BYTES;
    // From 64 KiB the doubling reaches the 1 MiB cap at the fifth cut; the sixth shows that it
    // stays there.
    expect(cutsOf(false)).toEqual([
      [false, k],
      [false, 2 * k],
      [false, 4 * k],
      [false, 8 * k],
      [false, MAX_WINDOW_BYTES],
      [false, MAX_WINDOW_BYTES],
      [false, k],
    ]);
  });

  it('cut an open range at the window and leave a closed one whole', () => {
    expect(lessonAnswer('bytes=0-', 1000, 100).body).toEqual({ start: 0, end: 100 });
    // The window would end at 950 + 100 - 1 = 1049, so the item's last byte, 999, limits it
    // instead.
    expect(lessonAnswer('bytes=950-', 1000, 100).body).toEqual({ start: 950, end: 1000 });
    expect(lessonAnswer('bytes=0-499', 1000, 100).body).toEqual({ start: 0, end: 500 });
  });
});

describe('viewerAnswer', () => {
  it('answers ranges as the lesson server does, with the given content type', () => {
    expect(viewerAnswer('audio/mpeg', 'bytes=2-', 10)).toEqual({
      status: 206,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': 'bytes 2-9/10',
        'content-length': '8',
      },
      body: { start: 2, end: 10 },
    });
    expect(viewerAnswer('audio/mpeg', null, 10)).toMatchObject({
      status: 200,
      body: { start: 0, end: 10 },
    });
    expect(viewerAnswer('audio/mpeg', 'bytes=10-', 10).status).toBe(416);
  });

  // The rows cover a full media type, a bare word as the type, an extension alone, in upper case
  // too, and unknown or empty extensions, which give the generic binary type.
  it.each([
    ['video/webm', 'webm', 'video/webm'],
    [null, 'MP4', 'video/mp4'],
    ['mp3', 'mp3', 'audio/mpeg'],
    ['mkv', 'mkv', 'video/x-matroska'],
    [null, 'pdf', 'application/pdf'],
    [null, 'jpg', 'image/jpeg'],
    [null, 'jpeg', 'image/jpeg'],
    [null, 'png', 'image/png'],
    ['wav', 'wav', 'audio/wav'],
    [null, 'm4a', 'audio/mp4'],
    [null, 'svg', 'image/svg+xml'],
    ['epub', 'epub', 'application/octet-stream'],
    [null, '', 'application/octet-stream'],
  ])('gives type %j with extension %j the content type %j', (type, extension, expected) => {
    expect(viewerContentType(type, extension)).toBe(expected);
  });
});
