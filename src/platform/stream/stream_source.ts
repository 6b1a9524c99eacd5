/** The bytes a local stream server serves, read a window at a time as requests need them. */
export interface StreamSource {
  readonly length: number;
  /** Bytes from `start` up to, not including, `end`, with 0 ≤ start ≤ end ≤ length. */
  read(start: number, end: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** Raises unless start..end is a window of the source. */
export function checkWindow(source: StreamSource, start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) {
    throw new RangeError('A window is given in whole bytes');
  }
  if (start < 0 || end < start || end > source.length) {
    throw new RangeError(`Bytes ${start}-${end} lie outside 0-${source.length}`);
  }
}

/** Bytes already in memory. */
export function memorySource(bytes: Uint8Array): StreamSource {
  const source: StreamSource = {
    length: bytes.length,
    read: async (start, end) => {
      checkWindow(source, start, end);
      return bytes.slice(start, end);
    },
  };
  return source;
}

/** A stored file served as it is, read from storage window by window. */
export function blobSource(file: Blob): StreamSource {
  const source: StreamSource = {
    length: file.size,
    read: async (start, end) => {
      checkWindow(source, start, end);
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
  };
  return source;
}
