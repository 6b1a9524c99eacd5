import { pathParts, splitPath, type FileStore } from './file_store';

// Not yet in TypeScript's DOM library.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

// Unfinished writes carry this prefix; stored names always start with an id, never a dot.
const TEMP_PREFIX = '.partial-';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Files in the origin-private file system, which no other site or application can read. */
export class OpfsFileStore implements FileStore {
  // Leftovers of writes cut short (a crash, a closed tab) are swept once per directory.
  private readonly _swept = new Map<string, Promise<void>>();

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
    const { directories, name } = splitPath(path);
    const directory = await this._directory(directories, true);
    if (!directory) throw new Error(`Cannot create the directory of ${path}`);
    const temp = `${TEMP_PREFIX}${crypto.randomUUID()}`;
    const handle = (await directory.getFileHandle(temp, { create: true })) as MovableFileHandle;
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await this._rename(directory, handle, temp, name);
    } catch (error) {
      await directory.removeEntry(temp).catch(() => undefined);
      throw error;
    }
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
    const key = parts.join('/');
    if (create && parts.length > 0) {
      const sweep = this._swept.get(key) ?? this._sweep(directory as ListableDirectory);
      this._swept.set(key, sweep);
      await sweep;
    }
    return directory;
  }

  private async _sweep(directory: ListableDirectory): Promise<void> {
    try {
      const leftovers: string[] = [];
      for await (const name of directory.keys()) {
        if (name.startsWith(TEMP_PREFIX)) leftovers.push(name);
      }
      for (const name of leftovers) await directory.removeEntry(name).catch(() => undefined);
    } catch {
      // Sweeping only reclaims space; a failure here must not stop a write.
    }
  }
}
