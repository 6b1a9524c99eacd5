// Runs the file-store contract against the origin-private file system of a real browser.
import { TEMPORARY_PREFIX } from '../../../src/platform/files/file_store';
import { OpfsFileStore } from '../../../src/platform/files/opfs_file_store';
import { fileStoreContract } from '../../../src/platform/testing/file_store_contract';

/**
 * Adds the key iteration to the handle's type, so that the loop over a directory type-checks.
 */
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

export interface FileStoreProbe {
  /** Runs one case of the contract over a fresh folder of its own and answers what it saw. */
  run(name: string): Promise<unknown>;
}

/**
 * Walks down one part at a time, because a directory handle takes a single name and not a path:
 * a/b needs two steps. Nothing is created on the way, so a missing folder rejects.
 */
async function names(root: FileSystemDirectoryHandle, path: string): Promise<string[]> {
  let directory = root;
  for (const part of path.split('/')) directory = await directory.getDirectoryHandle(part);
  const found: string[] = [];
  for await (const name of (directory as ListableDirectory).keys()) found.push(name);
  return found;
}

const probe: FileStoreProbe = {
  async run(name) {
    const found = fileStoreContract.find((entry) => entry.name === name);
    if (!found) throw new Error(`No such case: ${name}`);
    const top = await navigator.storage.getDirectory();
    // A random name keeps cases apart, even when several run in one origin.
    const folder = `contract-${crypto.randomUUID()}`;
    const root = await top.getDirectoryHandle(folder, { create: true });
    // Leaves a one-byte file with the temporary prefix, standing for a write that was cut short.
    const leaveUnfinished = async (path: string) => {
      let directory = root;
      for (const part of path.split('/')) {
        directory = await directory.getDirectoryHandle(part, { create: true });
      }
      const file = await directory.getFileHandle(`${TEMPORARY_PREFIX}left`, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([2]));
      // Written bytes reach the file when the stream is closed.
      await writable.close();
    };
    try {
      // The await matters: returning the bare promise would run the removal below while the case
      // is still using the folder.
      return await found.run({
        store: new OpfsFileStore(async () => root),
        leaveUnfinished,
        names: (path) => names(root, path),
      });
    } finally {
      await top.removeEntry(folder, { recursive: true });
    }
  },
};

(window as unknown as { fileStoreProbe: FileStoreProbe }).fileStoreProbe = probe;
