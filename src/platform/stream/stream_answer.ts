/** How a local stream server answers one request: status, headers and which bytes. */
export interface StreamAnswer {
  status: number;
  headers: Record<string, string>;
  /** Bytes from `start` up to, not including, `end`; none for an answer without a body. */
  body: { start: number; end: number } | null;
}

const LESSON_HEADERS = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' } as const;

/**
 * The most an open-ended range is answered with. A 206 that ends before the last byte is a
 * full answer; the player asks for the next window when it gets there, so a seek never
 * leaves the rest of a long video on its way.
 */
export const OPEN_RANGE_WINDOW_BYTES = 1024 * 1024;

function decimal(piece: string): number | null {
  const text = piece.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The lesson-video server: whole item without "range", else one byte range (or 416/500).
 * An open-ended range gets at most `window` bytes; a range with an end gets exactly it.
 */
export function lessonAnswer(
  range: string | null,
  total: number,
  window: number = OPEN_RANGE_WINDOW_BYTES,
): StreamAnswer {
  if (range === null) {
    return {
      status: 200,
      headers: { ...LESSON_HEADERS, 'content-length': String(total) },
      body: { start: 0, end: total },
    };
  }
  const pieces = range.replace('bytes=', '').split('-');
  const start = decimal(pieces[0]);
  const openEnded = pieces.length < 2 || pieces[1] === '';
  let end = openEnded ? total - 1 : decimal(pieces[1]);
  // The suffix form ("-500") and anything that is not a number cannot be served.
  if (start === null || end === null)
    return { status: 500, headers: { ...LESSON_HEADERS }, body: null };
  if (start >= total || end >= total)
    return { status: 416, headers: { ...LESSON_HEADERS }, body: null };
  // An end just before the start is an empty cut; further back nothing can be cut.
  if (end < start - 1) return { status: 500, headers: { ...LESSON_HEADERS }, body: null };
  if (openEnded) end = Math.min(end, start + window - 1);
  return {
    status: 206,
    headers: {
      ...LESSON_HEADERS,
      'content-range': `bytes ${start}-${end}/${total}`,
      'content-length': String(end - start + 1),
    },
    body: { start, end: end + 1 },
  };
}

/** The media viewer's server: always every byte, ranges ignored, no length announced. */
export function viewerAnswer(contentType: string, total: number): StreamAnswer {
  return { status: 200, headers: { 'content-type': contentType }, body: { start: 0, end: total } };
}
