/*
 * A table of cases describing how a file store must behave, written so that it depends on no test
 * framework. Each case drives a store through its calls and returns plain values, which the runner
 * compares with `expected`. Bytes become number arrays, raised errors become their messages and
 * temporary names become one placeholder, so results from different storages can be compared.
 * Within a case the order of the awaits matters, since many observations must be taken before a
 * later commit or removal changes the storage.
 */
import { isTemporaryName, type FileStore } from '../files/file_store';

/**
 * One store under test, over storage of its own. The cases only observe; the unit tests and
 * the browser journey compare what they saw with `expected`, so the table runs wherever a
 * `FileStore` does.
 */
export interface FileStoreSubject {
  readonly store: FileStore;
  /** Every name in a directory as the storage holds it, unfinished writes included. */
  names(directory: string): Promise<string[]>;
  /** Leaves a temporary file in `directory`, as a write cut short by closing the app does. */
  leaveUnfinished(directory: string): Promise<void>;
}

export interface FileStoreContractCase {
  readonly name: string;
  run(subject: FileStoreSubject): Promise<unknown>;
  readonly expected: unknown;
}

/**
 * The expected message of the write after commit spells this name out, so the two change together.
 */
const DIR = 'KIVO_VideoCache';
/**
 * Begins with a dot, which sorts before digits, so in expected listings it comes ahead of names
 * like `1_video.enc`.
 */
const TEMPORARY = '.partial-*';

const bytes = (...values: number[]) => new Uint8Array(values);

/** What a read answered, as plain numbers so it crosses into and out of a page. */
async function contents(store: FileStore, path: string): Promise<number[] | null> {
  // An empty file gives an empty array and a missing one null, so the two stay distinct.
  const read = await store.read(path);
  return read ? [...read] : null;
}

/**
 * Names sorted, unfinished writes shown as one placeholder: a browser may keep a swap file
 * of its own beside a temporary one.
 */
async function listing(subject: FileStoreSubject, directory = DIR): Promise<string[]> {
  const names = await subject.names(directory);
  // Duplicates are dropped after the renaming, so two temporary files beside `1_video.enc` list as
  // the placeholder and that name. A listing therefore shows that unfinished writes exist, not how
  // many; the number comes from what `sweep` returns.
  return [...new Set(names.map((name) => (isTemporaryName(name) ? TEMPORARY : name)))].sort();
}

/**
 * Null means the action went through, so a case that expects a message fails when nothing was
 * raised. The await inside the try is what catches a rejected promise.
 */
async function failure(action: () => Promise<unknown>): Promise<string | null> {
  try {
    await action();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * An empty segment is tried alone, at the end and in the middle, ".." at the start and in the
 * middle, and "." at the start. The expected messages are built from this list, so a path added
 * here is checked without further changes.
 */
const REFUSED_PATHS = ['', `${DIR}/`, '../x', `${DIR}/../x`, 'a//b', './a'];

/** What every `FileStore` promises its callers. */
export const fileStoreContract: readonly FileStoreContractCase[] = [
  {
    name: 'writes, measures, reads and removes a file',
    // The file is observed before the returned object is built, because building it removes the
    // file. The two removals run in written order: the first finds the file and answers true, the
    // second finds none and answers false.
    async run({ store }) {
      await store.write(`${DIR}/1_a.enc`, bytes(1, 2, 3));
      const seen = {
        exists: await store.exists(`${DIR}/1_a.enc`),
        size: await store.size(`${DIR}/1_a.enc`),
        read: await contents(store, `${DIR}/1_a.enc`),
      };
      return {
        ...seen,
        removed: await store.remove(`${DIR}/1_a.enc`),
        again: await store.remove(`${DIR}/1_a.enc`),
      };
    },
    expected: { exists: true, size: 3, read: [1, 2, 3], removed: true, again: false },
  },
  {
    name: 'answers a missing file or directory with none and false',
    // Absence is an answer, not an error: a call that raised would end the case before it returned
    // anything. This holds for the sweep too, on a directory this case never created.
    async run({ store }) {
      const path = `${DIR}/9_missing.enc`;
      return {
        exists: await store.exists(path),
        size: await store.size(path),
        read: await store.read(path),
        blob: await store.blob(path),
        removed: await store.remove(path),
        swept: await store.sweep('KIVO_Downloads'),
      };
    },
    expected: { exists: false, size: null, read: null, blob: null, removed: false, swept: 0 },
  },
  {
    name: 'writes piece by piece under a temporary name and takes the name only on commit',
    // While the writer is open, the listing holds only the placeholder and the final name does not
    // exist. Pieces of two and one bytes then read back as a single file of three. A writer is
    // finished after its commit, and the wording of the refusal is part of the contract.
    async run(subject) {
      const { store } = subject;
      const writer = await store.beginWrite(`${DIR}/4_video.enc`);
      await writer.write(bytes(1, 2));
      await writer.write(bytes(3));
      const during = {
        names: await listing(subject),
        exists: await store.exists(`${DIR}/4_video.enc`),
      };
      await writer.commit();
      return {
        during,
        after: await listing(subject),
        read: await contents(store, `${DIR}/4_video.enc`),
        writeAfterCommit: await failure(() => writer.write(bytes(4))),
      };
    },
    expected: {
      during: { names: [TEMPORARY], exists: false },
      after: ['4_video.enc'],
      read: [1, 2, 3],
      writeAfterCommit: 'The write of KIVO_VideoCache/4_video.enc has already ended',
    },
  },
  {
    name: 'keeps an unfinished download past a sweep and takes it up where it stopped',
    // `keep` ends the first writer but leaves its two bytes, which the sweep must neither count
    // nor delete. The size is noted before the next piece is written, so it shows where the second
    // writer took up. After the commit the partial is gone and the file holds both parts.
    async run(subject) {
      const { store } = subject;
      const path = `${DIR}/6_video.enc`;
      const first = await store.resumeWrite(path);
      await first.write(bytes(1, 2));
      await first.keep();
      const swept = await store.sweep(DIR);
      const kept = await store.partialSize(path);
      const second = await store.resumeWrite(path);
      const resumedAt = second.size;
      await second.write(bytes(3));
      await second.commit();
      return {
        swept,
        kept,
        resumedAt,
        read: await contents(store, path),
        partialAfter: await store.partialSize(path),
        names: await listing(subject),
      };
    },
    expected: {
      swept: 0,
      kept: 2,
      resumedAt: 2,
      read: [1, 2, 3],
      partialAfter: null,
      names: ['6_video.enc'],
    },
  },
  {
    name: 'starts an unfinished download again from zero, or throws it away',
    // `restart` drops the two bytes written so far and the same writer goes on, so one byte is
    // kept. The partial is then discarded in both possible ways: through a resumed writer's
    // `abort`, and by `removePartial` with no writer open, which answers false once there is
    // nothing left.
    async run(subject) {
      const { store } = subject;
      const path = `${DIR}/6_video.enc`;
      const first = await store.resumeWrite(path);
      await first.write(bytes(1, 2));
      await first.restart();
      await first.write(bytes(7));
      await first.keep();
      const afterRestart = await store.partialSize(path);
      const second = await store.resumeWrite(path);
      await second.abort();
      const other = await store.resumeWrite(`${DIR}/7_video.enc`);
      await other.write(bytes(1));
      await other.keep();
      return {
        afterRestart,
        afterAbort: await store.partialSize(path),
        removed: await store.removePartial(`${DIR}/7_video.enc`),
        again: await store.removePartial(`${DIR}/7_video.enc`),
        names: await listing(subject),
      };
    },
    expected: { afterRestart: 1, afterAbort: null, removed: true, again: false, names: [] },
  },
  {
    name: 'keeps the earlier file until the new one is committed, then replaces it',
    // The read between write and commit must still see the old byte 9. The commit replaces the
    // content as a whole, so no reader meets a mixture of old and new.
    async run(subject) {
      const { store } = subject;
      await store.write(`${DIR}/4_video.enc`, bytes(9));
      const writer = await store.beginWrite(`${DIR}/4_video.enc`);
      await writer.write(bytes(1, 2));
      const before = await contents(store, `${DIR}/4_video.enc`);
      await writer.commit();
      return {
        before,
        after: await contents(store, `${DIR}/4_video.enc`),
        names: await listing(subject),
      };
    },
    expected: { before: [9], after: [1, 2], names: ['4_video.enc'] },
  },
  {
    name: 'leaves the earlier file and nothing else when a write is aborted, twice or after commit',
    // A second abort, and one after a commit, must do nothing and raise nothing, so callers can
    // abort in cleanup code without tracking how the write ended. The committed file has to
    // survive that late abort.
    async run(subject) {
      const { store } = subject;
      await store.write(`${DIR}/4_video.enc`, bytes(9));
      const writer = await store.beginWrite(`${DIR}/4_video.enc`);
      await writer.write(bytes(1, 2));
      await writer.abort();
      await writer.abort();
      const committed = await store.beginWrite(`${DIR}/5_video.enc`);
      await committed.write(bytes(5));
      await committed.commit();
      await committed.abort();
      return {
        names: await listing(subject),
        kept: await contents(store, `${DIR}/4_video.enc`),
        committed: await contents(store, `${DIR}/5_video.enc`),
      };
    },
    expected: { names: ['4_video.enc', '5_video.enc'], kept: [9], committed: [5] },
  },
  {
    name: 'sweeps what writes cut short left, sparing stored files and running writes',
    // Two temporary files exist when the sweep runs, but only the abandoned one counts, giving 1.
    // The placeholder still listed afterwards is the running write's, so the listing is taken
    // before the commit. Writing byte 4 after the sweep proves that the running file was left
    // intact, and the second sweep finds nothing.
    async run(subject) {
      const { store } = subject;
      await store.write(`${DIR}/1_video.enc`, bytes(1));
      await subject.leaveUnfinished(DIR);
      const running = await store.beginWrite(`${DIR}/3_video.enc`);
      await running.write(bytes(3));
      const swept = await store.sweep(DIR);
      const left = await listing(subject);
      await running.write(bytes(4));
      await running.commit();
      return {
        swept,
        left,
        committed: await contents(store, `${DIR}/3_video.enc`),
        kept: await contents(store, `${DIR}/1_video.enc`),
        again: await store.sweep(DIR),
        after: await listing(subject),
      };
    },
    expected: {
      swept: 1,
      left: [TEMPORARY, '1_video.enc'],
      committed: [3, 4],
      kept: [1],
      again: 0,
      after: ['1_video.enc', '3_video.enc'],
    },
  },
  {
    name: 'hands out a stored file as a Blob that a reader slices',
    // The slice end is exclusive: offsets 1 to 3 of the five bytes give 11, 12 and 13. A missing
    // blob returns null, which shows up as a mismatch with `expected`.
    async run({ store }) {
      await store.write(`${DIR}/6_video.enc`, bytes(10, 11, 12, 13, 14));
      const blob = await store.blob(`${DIR}/6_video.enc`);
      if (!blob) return null;
      return { size: blob.size, slice: [...new Uint8Array(await blob.slice(1, 4).arrayBuffer())] };
    },
    expected: { size: 5, slice: [11, 12, 13] },
  },
  {
    name: 'creates nested directories and lists a file in each',
    // The second call on the same directory must succeed, so callers need not check whether it
    // exists.
    async run(subject) {
      await subject.store.ensureDirectory('KIVO_Downloads/inner');
      await subject.store.ensureDirectory('KIVO_Downloads/inner');
      await subject.store.write('KIVO_Downloads/inner/7_a.pdf', bytes(7));
      return {
        inner: await listing(subject, 'KIVO_Downloads/inner'),
        read: await contents(subject.store, 'KIVO_Downloads/inner/7_a.pdf'),
      };
    },
    expected: { inner: ['7_a.pdf'], read: [7] },
  },
  {
    name: 'refuses paths with empty, "." or ".." segments',
    async run({ store }) {
      // Collects one answer per path, in list order; a null among them marks a path the store
      // accepted.
      const answers: (string | null)[] = [];
      for (const path of REFUSED_PATHS)
        answers.push(await failure(() => store.write(path, bytes(1))));
      return answers;
    },
    expected: REFUSED_PATHS.map((path) => `Not a file path: ${path}`),
  },
];
