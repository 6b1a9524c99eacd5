// A streamed body is read, and decrypted, a piece at a time as the player takes it in, so
// memory holds a piece or two whatever the length of the answer. The first piece is small so
// the head goes out at once; the others are larger, so a long read costs few storage reads.
export const FIRST_PIECE_BYTES = 64 * 1024;
export const PIECE_BYTES = 256 * 1024;

// A body up to this size is answered as one Blob: its bytes go to the browser's own storage
// instead of through the service worker's script, whose collector holds them a while as
// garbage. Longer ones are streamed.
export const BLOB_BODY_BYTES = 1024 * 1024;

/**
 * Where the piece that starts at `position` ends, given where the body ends. Pieces end on
 * whole multiples of their size in the item, so every piece after the first starts on a cipher
 * block and no block is decrypted twice, whichever byte the body starts at.
 */
export function pieceEnd(position: number, end: number, first: boolean): number {
  const size = first ? FIRST_PIECE_BYTES : PIECE_BYTES;
  return Math.min((Math.floor(position / size) + 1) * size, end);
}

/** How a body goes to the service worker. */
export type BodyForm = 'blob' | 'stream' | 'copy';

/**
 * An open range cut to be streamed streams; otherwise a body as long as a Blob takes is one, a
 * longer one a stream, and where streams cannot cross, a copy of it.
 */
export function bodyFormOf(streamedRange: boolean, bytes: number, streamsCross: boolean): BodyForm {
  if (streamedRange && streamsCross) return 'stream';
  if (bytes <= BLOB_BODY_BYTES) return 'blob';
  return streamsCross ? 'stream' : 'copy';
}
