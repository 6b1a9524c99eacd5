/*
 * Keeps finished files, temporary writes and kept downloads side by side in one map from relative
 * path to bytes, told apart by name prefix. A plain write goes through beginWrite, which gathers
 * bytes under a random temporary name and puts them under the final name on commit. resumeWrite
 * gathers them under a name derived from the path, so a later call finds them again. A set of
 * running writes tells sweep which temporary entries to leave alone.
 */
import {
  isTemporaryName,
  partialName,
  pathParts,
  RESUMABLE_PREFIX,
  splitPath,
  TEMPORARY_PREFIX,
  type FileStore,
  type FileWriter,
  type ResumableWriter,
} from './file_store';

/**
 * Files in memory: for tests, and for the session only where the web view cannot write the
 * origin-private file system piece by piece. Unfinished writes sit in `files` under their temporary names,
 * as on a disk. `failWritesWith` makes writes fail the way a full disk does, `failCommitsWith`
 * makes the final rename fail.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly directories = new Set<string>();
  failWritesWith: Error | null = null;
  failCommitsWith: Error | null = null;
  failReadsWith: Error | null = null;
  /**
   * Temporary paths of writes begun by beginWrite and not yet ended. Resumable writes are not
   * entered here; their prefix already keeps them out of sweep.
   */
  private readonly _writing = new Set<string>();

  async ensureDirectory(directory: string): Promise<void> {
    const parts = pathParts(directory);
    // Adds each parent as well: "a/b/c" records "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    this._checkRead();
    return this.files.has(this._key(path));
  }

  async size(path: string): Promise<number | null> {
    this._checkRead();
    // An empty file answers 0; null is only for a missing one.
    return this.files.get(this._key(path))?.length ?? null;
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    this._checkRead();
    // Hands out a copy, so a caller that changes the result doesn't change the stored file.
    return this.files.get(this._key(path))?.slice() ?? null;
  }

  async blob(path: string): Promise<Blob | null> {
    const bytes = await this.read(path);
    return bytes ? new Blob([bytes]) : null;
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const writer = await this.beginWrite(path);
    try {
      await writer.write(bytes);
      await writer.commit();
    } catch (error) {
      // Removes the temporary entry after a failed write. After a failed commit the writer has
      // already ended, and this does nothing.
      await writer.abort();
      throw error;
    }
  }

  async beginWrite(path: string): Promise<FileWriter> {
    const key = this._key(path);
    const { directories } = splitPath(path);
    if (directories.length > 0) await this.ensureDirectory(directories.join('/'));
    // The random part keeps two writes of the same path apart; the one that commits last wins.
    const temp = [...directories, `${TEMPORARY_PREFIX}${crypto.randomUUID()}`].join('/');
    this.files.set(temp, new Uint8Array(0));
    this._writing.add(temp);
    let finished = false;
    const end = () => {
      finished = true;
      this.files.delete(temp);
      this._writing.delete(temp);
    };
    return {
      write: async (bytes) => {
        if (finished) throw new Error(`The write of ${path} has already ended`);
        if (this.failWritesWith) throw this.failWritesWith;
        const before = this.files.get(temp) ?? new Uint8Array(0);
        // A new array is built for each piece, so the caller may reuse its buffer. With 3 bytes
        // stored and 2 arriving, the result has 5 and the new ones start at offset 3.
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        this.files.set(temp, after);
      },
      commit: async () => {
        if (finished) throw new Error(`The write of ${path} has already ended`);
        // The bytes must be taken before end(), which deletes their entry. Ending before the
        // failure is thrown means a failed commit leaves no temporary entry, and the earlier file
        // under `key` stays untouched.
        const bytes = this.files.get(temp) ?? new Uint8Array(0);
        const failure = this.failCommitsWith;
        end();
        if (failure) throw failure;
        this.files.set(key, bytes);
      },
      abort: async () => {
        if (!finished) end();
      },
    };
  }

  async resumeWrite(path: string): Promise<ResumableWriter> {
    const key = this._key(path);
    const partial = this._partialKey(path);
    const { directories } = splitPath(path);
    if (directories.length > 0) await this.ensureDirectory(directories.join('/'));
    // Bytes from an earlier session stay as they are; only a first start creates an empty entry.
    if (!this.files.has(partial)) this.files.set(partial, new Uint8Array(0));
    let finished = false;
    const check = () => {
      if (finished) throw new Error(`The write of ${path} has already ended`);
    };
    const kept = () => this.files.get(partial) ?? new Uint8Array(0);
    return {
      // A getter, so the size follows each write and restart instead of staying at its first
      // value.
      get size() {
        return kept().length;
      },
      write: async (bytes) => {
        check();
        if (this.failWritesWith) throw this.failWritesWith;
        const before = kept();
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        this.files.set(partial, after);
      },
      restart: async () => {
        check();
        this.files.set(partial, new Uint8Array(0));
      },
      // Ends the writer but leaves the bytes in the map. A later abort then returns early and
      // can't delete them.
      keep: async () => {
        finished = true;
      },
      commit: async () => {
        check();
        finished = true;
        const failure = this.failCommitsWith;
        const bytes = kept();
        // A failed commit drops the kept bytes too, so the next resumeWrite starts from zero,
        // while an earlier finished file stays.
        if (failure) {
          this.files.delete(partial);
          throw failure;
        }
        this.files.set(key, bytes);
        this.files.delete(partial);
      },
      abort: async () => {
        if (finished) return;
        finished = true;
        this.files.delete(partial);
      },
    };
  }

  async partialSize(path: string): Promise<number | null> {
    this._checkRead();
    return this.files.get(this._partialKey(path))?.length ?? null;
  }

  async removePartial(path: string): Promise<boolean> {
    return this.files.delete(this._partialKey(path));
  }

  async sweepPartials(directory: string, keep: (name: string) => boolean): Promise<number> {
    const prefix = `${pathParts(directory).join('/')}/${RESUMABLE_PREFIX}`;
    let removed = 0;
    for (const path of [...this.files.keys()]) {
      // `keep` sees the stored name without the prefix: for "KIVO_Downloads/.resume-7_notes.pdf"
      // it is asked about "7_notes.pdf".
      if (!path.startsWith(prefix) || keep(path.slice(prefix.length))) continue;
      this.files.delete(path);
      removed += 1;
    }
    return removed;
  }

  async remove(path: string): Promise<boolean> {
    return this.files.delete(this._key(path));
  }

  async sweep(directory: string): Promise<number> {
    const prefix = `${pathParts(directory).join('/')}/`;
    let removed = 0;
    for (const path of [...this.files.keys()]) {
      const name = path.slice(prefix.length);
      // Skips other directories and anything in subdirectories. The name cut out above means
      // something only once the prefix has matched.
      if (!path.startsWith(prefix) || name.includes('/')) continue;
      if (isTemporaryName(name) && !this._writing.has(path)) {
        this.files.delete(path);
        removed += 1;
      }
    }
    return removed;
  }

  /**
   * The split is called only for its check: it throws on empty, "." and ".." segments, so such a
   * path never becomes a key.
   */
  private _key(path: string): string {
    splitPath(path);
    return path;
  }

  private _partialKey(path: string): string {
    const { directories, name } = splitPath(path);
    return [...directories, partialName(name)].join('/');
  }

  /**
   * Called at the start of the reading methods; writes and removals don't look at this failure.
   */
  private _checkRead(): void {
    if (this.failReadsWith) throw this.failReadsWith;
  }
}
