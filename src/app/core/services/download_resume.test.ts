/*
 * Tables of cases for the three pure functions that decide how an interrupted download goes on:
 * reading a Content-Range, building the request headers and judging the answer. By default the
 * kept part and the answer's head carry the same validators, so a row spells out just what departs
 * from that. Nothing is fetched or stored, and no row depends on another.
 */
import { describe, expect, it } from 'vitest';

import {
  decideResume,
  parseContentRange,
  resumeHeaders,
  type AnswerHead,
  type KeptPart,
  type ResumeDecision,
} from './download_resume';

/**
 * The double quotes belong to the value. A tag that does not start with one is treated as weak, so
 * it is neither sent in If-Range nor compared.
 */
const ETAG = '"4e20-18c"';
const MODIFIED = 'Mon, 21 Dec 2026 10:00:00 GMT';
/**
 * With 20,000 bytes in all, the last byte is number 19999, which is where a matching range must
 * end.
 */
const part = (bytes: number, more: Partial<KeptPart> = {}): KeptPart => ({
  bytes,
  total: 20_000,
  etag: ETAG,
  lastModified: MODIFIED,
  ...more,
});
const head = (status: number, contentRange: string | null, more: Partial<AnswerHead> = {}) => ({
  status,
  contentRange,
  etag: ETAG,
  lastModified: MODIFIED,
  ...more,
});

const APPEND: ResumeDecision = { kind: 'append' };
const RESTART: ResumeDecision = { kind: 'restart' };
const DROP: ResumeDecision = { kind: 'fail', keepPart: false };
const KEEP: ResumeDecision = { kind: 'fail', keepPart: true };

type Case = [string, KeptPart, AnswerHead, ResumeDecision];

describe('decideResume', () => {
  // Two rows traced: with 8192 bytes kept, "8192-29999/30000" starts in the right place, but 30000
  // is not the kept total of 20000, so the part is dropped. The kept tag W/"x" counts as no tag,
  // so the differing "y" does not stop the append.
  it.each<Case>([
    ['a first download answered whole', part(0), head(200, null), RESTART],
    ['the rest, as asked', part(8192), head(206, 'bytes 8192-19999/20000'), APPEND],
    [
      'the rest of a body of unknown length',
      part(10, { total: null }),
      head(206, 'bytes 10-19/*'),
      APPEND,
    ],
    ['a range ignored (the service sent all)', part(8192), head(200, null), RESTART],
    [
      'a changed file sent whole through If-Range',
      part(8192),
      head(200, null, { etag: '"new"' }),
      RESTART,
    ],
    ['a range starting elsewhere', part(8192), head(206, 'bytes 0-19999/20000'), DROP],
    ['a range of another length', part(8192), head(206, 'bytes 8192-29999/30000'), DROP],
    [
      'a range of a file with another tag',
      part(8192),
      head(206, 'bytes 8192-19999/20000', { etag: '"other"' }),
      DROP,
    ],
    [
      'a weak kept tag is not compared',
      part(10, { etag: 'W/"x"' }),
      head(206, 'bytes 10-19999/20000', { etag: '"y"' }),
      APPEND,
    ],
    ['a 206 without Content-Range', part(8192), head(206, null), DROP],
    ['a malformed Content-Range', part(8192), head(206, 'bytes 8192-/20000'), DROP],
    ['asked past the end', part(20_000), head(416, 'bytes */19000'), DROP],
    ['the service failed', part(8192), head(503, null), KEEP],
    ['the sign-in ran out', part(8192), head(401, null), KEEP],
  ])('%s', (_name, kept, answer, expected) => {
    expect(decideResume(kept, answer)).toEqual(expected);
  });
});

describe('resumeHeaders', () => {
  // Byte positions count from zero: 100 kept bytes are 0 to 99, so the rest starts at 100.
  it.each<[string, KeptPart, Record<string, string>]>([
    ['nothing kept asks for all', part(0), {}],
    ['a part guarded by its tag', part(100), { Range: 'bytes=100-', 'If-Range': ETAG }],
    [
      'a weak tag gives way to the date',
      part(100, { etag: 'W/"x"' }),
      { Range: 'bytes=100-', 'If-Range': MODIFIED },
    ],
    [
      'no validator asks for the range alone',
      part(100, { etag: null, lastModified: null }),
      { Range: 'bytes=100-' },
    ],
  ])('%s', (_name, kept, expected) => {
    expect(resumeHeaders(kept)).toEqual(expected);
  });
});

describe('parseContentRange', () => {
  // The end is inclusive, so a body of 10 bytes ends at 9 and "0-10/10" is rejected.
  it.each<[string | null, ReturnType<typeof parseContentRange>]>([
    ['bytes 0-9/10', { start: 0, end: 9, total: 10 }],
    ['BYTES 5-9/*', { start: 5, end: 9, total: null }],
    ['bytes 9-5/10', null],
    ['bytes 0-10/10', null],
    ['items 0-9/10', null],
    [null, null],
  ])('%s', (text, expected) => {
    expect(parseContentRange(text)).toEqual(expected);
  });
});
