import { describe, expect, it } from 'vitest';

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
      abort: async () => {
        pending = null;
      },
    };
  }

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
    this.root = root ?? this;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return entry;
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
  return [...(await root.getDirectoryHandle(folder)).entries.keys()];
}

describe('OpfsFileStore', () => {
  it('writes, measures, reads and removes a file', async () => {
    const { root, store } = subject();
    await store.write('KIVO_Downloads/7_a.pdf', new Uint8Array([1, 2, 3]));
    expect(await names(root, 'KIVO_Downloads')).toEqual(['7_a.pdf']);
    expect(await store.exists('KIVO_Downloads/7_a.pdf')).toBe(true);
    expect(await store.size('KIVO_Downloads/7_a.pdf')).toBe(3);
    expect(await store.read('KIVO_Downloads/7_a.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.remove('KIVO_Downloads/7_a.pdf')).toBe(true);
    expect(await store.remove('KIVO_Downloads/7_a.pdf')).toBe(false);
  });

  it('answers missing files and folders with none and false', async () => {
    const { store } = subject();
    expect(await store.exists('KIVO_VideoCache/1_video_1.enc')).toBe(false);
    expect(await store.size('KIVO_VideoCache/1_video_1.enc')).toBeNull();
    expect(await store.read('KIVO_VideoCache/1_video_1.enc')).toBeNull();
    expect(await store.blob('KIVO_VideoCache/1_video_1.enc')).toBeNull();
    expect(await store.remove('KIVO_VideoCache/1_video_1.enc')).toBe(false);
  });

  it('replaces a file only once the new bytes are complete', async () => {
    const { root, store } = subject();
    await store.write('KIVO_VideoCache/1_video_1.enc', new Uint8Array([1]));
    root.quotaBytes = 2;
    await expect(
      store.write('KIVO_VideoCache/1_video_1.enc', new Uint8Array([9, 9, 9])),
    ).rejects.toThrow('full');
    expect(await store.read('KIVO_VideoCache/1_video_1.enc')).toEqual(new Uint8Array([1]));
    expect(await names(root, 'KIVO_VideoCache')).toEqual(['1_video_1.enc']);

    root.quotaBytes = Infinity;
    await store.write('KIVO_VideoCache/1_video_1.enc', new Uint8Array([2, 2]));
    expect(await store.read('KIVO_VideoCache/1_video_1.enc')).toEqual(new Uint8Array([2, 2]));
  });

  it('leaves nothing under the final name when a first write fails', async () => {
    const { root, store } = subject();
    root.quotaBytes = 0;
    await expect(store.write('KIVO_Downloads/3_b.pdf', new Uint8Array([1]))).rejects.toThrow();
    expect(await names(root, 'KIVO_Downloads')).toEqual([]);
  });

  it('writes piece by piece under a temporary name, shown under its own only on commit', async () => {
    const { root, store } = subject();
    const writer = await store.beginWrite('KIVO_VideoCache/4_video_4.enc');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    const during = await names(root, 'KIVO_VideoCache');
    expect(during).toHaveLength(1);
    expect(during[0]).toMatch(/^\.partial-/);
    expect(await store.exists('KIVO_VideoCache/4_video_4.enc')).toBe(false);
    await writer.commit();
    expect(await names(root, 'KIVO_VideoCache')).toEqual(['4_video_4.enc']);
    expect(await store.read('KIVO_VideoCache/4_video_4.enc')).toEqual(new Uint8Array([1, 2, 3]));
    await expect(writer.write(new Uint8Array([4]))).rejects.toThrow('already ended');
  });

  it('leaves nothing, and the earlier file untouched, when a write is aborted', async () => {
    const { root, store } = subject();
    await store.write('KIVO_VideoCache/4_video_4.enc', new Uint8Array([9]));
    const writer = await store.beginWrite('KIVO_VideoCache/4_video_4.enc');
    await writer.write(new Uint8Array([1, 2]));
    await writer.abort();
    await writer.abort();
    expect(await names(root, 'KIVO_VideoCache')).toEqual(['4_video_4.enc']);
    expect(await store.read('KIVO_VideoCache/4_video_4.enc')).toEqual(new Uint8Array([9]));
  });

  it('sweeps the leftovers of writes cut short, but not a write running now', async () => {
    const { root, store } = subject();
    const folder = await root.getDirectoryHandle('KIVO_VideoCache', { create: true });
    await folder.getFileHandle('.partial-1234', { create: true });
    await folder.getFileHandle('4_video_4.enc', { create: true });
    const running = await store.beginWrite('KIVO_VideoCache/5_video_5.enc');
    expect(await store.sweep('KIVO_VideoCache')).toBe(1);
    const left = await names(root, 'KIVO_VideoCache');
    expect(left).toContain('4_video_4.enc');
    expect(left.filter((name) => name.startsWith('.partial-'))).toHaveLength(1);
    await running.write(new Uint8Array([5]));
    await running.commit();
    expect(await store.read('KIVO_VideoCache/5_video_5.enc')).toEqual(new Uint8Array([5]));
    expect(await store.sweep('KIVO_Downloads')).toBe(0);
  });

  it('copies over the target where handles cannot move', async () => {
    const { root, store } = subject();
    const proto = FakeFileHandle.prototype as { move?: unknown };
    const move = proto.move;
    delete proto.move;
    try {
      await store.write('KIVO_Downloads/1_a.txt', new Uint8Array([5, 6]));
    } finally {
      proto.move = move;
    }
    expect(await names(root, 'KIVO_Downloads')).toEqual(['1_a.txt']);
    expect(await store.read('KIVO_Downloads/1_a.txt')).toEqual(new Uint8Array([5, 6]));
  });

  it.each(['', 'KIVO_Downloads/', '../x', 'KIVO_Downloads/../x', 'a//b', './a'])(
    'refuses the path %j',
    async (path) => {
      const { store } = subject();
      await expect(store.write(path, new Uint8Array([1]))).rejects.toThrow('Not a file path');
    },
  );
});
