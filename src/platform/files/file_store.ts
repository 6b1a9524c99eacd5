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
