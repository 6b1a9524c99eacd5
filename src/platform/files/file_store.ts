/**
 * The app's private files, addressed by relative paths such as "KIVO_Downloads/7_notes.pdf".
 * Every operation may fail (quota, storage cleared); callers turn failures into answers.
 */
export interface FileStore {
  /** Creates the directory, and any missing parents, when it does not exist. */
  ensureDirectory(directory: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or none when there is no such file. */
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** The stored file as a Blob, read lazily by whoever consumes it; none when missing. */
  blob(path: string): Promise<Blob | null>;
  /**
   * Replaces the file with `bytes`. All or nothing: a write that fails leaves the previous
   * file (or none) in place, never a partial one.
   */
  write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * Starts writing the file piece by piece under a temporary name in its directory; it
   * takes its own name only on `commit`, replacing any earlier file.
   */
  beginWrite(path: string): Promise<FileWriter>;
  /**
   * Takes up the kept bytes of an unfinished download of `path`, or starts one. What is
   * written is kept under a temporary name of its own, safe from `sweep`, so a download cut
   * short (the app closed, the network gone) can go on where it stopped.
   */
  resumeWrite(path: string): Promise<ResumableWriter>;
  /** Bytes kept by an unfinished download of `path`; none when there is none. */
  partialSize(path: string): Promise<number | null>;
  /** Throws away the kept bytes of an unfinished download of `path`; false when none. */
  removePartial(path: string): Promise<boolean>;
  /**
   * Throws away the kept downloads in `directory` whose stored name `keep` refuses (their
   * record was lost); answers how many went.
   */
  sweepPartials(directory: string, keep: (name: string) => boolean): Promise<number>;
  /** False when there was no such file. */
  remove(path: string): Promise<boolean>;
  /**
   * Removes the temporary files of writes that never finished (the app was closed during a
   * download); writes running now are left alone. Answers how many were removed.
   */
  sweep(directory: string): Promise<number>;
}

/** A file being written; until `commit` nothing appears under its name. */
export interface FileWriter {
  /** The next bytes; resolves once they were handed to storage, which paces the caller. */
  write(bytes: Uint8Array): Promise<void>;
  /** Moves the finished file to its name. A failure leaves no temporary file behind. */
  commit(): Promise<void>;
  /** Throws the bytes written so far away; harmless after `commit` or a failure. */
  abort(): Promise<void>;
}

/**
 * An unfinished download. Its bytes are made durable as it goes, a piece at a time, so
 * closing the app loses at most the last piece.
 */
export interface ResumableWriter {
  /** Bytes kept so far, earlier sessions' included: where the next write goes. */
  readonly size: number;
  write(bytes: Uint8Array): Promise<void>;
  /** Throws every kept byte away; the next write is the file's first. */
  restart(): Promise<void>;
  /** Keeps what was written for a later `resumeWrite`; the writer ends. */
  keep(): Promise<void>;
  /** Puts the whole file under its name, replacing any earlier one; nothing is kept after. */
  commit(): Promise<void>;
  /** Throws the kept bytes away; the writer ends. Harmless after any other end. */
  abort(): Promise<void>;
}

// Kept downloads live in an entry with this prefix and the stored name; unlike temporary
// files they outlive a start.
export const RESUMABLE_PREFIX = '.resume-';

export function partialName(name: string): string {
  return `${RESUMABLE_PREFIX}${name}`;
}

// Unfinished writes carry this prefix; stored names always start with an id, never a dot.
export const TEMPORARY_PREFIX = '.partial-';

export function isTemporaryName(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX);
}

/** The segments of a relative path, refusing ".", ".." and empty segments. */
export function pathParts(path: string): string[] {
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') throw new Error(`Not a file path: ${path}`);
  }
  return parts;
}

/** Splits a relative path into its directories and file name. */
export function splitPath(path: string): { directories: string[]; name: string } {
  const parts = pathParts(path);
  return { directories: parts.slice(0, -1), name: parts[parts.length - 1] };
}
