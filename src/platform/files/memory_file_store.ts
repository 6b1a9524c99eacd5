import { pathParts, splitPath, type FileStore } from './file_store';

/** Files in memory, for tests; `failWritesWith` makes writes fail the way a full disk does. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly directories = new Set<string>();
  failWritesWith: Error | null = null;
  failReadsWith: Error | null = null;

  async ensureDirectory(directory: string): Promise<void> {
    const parts = pathParts(directory);
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    this._checkRead();
    return this.files.has(this._key(path));
  }

  async size(path: string): Promise<number | null> {
    this._checkRead();
    return this.files.get(this._key(path))?.length ?? null;
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    this._checkRead();
    return this.files.get(this._key(path))?.slice() ?? null;
  }

  async blob(path: string): Promise<Blob | null> {
    const bytes = await this.read(path);
    return bytes ? new Blob([bytes]) : null;
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const key = this._key(path);
    if (this.failWritesWith) throw this.failWritesWith;
    const { directories } = splitPath(path);
    if (directories.length > 0) await this.ensureDirectory(directories.join('/'));
    this.files.set(key, bytes.slice());
  }

  async remove(path: string): Promise<boolean> {
    return this.files.delete(this._key(path));
  }

  private _key(path: string): string {
    splitPath(path);
    return path;
  }

  private _checkRead(): void {
    if (this.failReadsWith) throw this.failReadsWith;
  }
}
