/** What an unfinished download kept, and what the service said of the whole when it began. */
export interface KeptPart {
  readonly bytes: number;
  /** The whole body's length; none when it was never announced. */
  readonly total: number | null;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** The head of the service's answer, as far as resuming cares. */
export interface AnswerHead {
  readonly status: number;
  readonly contentRange: string | null;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export type ResumeDecision =
  /** The answer is the rest: its bytes go after the kept ones. */
  | { readonly kind: 'append' }
  /** The answer is the whole body (the range was ignored, or the file changed): from zero. */
  | { readonly kind: 'restart' }
  /** Nothing of the answer is written; `keepPart` tells whether the kept bytes still serve. */
  | { readonly kind: 'fail'; readonly keepPart: boolean };

const CONTENT_RANGE = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i;

/** "bytes 10-19/20" as numbers; none when malformed or not a range of bytes. */
export function parseContentRange(
  text: string | null,
): { start: number; end: number; total: number | null } | null {
  const match = text === null ? null : CONTENT_RANGE.exec(text.trim());
  if (!match) return null;
  const [start, end] = [Number(match[1]), Number(match[2])];
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start) return null;
  const total = match[3] === '*' ? null : Number(match[3]);
  if (total !== null && (!Number.isSafeInteger(total) || end >= total)) return null;
  return { start, end, total };
}

/** Only a strong validator may guard a range (a weak ETag says "about the same"). */
function strongEtag(etag: string | null): string | null {
  return etag !== null && etag.startsWith('"') ? etag : null;
}

/**
 * The headers that ask for the rest of a kept part: the range after its last byte, guarded
 * by the validator the service gave, so a changed file comes whole instead of mismatched.
 */
export function resumeHeaders(part: KeptPart): Record<string, string> {
  if (part.bytes <= 0) return {};
  const validator = strongEtag(part.etag) ?? part.lastModified;
  return {
    Range: `bytes=${part.bytes}-`,
    ...(validator === null ? {} : { 'If-Range': validator }),
  };
}

/** What to do with an answer to a download that may have kept a part. */
export function decideResume(part: KeptPart, head: AnswerHead): ResumeDecision {
  if (head.status === 206) {
    const range = parseContentRange(head.contentRange);
    if (!range || range.start !== part.bytes) return { kind: 'fail', keepPart: false };
    // Same place but another file: the lengths or the validators differ.
    if (part.total !== null && range.total !== null && range.total !== part.total) {
      return { kind: 'fail', keepPart: false };
    }
    const keptTag = strongEtag(part.etag);
    if (part.bytes > 0 && keptTag !== null && head.etag !== null && head.etag !== keptTag) {
      return { kind: 'fail', keepPart: false };
    }
    return { kind: 'append' };
  }
  if (head.status >= 200 && head.status <= 299) return { kind: 'restart' };
  // Asked past the end: the file on the service is not the one the part came from.
  if (head.status === 416) return { kind: 'fail', keepPart: false };
  return { kind: 'fail', keepPart: true };
}
