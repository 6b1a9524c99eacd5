type Bytes = Uint8Array<ArrayBuffer>;

/**
 * The most a JSON answer may bring. Catalogue pages and records are a few kilobytes; a body
 * beyond this (a compressed bomb, an endless stream) is refused before it fills memory.
 */
export const JSON_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

/** The longest service message shown; longer ones end in an ellipsis. */
export const SERVICE_MESSAGE_LIMIT = 300;

/** An answer body larger than the client reads. */
export class OversizedAnswerError extends Error {
  override readonly name = 'OversizedAnswerError';

  constructor(limit: number) {
    super(`The answer is larger than ${Math.round(limit / (1024 * 1024))} MB`);
  }
}

const JSON_TYPE = /^\s*application\/([\w.+-]+\+)?json\s*(;|$)/i;

/** The charset named by Content-Type, when it names a decoder this runtime has. */
function labelledDecoder(contentType: string): TextDecoder | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  if (!match) return null;
  try {
    return new TextDecoder(match[1]);
  } catch {
    return null;
  }
}

/**
 * A body's text. Bytes that are valid UTF-8 are read as UTF-8 whatever the label says but UTF-16
 * (a service that labels JSON badly still means UTF-8, and Latin-1 text with any letter
 * beyond ASCII almost never passes as UTF-8). Otherwise the named charset; without one, JSON is UTF-8 by its own definition and
 * other text keeps HTTP's default ISO-8859-1; an unknown label reads as UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const named = labelledDecoder(type);
  // UTF-16 text is mostly valid UTF-8 too (ASCII with NULs between): its label is believed.
  if (named?.encoding.startsWith('utf-16')) return named.decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: the label decides.
  }
  if (named) return named.decode(bytes);
  const hasCharset = /;\s*charset\s*=/i.test(type);
  return new TextDecoder(hasCharset || JSON_TYPE.test(type) ? 'utf-8' : 'latin1').decode(bytes);
}

/**
 * The whole body, read no further than `limit` bytes: past it (or when the announced length
 * is already past it) the body is cancelled and `OversizedAnswerError` raised.
 */
export async function readBounded(answer: Response, limit: number): Promise<Bytes> {
  const announced = Number(answer.headers.get('Content-Length') ?? '');
  const encoded = (answer.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  if (!encoded && Number.isFinite(announced) && announced > limit) {
    await answer.body?.cancel().catch(() => undefined);
    throw new OversizedAnswerError(limit);
  }
  if (!answer.body) return new Uint8Array(0);
  const reader = answer.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new OversizedAnswerError(limit);
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** A service message cut to `SERVICE_MESSAGE_LIMIT` characters, never inside a pair. */
export function cappedMessage(message: string): string {
  if (message.length <= SERVICE_MESSAGE_LIMIT) return message;
  let cut = message.slice(0, SERVICE_MESSAGE_LIMIT - 1);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}
