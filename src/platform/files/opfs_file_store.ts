/*
 * Stores files in the browser's origin-private file system so that a write reaches its final name
 * only on commit. A plain write fills a randomly named temporary file beside the target and
 * renames it; a resumable write fills numbered pieces in a folder beside the target, and its
 * commit feeds them through that same temporary-file route. Lookups walk from the root directory
 * and answer null, false or zero for something missing, while other errors reach the caller.
 * Running writes and the sweep share a set of temporary paths, which keeps the sweep off files
 * still being written.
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

// Not yet in TypeScript's DOM library.
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Optional because not every browser's handle has it; `_rename` copies the bytes when it is
   * absent.
   */
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

// A writable's bytes reach the file only when it closes, so a kept download is written as
// numbered pieces of this size, each closed when full: closing the app loses one piece at
// most, and no piece is ever copied to be appended to.
export const PIECE_BYTES = 8 * 1024 * 1024;
const PIECE_NAME = /^\d{6}$/;

/**
 * Index 12 becomes 000012. The fixed width makes a plain text sort follow the numeric order, up to
 * 999999, the last index PIECE_NAME accepts.
 */
function pieceName(index: number): string {
  return String(index).padStart(6, '0');
}

/** The kept pieces in order with their files; other entries (a browser's swap files) go. */
async function readPieces(
  folder: FileSystemDirectoryHandle,
): Promise<{ name: string; file: File }[]> {
  const names: string[] = [];
  // All names are collected before anything is removed, so the folder does not change while it is
  // being listed.
  for await (const name of (folder as ListableDirectory).keys()) names.push(name);
  const pieces: { name: string; file: File }[] = [];
  for (const name of names.sort()) {
    if (!PIECE_NAME.test(name)) {
      await folder.removeEntry(name).catch(() => undefined);
      continue;
    }
    pieces.push({ name, file: await (await folder.getFileHandle(name)).getFile() });
  }
  return pieces;
}

/**
 * A TypeMismatchError means the name exists but as the other kind, a folder where a file was asked
 * for or the reverse; callers treat that as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Files in the origin-private file system, which no other site or application can read. */
export class OpfsFileStore implements FileStore {
  // Temporary files of the writes running now, by path; a sweep leaves them alone.
  private readonly _writing = new Set<string>();

  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async ensureDirectory(directory: string): Promise<void> {
    await this._directory(pathParts(directory), true);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._file(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const file = await this._file(path);
    return file ? (await file.getFile()).size : null;
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const file = await this._file(path);
    return file ? new Uint8Array(await (await file.getFile()).arrayBuffer()) : null;
  }

  /**
   * Hands back the File without loading its bytes, whereas `read` copies the whole content into
   * memory.
   */
  async blob(path: string): Promise<Blob | null> {
    const file = await this._file(path);
    return file ? file.getFile() : null;
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const writer = await this.beginWrite(path);
    try {
      await writer.write(bytes);
      await writer.commit();
    } catch (error) {
      // After a failed write this discards the temporary file. If the commit failed, it has
      // already cleaned up after itself and the abort returns at once.
      await writer.abort();
      throw error;
    }
  }

  async beginWrite(path: string): Promise<FileWriter> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, true);
    if (!directory) throw new Error(`Cannot create the directory of ${path}`);
    return this._beginWriteOf(directory, directories, name);
  }

  /** A write into `directory` under a temporary name; it also takes a kept piece whole. */
  private async _beginWriteOf(
    directory: FileSystemDirectoryHandle,
    directories: string[],
    name: string,
  ): Promise<{
    write(chunk: Uint8Array | Blob): Promise<void>;
    commit(): Promise<void>;
    abort(): Promise<void>;
  }> {
    const path = [...directories, name].join('/');
    const temp = `${TEMPORARY_PREFIX}${crypto.randomUUID()}`;
    const tempPath = [...directories, temp].join('/');
    // Registered before the file exists, so a sweep running during the awaits below cannot take it
    // for a leftover.
    this._writing.add(tempPath);
    let writable: FileSystemWritableFileStream;
    let handle: MovableFileHandle;
    try {
      handle = (await directory.getFileHandle(temp, { create: true })) as MovableFileHandle;
      writable = await handle.createWritable();
    } catch (error) {
      // The file may already exist when createWritable fails, so it is removed here; no writer is
      // returned that could do it later.
      await directory.removeEntry(temp).catch(() => undefined);
      this._writing.delete(tempPath);
      throw error;
    }
    let finished = false;
    // Commit and abort both end here. The flag is set before the first await, so a second call
    // does nothing, even while the first is still at work.
    const finish = async (keep: boolean): Promise<void> => {
      if (finished) return;
      finished = true;
      try {
        if (!keep) {
          await writable.abort().catch(() => undefined);
          return;
        }
        try {
          // The order matters: closing puts the bytes into the temporary file, and only then can
          // the rename carry them to the target.
          await writable.close();
          await this._rename(directory, handle, temp, name);
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      } finally {
        // Gone after a rename; otherwise the bytes written so far go with it.
        await directory.removeEntry(temp).catch(() => undefined);
        this._writing.delete(tempPath);
      }
    };
    return {
      write: async (chunk) => {
        if (finished) throw new Error(`The write of ${path} has already ended`);
        await writable.write(chunk as Uint8Array<ArrayBuffer> | Blob);
      },
      commit: () => finish(true),
      abort: () => finish(false),
    };
  }

  /**
   * Continues from whatever pieces are on disk. With kept pieces 000000 of 8 MiB and 000001 of 3
   * MiB, `size` starts at 11 MiB and the next bytes open piece 000002; the short piece is never
   * reopened. The caller reads `size` to know where to go on.
   */
  async resumeWrite(path: string): Promise<ResumableWriter> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, true);
    if (!directory) throw new Error(`Cannot create the directory of ${path}`);
    const folderName = partialName(name);
    let folder = await directory.getDirectoryHandle(folderName, { create: true });
    const pieces = await readPieces(folder);
    let size = pieces.reduce((total, piece) => total + piece.file.size, 0);
    // Counted from the last name and not from the number of pieces, so a gap in the numbering
    // cannot lead back to an existing piece.
    let next = pieces.length === 0 ? 0 : Number(pieces[pieces.length - 1].name) + 1;
    let piece: { writable: FileSystemWritableFileStream; bytes: number } | null = null;
    let finished = false;
    const check = () => {
      if (finished) throw new Error(`The write of ${path} has already ended`);
    };
    const closePiece = async () => {
      const open = piece;
      // Cleared before the await, so a later call cannot close or abort the same writable again.
      piece = null;
      if (open) await open.writable.close();
    };
    const dropPiece = async () => {
      const open = piece;
      piece = null;
      if (open) await open.writable.abort().catch(() => undefined);
    };
    const removeFolder = () =>
      directory.removeEntry(folderName, { recursive: true }).catch(() => undefined);
    return {
      get size() {
        return size;
      },
      write: async (bytes) => {
        check();
        if (!piece) {
          const handle = await folder.getFileHandle(pieceName(next), { create: true });
          next += 1;
          piece = { writable: await handle.createWritable(), bytes: 0 };
        }
        await piece.writable.write(bytes as Uint8Array<ArrayBuffer>);
        piece.bytes += bytes.length;
        // Includes bytes in the open piece, which are not yet on disk, so a later `resumeWrite`
        // may report less if that piece was never closed.
        size += bytes.length;
        // Chunks are not split, so a piece can exceed the limit: 7 MiB followed by a 3 MiB chunk
        // closes at 10 MiB.
        if (piece.bytes >= PIECE_BYTES) await closePiece();
      },
      restart: async () => {
        check();
        // The open piece goes first, because a writable holds a lock on its file that can block
        // the folder's removal.
        await dropPiece();
        await removeFolder();
        folder = await directory.getDirectoryHandle(folderName, { create: true });
        size = 0;
        next = 0;
      },
      // Ends this writer but leaves the folder, closing the open piece so that its bytes are there
      // for the next `resumeWrite`.
      keep: async () => {
        if (finished) return;
        finished = true;
        await closePiece().catch(() => dropPiece());
      },
      // Joins the pieces, in name order, into one temporary file and renames that to the target.
      // The folder is removed whether this succeeds or fails, so a failed commit leaves nothing to
      // resume.
      commit: async () => {
        check();
        finished = true;
        try {
          await closePiece();
          const writer = await this._beginWriteOf(directory, directories, name);
          try {
            for (const kept of await readPieces(folder)) await writer.write(kept.file);
            await writer.commit();
          } catch (error) {
            await writer.abort();
            throw error;
          }
        } finally {
          await dropPiece();
          await removeFolder();
        }
      },
      abort: async () => {
        if (finished) return;
        finished = true;
        await dropPiece();
        await removeFolder();
      },
    };
  }

  /**
   * Null means there is no partial folder, while 0 means a folder without any bytes in its pieces.
   * Unlike `resumeWrite`, this neither creates the folder nor removes foreign entries.
   */
  async partialSize(path: string): Promise<number | null> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, false);
    if (!directory) return null;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await directory.getDirectoryHandle(partialName(name));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    let size = 0;
    for await (const entry of (folder as ListableDirectory).keys()) {
      if (!PIECE_NAME.test(entry)) continue;
      size += (await (await folder.getFileHandle(entry)).getFile()).size;
    }
    return size;
  }

  async removePartial(path: string): Promise<boolean> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, false);
    if (!directory) return false;
    try {
      await directory.removeEntry(partialName(name), { recursive: true });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * `keep` is given the entry's name with the prefix cut off. Folders it turns down are removed
   * after the listing ends, and one that cannot be removed is skipped and left out of the count.
   */
  async sweepPartials(directory: string, keep: (name: string) => boolean): Promise<number> {
    const folder = (await this._directory(pathParts(directory), false)) as ListableDirectory | null;
    if (!folder) return 0;
    const orphans: string[] = [];
    for await (const name of folder.keys()) {
      if (name.startsWith(RESUMABLE_PREFIX) && !keep(name.slice(RESUMABLE_PREFIX.length))) {
        orphans.push(name);
      }
    }
    let removed = 0;
    for (const name of orphans) {
      if (
        await folder.removeEntry(name, { recursive: true }).then(
          () => true,
          () => false,
        )
      )
        removed += 1;
    }
    return removed;
  }

  async remove(path: string): Promise<boolean> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, false);
    if (!directory) return false;
    try {
      await directory.removeEntry(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async sweep(directory: string): Promise<number> {
    const parts = pathParts(directory);
    const folder = (await this._directory(parts, false)) as ListableDirectory | null;
    if (!folder) return 0;
    const leftovers: string[] = [];
    for await (const name of folder.keys()) {
      // The key has to be built just as in `_beginWriteOf`, parts and name joined by slashes; any
      // other form would miss a running write and delete its file.
      if (isTemporaryName(name) && !this._writing.has([...parts, name].join('/'))) {
        leftovers.push(name);
      }
    }
    let removed = 0;
    for (const name of leftovers) {
      // One that cannot be removed now is tried again at the next start.
      if (
        await folder.removeEntry(name).then(
          () => true,
          () => false,
        )
      )
        removed += 1;
    }
    return removed;
  }

  private async _rename(
    directory: FileSystemDirectoryHandle,
    handle: MovableFileHandle,
    temp: string,
    name: string,
  ): Promise<void> {
    if (handle.move) {
      await handle.move(directory, name);
      return;
    }
    // Without move(), copy the finished file over; the target is only touched once the
    // complete bytes exist.
    const target = await directory.getFileHandle(name, { create: true });
    // The new content replaces the target's when this writable closes, so a copy that fails midway
    // leaves any earlier content in place.
    const writable = await target.createWritable();
    await writable.write(await handle.getFile());
    await writable.close();
    await directory.removeEntry(temp);
  }

  private async _file(path: string): Promise<FileSystemFileHandle | null> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, false);
    if (!directory) return null;
    try {
      return await directory.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Empty `parts` give the root itself. Without `create`, a missing level answers null; with it,
   * missing levels are made and any error is thrown, such as a file standing where a folder is
   * needed.
   */
  private async _directory(
    parts: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let directory = await this._root();
    for (const part of parts) {
      try {
        directory = await directory.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return directory;
  }
}
