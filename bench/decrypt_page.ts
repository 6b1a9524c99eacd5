// Runs in Chromium: times the CTR path on one worker and on all, from memory and from a
// video stored in the origin-private file system, and a plain copy.
import { EncryptionService } from '../src/app/core/services/encryption_service';
import { OpfsFileStore } from '../src/platform/files/opfs_file_store';
import { createCryptoWorkerPool } from '../src/platform/workers/crypto_pool';

const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const TYPE = 'AES-256-GCM';
const ROUNDS = 3;

const encryption = new EncryptionService(createCryptoWorkerPool());
const STORED_PATH = 'KIVO_BenchCache/1_bench.enc';

/** MB/s of one way of decrypting; best of the rounds. */
export interface PathResult {
  singleMBps: number;
  parallelMBps: number;
}

export interface SizeResult {
  megabytes: number;
  workers: number;
  memory: PathResult;
  stored: PathResult;
  /** Reading the stored file whole on this thread, then the in-memory parallel path. */
  readThenParallelMBps: number;
  copyMBps: number;
  outputsAgree: boolean;
}

type Item = Uint8Array<ArrayBuffer> | Blob;

/** nonce ‖ pseudo-random "ciphertext" ‖ tag: the parallel path never reads the tag. */
function makeItem(bytes: number): Uint8Array<ArrayBuffer> {
  const item = new Uint8Array(bytes + 28);
  const words = new Uint32Array(item.buffer, 0, Math.floor(item.length / 4));
  let x = 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
  return item;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** The same path with the whole ciphertext as one chunk on one worker. */
function singleWorker(item: Item): Promise<Uint8Array | null> {
  return encryption._decryptCtrOnWorkers(item, KEY, TYPE, 1);
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4099) if (a[i] !== b[i]) return false;
  return a[a.length - 1] === b[b.length - 1];
}

class Best {
  ms = Infinity;
  agree = true;

  async time(work: () => Promise<Uint8Array | null>, expected: Uint8Array | null): Promise<void> {
    const run = await timed(work);
    this.ms = Math.min(this.ms, run.ms);
    // The single-worker output from memory is the reference for every other path.
    this.agree &&= expected === null ? run.value !== null : sameBytes(run.value, expected);
  }
}

async function storedFile(item: Uint8Array<ArrayBuffer>): Promise<Blob> {
  const store = new OpfsFileStore();
  await store.write(STORED_PATH, item);
  const file = await store.blob(STORED_PATH);
  if (!file) throw new Error('The stored item could not be read back');
  return file;
}

async function measure(megabytes: number): Promise<SizeResult> {
  const bytes = megabytes * 1024 * 1024;
  const item = makeItem(bytes);
  const file = await storedFile(item);
  const [memorySingle, memoryParallel, storedSingle, storedParallel, readThen, copy] = [
    new Best(),
    new Best(),
    new Best(),
    new Best(),
    new Best(),
    new Best(),
  ];
  for (let round = 0; round < ROUNDS; round++) {
    const reference = await timed(() => singleWorker(item));
    memorySingle.ms = Math.min(memorySingle.ms, reference.ms);
    memorySingle.agree &&= reference.value !== null;
    const expected = reference.value;
    await memoryParallel.time(() => encryption.decryptAesGcmParallel(item, KEY, TYPE), expected);
    await storedSingle.time(() => singleWorker(file), expected);
    await storedParallel.time(() => encryption.decryptAesGcmParallel(file, KEY, TYPE), expected);
    await readThen.time(
      async () =>
        encryption.decryptAesGcmParallel(new Uint8Array(await file.arrayBuffer()), KEY, TYPE),
      expected,
    );
    await copy.time(async () => {
      const target = new Uint8Array(bytes);
      target.set(item.subarray(12, item.length - 16));
      return target;
    }, null);
  }
  await new OpfsFileStore().remove(STORED_PATH);
  const mbps = (best: Best) => megabytes / (best.ms / 1000);
  return {
    megabytes,
    workers: EncryptionService._workerCount(navigator.hardwareConcurrency || 4),
    memory: { singleMBps: mbps(memorySingle), parallelMBps: mbps(memoryParallel) },
    stored: { singleMBps: mbps(storedSingle), parallelMBps: mbps(storedParallel) },
    readThenParallelMBps: mbps(readThen),
    copyMBps: mbps(copy),
    outputsAgree: [memorySingle, memoryParallel, storedSingle, storedParallel, readThen].every(
      (best) => best.agree,
    ),
  };
}

async function warmUp(): Promise<void> {
  // Starts the pool's workers so the figures measure decryption, not worker start-up.
  const item = makeItem(4 * 1024 * 1024);
  await encryption.decryptAesGcmParallel(item, KEY, TYPE);
  await encryption.decryptAesGcmParallel(await storedFile(item), KEY, TYPE);
  await singleWorker(makeItem(1024 * 1024));
}

const decryptBench = { measure, warmUp };
(window as unknown as { decryptBench: typeof decryptBench }).decryptBench = decryptBench;
export type DecryptBench = typeof decryptBench;
