import {
  isTemporaryName,
  pathParts,
  splitPath,
  TEMPORARY_PREFIX,
  type FileStore,
  type FileWriter,
} from './file_store';

// Not yet in TypeScript's DOM library.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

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
      await writer.abort();
      throw error;
    }
  }

  async beginWrite(path: string): Promise<FileWriter> {
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, true);
    if (!directory) throw new Error(`Cannot create the directory of ${path}`);
    const temp = `${TEMPORARY_PREFIX}${crypto.randomUUID()}`;
    const tempPath = [...directories, temp].join('/');
    this._writing.add(tempPath);
    let writable: FileSystemWritableFileStream;
    let handle: MovableFileHandle;
    try {
      handle = (await directory.getFileHandle(temp, { create: true })) as MovableFileHandle;
      writable = await handle.createWritable();
    } catch (error) {
      await directory.removeEntry(temp).catch(() => undefined);
      this._writing.delete(tempPath);
      throw error;
    }
    let finished = false;
    const finish = async (keep: boolean): Promise<void> => {
      if (finished) return;
      finished = true;
      try {
        if (!keep) {
          await writable.abort().catch(() => undefined);
          return;
        }
        try {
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
      write: async (bytes) => {
        if (finished) throw new Error(`The write of ${path} has already ended`);
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      },
      commit: () => finish(true),
      abort: () => finish(false),
    };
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
