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
 * Whole item without "range", else one byte range (or 416/500). An open-ended range gets at
 * most `window` bytes, a full answer the player continues from; one with an end gets it all.
 */
export function rangeAnswer(
  range: string | null,
  total: number,
  contentType: string,
  window = Infinity,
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
  let end = openEnded ? total - 1 : decimal(pieces[1]);
  // The suffix form ("-500") and anything that is not a number cannot be served.
  if (start === null || end === null) return { status: 500, headers: { ...base }, body: null };
  if (start >= total || end >= total) return { status: 416, headers: { ...base }, body: null };
  // An end just before the start is an empty cut; further back nothing can be cut.
  if (end < start - 1) return { status: 500, headers: { ...base }, body: null };
  if (openEnded) end = Math.min(end, start + window - 1);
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
export function lessonAnswer(range: string | null, total: number, window = Infinity): StreamAnswer {
  return rangeAnswer(range, total, LESSON_TYPE, window);
}

// An open range right after a jump (the start, a seek, the next fragment's header) is
// answered as a stream of this much at most, decrypted as the player reads it and stopped
// when it lets go: whatever the player asks next from there costs it no new request. The
// bound keeps any one answer well inside the service worker's time for a request.
export const STREAMED_RANGE_BYTES = 16 * 1024 * 1024;

// One that carries on where the last answer ended is a player reading straight through: it
// gets a whole window as one Blob, whose bytes never pass through the service worker's
// script. Where streams cannot be handed to the worker every open range gets a window; one
// after a jump a small one, so its first bytes go out at once, and each one that carries on
// twice as much, up to the most.
export const FIRST_WINDOW_BYTES = 64 * 1024;
export const MAX_WINDOW_BYTES = 1024 * 1024;

/** How much of an open range is answered, and whether as a stream. */
export interface OpenRangeCut {
  streamed: boolean;
  bytes: number;
}

/** The cuts of one server's open ranges, from where each one starts. */
export class OpenRangeCuts {
  private _nextStart = -1;
  private _window = FIRST_WINDOW_BYTES;

  constructor(private readonly _streamsCross: boolean) {}

  /** The cut of an open range from `start`. */
  cutFor(start: number): OpenRangeCut {
    const carriesOn = start === this._nextStart;
    if (this._streamsCross) {
      return carriesOn
        ? { streamed: false, bytes: MAX_WINDOW_BYTES }
        : { streamed: true, bytes: STREAMED_RANGE_BYTES };
    }
    this._window = carriesOn ? Math.min(this._window * 2, MAX_WINDOW_BYTES) : FIRST_WINDOW_BYTES;
    return { streamed: false, bytes: this._window };
  }

  /** The answer to it ends at `end` (exclusive): a range from there carries on. */
  answered(end: number): void {
    this._nextStart = end;
  }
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
  window = Infinity,
): StreamAnswer {
  return rangeAnswer(range, total, contentType, window);
}
