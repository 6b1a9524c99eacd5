/** How a local stream server answers one request: status, headers and which bytes. */
export interface StreamAnswer {
  status: number;
  headers: Record<string, string>;
  /** Bytes from `start` up to, not including, `end`; none for an answer without a body. */
  body: { start: number; end: number } | null;
}

const LESSON_TYPE = 'video/mp4';

function decimal(piece: string): number | null {
  const text = piece.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Whole item without "range", else one byte range (or 416/500). An open-ended range is
 * answered to the last byte: its body is handed on a piece at a time as the player reads,
 * and stops when the player lets go of it.
 */
export function rangeAnswer(
  range: string | null,
  total: number,
  contentType: string,
): StreamAnswer {
  const base = { 'content-type': contentType, 'accept-ranges': 'bytes' };
  if (range === null) {
    return {
      status: 200,
      headers: { ...base, 'content-length': String(total) },
      body: { start: 0, end: total },
    };
  }
  const pieces = range.replace('bytes=', '').split('-');
  const start = decimal(pieces[0]);
  const openEnded = pieces.length < 2 || pieces[1] === '';
  const end = openEnded ? total - 1 : decimal(pieces[1]);
  // The suffix form ("-500") and anything that is not a number cannot be served.
  if (start === null || end === null) return { status: 500, headers: { ...base }, body: null };
  if (start >= total || end >= total) return { status: 416, headers: { ...base }, body: null };
  // An end just before the start is an empty cut; further back nothing can be cut.
  if (end < start - 1) return { status: 500, headers: { ...base }, body: null };
  return {
    status: 206,
    headers: {
      ...base,
      'content-range': `bytes ${start}-${end}/${total}`,
      'content-length': String(end - start + 1),
    },
    body: { start, end: end + 1 },
  };
}

/** The lesson-video server: always "video/mp4". */
export function lessonAnswer(range: string | null, total: number): StreamAnswer {
  return rangeAnswer(range, total, LESSON_TYPE);
}

/**
 * The media viewer's server answers ranges the same way, with the file's own content type,
 * so its video and audio seek and a file with its index at the end starts without being
 * read whole.
 */
export function viewerAnswer(
  contentType: string,
  range: string | null,
  total: number,
): StreamAnswer {
  return rangeAnswer(range, total, contentType);
}
