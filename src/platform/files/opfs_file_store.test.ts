/*
 * Runs OpfsFileStore against fake directory and file handles, so a test can set a quota, take
 * `move` away and list the entries left behind. All directories of one tree share a root, and the
 * writable streams check that root's quota. Three tests cover replacing a file, a failed first
 * write and the copy used without `move`; the shared contract then runs with a fresh tree for each
 * case.
 */
import { describe, expect, it } from 'vitest';

import { fileStoreContract } from '../testing/file_store_contract';
import { OpfsFileStore } from './opfs_file_store';

// Just enough of the origin-private file system to watch what the store leaves behind.
function notFound(): DOMException {
  return new DOMException('missing', 'NotFoundError');
}

class FakeFileHandle {
  bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  constructor(
    public name: string,
    public parent: FakeDirectory,
  ) {}

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes]);
  }

  async createWritable() {
    // Like the browser: bytes go to a swap file and replace the contents only on close.
    let pending: Uint8Array<ArrayBuffer> | null = new Uint8Array(0);
    const root = this.parent.root;
    return {
      write: async (data: Uint8Array<ArrayBuffer> | Blob) => {
        const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
        if (!pending) throw new TypeError('The stream is closed');
        // The quota is compared with this one stream's length, not with everything stored. With a
        // quota of 2, a first piece of 3 bytes fails. Clearing `pending` closes the stream, so a
        // later close throws and the old contents stay.
        if (pending.length + bytes.length > root.quotaBytes) {
          pending = null;
          throw new DOMException('full', 'QuotaExceededError');
        }
        const grown = new Uint8Array(pending.length + bytes.length);
        grown.set(pending);
        grown.set(bytes, pending.length);
        pending = grown;
      },
      close: async () => {
        if (!pending) throw new TypeError('The stream is closed');
        this.bytes = pending;
        pending = null;
      },
      // The file's own bytes are not touched, so they remain as they were before the stream was
      // opened.
      abort: async () => {
        pending = null;
      },
    };
  }

  /**
   * Setting the entry replaces any file already under that name, which is how a finished write
   * takes over its target. The old entry goes first, so moving a file onto its own name doesn't
   * lose it.
   */
  async move(directory: FakeDirectory, name: string): Promise<void> {
    this.parent.entries.delete(this.name);
    directory.entries.set(name, this);
    this.name = name;
    this.parent = directory;
  }
}

class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFileHandle>();
  readonly root: FakeDirectory;
  quotaBytes = Infinity;
  constructor(root: FakeDirectory | null = null) {
    // The top directory is its own root and passes itself down, so a quota set there holds for
    // files at any depth.
    this.root = root ?? this;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return entry;
    // An entry of the other kind also counts as not found, even when `create` is set.
    if (entry || !options?.create) throw notFound();
    const directory = new FakeDirectory(this.root);
    this.entries.set(name, directory);
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFileHandle) return entry;
    if (entry || !options?.create) throw notFound();
    const file = new FakeFileHandle(name, this);
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw notFound();
  }

  async *keys(): AsyncIterableIterator<string> {
    // Lists a copy of the names, so entries added or removed during the loop don't change what it
    // yields.
    yield* [...this.entries.keys()];
  }
}

function subject(): { root: FakeDirectory; store: OpfsFileStore } {
  const root = new FakeDirectory();
  return {
    root,
    store: new OpfsFileStore(async () => root as unknown as FileSystemDirectoryHandle),
  };
}

async function names(root: FakeDirectory, folder: string): Promise<string[]> {
  let directory = root;
  // Opened without `create`, so listing a folder that the store never made throws instead of
  // returning an empty list.
  for (const part of folder.split('/')) directory = await directory.getDirectoryHandle(part);
  return [...directory.entries.keys()];
}

describe('OpfsFileStore', () => {
  it('replaces a file only once the new bytes are complete', async () => {
    const { root, store } = subject();
    await store.write('KIVO_VideoCache/1_video_1.enc', new Uint8Array([1]));
    // Small enough to refuse the 3 new bytes, while the 1 byte already stored stays readable.
    root.quotaBytes = 2;
    await expect(
      store.write('KIVO_VideoCache/1_video_1.enc', new Uint8Array([9, 9, 9])),
    ).rejects.toThrow('full');
    expect(await store.read('KIVO_VideoCache/1_video_1.enc')).toEqual(new Uint8Array([1]));
    // The failed write must not leave its temporary file beside the old one.
    expect(await names(root, 'KIVO_VideoCache')).toEqual(['1_video_1.enc']);

    root.quotaBytes = Infinity;
    await store.write('KIVO_VideoCache/1_video_1.enc', new Uint8Array([2, 2]));
    expect(await store.read('KIVO_VideoCache/1_video_1.enc')).toEqual(new Uint8Array([2, 2]));
  });

  it('leaves nothing under the final name when a first write fails', async () => {
    const { root, store } = subject();
    // Even one byte is too many now. The folder itself still gets made, so the listing below is
    // empty rather than failing.
    root.quotaBytes = 0;
    await expect(store.write('KIVO_Downloads/3_b.pdf', new Uint8Array([1]))).rejects.toThrow();
    expect(await names(root, 'KIVO_Downloads')).toEqual([]);
  });

  it('copies over the target where handles cannot move', async () => {
    const { root, store } = subject();
    const proto = FakeFileHandle.prototype as { move?: unknown };
    const move = proto.move;
    // Removed from the prototype, so no fake handle has it. The finally block puts it back even if
    // the write fails, because later tests share the class.
    delete proto.move;
    try {
      await store.write('KIVO_Downloads/1_a.txt', new Uint8Array([5, 6]));
    } finally {
      proto.move = move;
    }
    expect(await names(root, 'KIVO_Downloads')).toEqual(['1_a.txt']);
    expect(await store.read('KIVO_Downloads/1_a.txt')).toEqual(new Uint8Array([5, 6]));
  });

  it.each(fileStoreContract)('$name', async ({ run, expected }) => {
    const { root, store } = subject();
    const leaveUnfinished = async (folder: string) => {
      const directory = await root.getDirectoryHandle(folder, { create: true });
      // Made directly on the fake tree, so the store knows of no running write for it, as after a
      // restart.
      await directory.getFileHandle('.partial-left', { create: true });
    };
    expect(await run({ store, leaveUnfinished, names: (folder) => names(root, folder) })).toEqual(
      expected,
    );
  });
});
