/*
 * Runs the shared file store contract against MemoryFileStore, with a fresh store for each case.
 */
import { describe, expect, it } from 'vitest';

import { fileStoreContract, type FileStoreSubject } from '../testing/file_store_contract';
import { TEMPORARY_PREFIX } from './file_store';
import { MemoryFileStore } from './memory_file_store';

function subject(): FileStoreSubject {
  const store = new MemoryFileStore();
  return {
    store,
    async leaveUnfinished(directory) {
      // Put straight into the map instead of through beginWrite, so the store doesn't count it as
      // a running write and sweep may remove it.
      store.files.set(`${directory}/${TEMPORARY_PREFIX}left`, new Uint8Array([2]));
    },
    async names(directory) {
      const prefix = `${directory}/`;
      return [...store.files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length));
    },
  };
}

describe('MemoryFileStore', () => {
  it.each(fileStoreContract)('$name', async ({ run, expected }) => {
    expect(await run(subject())).toEqual(expected);
  });
});
