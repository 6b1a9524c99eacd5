// Runs in Chromium: times the CTR path on one worker and on all, and a plain copy.
import { EncryptionService } from '../src/app/core/services/encryption_service';

const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const TYPE = 'AES-256-GCM';
const ROUNDS = 3;

export interface SizeResult {
  megabytes: number;
  workers: number;
  singleMBps: number;
  parallelMBps: number;
  copyMBps: number;
  outputsAgree: boolean;
}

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
async function singleWorker(item: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
  return EncryptionService._decryptCtrOnWorkers(item, KEY, TYPE, 1);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4099) if (a[i] !== b[i]) return false;
  return a[a.length - 1] === b[b.length - 1];
}

async function measure(megabytes: number): Promise<SizeResult> {
  const bytes = megabytes * 1024 * 1024;
  const item = makeItem(bytes);
  let single = Infinity;
  let parallel = Infinity;
  let copy = Infinity;
  let outputsAgree = true;
  for (let round = 0; round < ROUNDS; round++) {
    const one = await timed(() => singleWorker(item));
    single = Math.min(single, one.ms);
    const many = await timed(() => EncryptionService.decryptAesGcmParallel(item, KEY, TYPE));
    parallel = Math.min(parallel, many.ms);
    outputsAgree &&= one.value !== null && many.value !== null && sameBytes(one.value, many.value);
    const copied = await timed(async () => {
      const target = new Uint8Array(bytes);
      target.set(item.subarray(12, item.length - 16));
      return target;
    });
    copy = Math.min(copy, copied.ms);
  }
  const mbps = (ms: number) => megabytes / (ms / 1000);
  return {
    megabytes,
    workers: EncryptionService._workerCount(navigator.hardwareConcurrency || 4),
    singleMBps: mbps(single),
    parallelMBps: mbps(parallel),
    copyMBps: mbps(copy),
    outputsAgree,
  };
}

async function warmUp(): Promise<void> {
  // Starts the pool's workers so the figures measure decryption, not worker start-up.
  await EncryptionService.decryptAesGcmParallel(makeItem(4 * 1024 * 1024), KEY, TYPE);
  await singleWorker(makeItem(1024 * 1024));
}

const decryptBench = { measure, warmUp };
(window as unknown as { decryptBench: typeof decryptBench }).decryptBench = decryptBench;
export type DecryptBench = typeof decryptBench;
