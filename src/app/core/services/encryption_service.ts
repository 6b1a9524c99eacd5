import {
  fragmentIndexOf,
  indexedSource,
  type FragmentIndex,
} from '../../../platform/player/fragment_index';
import { blobSource, type StreamSource } from '../../../platform/stream/stream_source';
import type { CryptoTask, CryptoTaskResult } from '../../../platform/workers/crypto_tasks';
import {
  clearBytesSource,
  EncryptedRanges,
  type CipherBytes,
} from '../../../platform/workers/encrypted_ranges';
import { stretchesMakeTag, tagKeysOf } from '../../../platform/workers/gcm_tag';
import type { WorkerPool } from '../../../platform/workers/worker_pool';
import {
  BLOCK_BYTES,
  MIN_ITEM_BYTES,
  NONCE_BYTES,
  TAG_BYTES,
  decryptChunkInPlace,
  decryptWholeItem,
  getKeyBytes,
  hexToBytes,
  mentionsAes,
  mentionsGcm,
  stringToBytes,
} from '../../../platform/workers/media_cipher';

type Bytes = Uint8Array<ArrayBuffer>;

/** The whole-item message of a background decryption. */
export interface WholeItemMessage {
  data: Uint8Array;
  key: string;
  type: string;
}

/** One chunk of a parallel decryption: where it starts in the ciphertext, in blocks. */
export interface ChunkMessage {
  chunk: Uint8Array | Blob;
  key: string;
  iv: Uint8Array;
  blockOffset: number;
}

const DEFAULT_PROCESSORS = 4;

// The tag check runs on at most this many workers: each holds a slice of the file and a
// worker's own memory, and a few already check far faster than the network delivers.
const TAG_CHECK_WORKERS = 4;
// Stored files whose fragment index is kept: a lesson's videos and a few more.
const KEPT_FRAGMENT_INDEXES = 16;

/**
 * The largest stored item the viewer decrypts whole (PDFs, pictures, texts): it and its
 * plaintext are both in memory for a moment, and the page then holds the plaintext.
 */
export const WHOLE_ITEM_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * What the viewer gets for a stored document, picture or text. Above the bound it shows
 * "file_too_large_to_view" in place of the content.
 */
export type StoredItemResult =
  | { kind: 'plaintext'; bytes: Bytes }
  | { kind: 'tooLarge'; limitBytes: number }
  | { kind: 'failed' };

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

async function allocate(pool: WorkerPool, bytes: number): Promise<ArrayBuffer> {
  const result = await pool.run<CryptoTaskResult>({ kind: 'allocate', bytes });
  if (result.kind !== 'allocate' || result.buffer.byteLength !== bytes) {
    throw new Error('A worker allocated the wrong size');
  }
  return result.buffer;
}

/**
 * The bytes a worker decrypts for one chunk: from memory, a copy into a buffer the worker
 * owns; from a Blob, just the slice (no bytes move here), which the worker reads itself.
 */
async function chunkOf(
  pool: WorkerPool,
  item: Bytes | Blob,
  from: number,
  size: number,
): Promise<ArrayBuffer | Blob> {
  if (!(item instanceof Uint8Array)) return item.slice(from, from + size);
  const chunk = await allocate(pool, size);
  new Uint8Array(chunk).set(item.subarray(from, from + size));
  return chunk;
}

/**
 * The source as it is, but a read that fails (the stored file shorter than the stream it
 * was opened as, storage gone) calls `onDamaged` once: the item is then suspect.
 */
export function reportingDamage(source: StreamSource, onDamaged: () => void): StreamSource {
  let reported = false;
  return {
    length: source.length,
    read: async (start, end) => {
      try {
        return await source.read(start, end);
      } catch (error) {
        // A window outside the source is the asker's fault, not the file's.
        if (!reported && !(error instanceof RangeError)) {
          reported = true;
          onDamaged();
        }
        throw error;
      }
    },
  };
}

function processorCount(): number {
  const reported = (globalThis as { navigator?: { hardwareConcurrency?: unknown } }).navigator
    ?.hardwareConcurrency;
  return typeof reported === 'number' && Number.isFinite(reported) && reported > 0
    ? reported
    : DEFAULT_PROCESSORS;
}

/**
 * Decryption of the service's AES-GCM media on the given workers; the key rules are static.
 * Keeps no state of its own and writes no log.
 */
export class EncryptionService {
  private readonly _fragmentIndexes = new Map<string, FragmentIndex | null>();

  constructor(private readonly _workers: WorkerPool) {}

  static isEncrypted(type: string | null | undefined): boolean {
    return !!type && mentionsAes(type);
  }

  /** Plaintext, the item itself when the type names no AES-GCM, or none. */
  decryptAesGcm(bytes: Bytes, key: string, type: string): Promise<Bytes | null> {
    return decryptWholeItem(bytes, key, type);
  }

  /** As `decryptAesGcm`, run on a background worker. */
  async decryptAesGcmInBackground(bytes: Bytes, key: string, type: string): Promise<Bytes | null> {
    // Nothing to decrypt: no need to copy the item to a worker and back.
    if (!mentionsAes(type) || !mentionsGcm(type)) return bytes;
    return this._decryptInBackground({ data: bytes, key, type });
  }

  /** The background worker's whole-item entry. */
  async _decryptInBackground(message: WholeItemMessage): Promise<Bytes | null> {
    try {
      const data = ownBuffer(message.data);
      const task: CryptoTask = { kind: 'whole', data, key: message.key, type: message.type };
      const result = await this._workers.run<CryptoTaskResult>(task, [data]);
      return result.kind === 'whole' && result.data ? new Uint8Array(result.data) : null;
    } catch {
      return null;
    }
  }

  /**
   * A stored file of the viewer decrypted whole on a worker, which reads the file itself,
   * with the tag verified; the type decides as in `decryptAesGcm`. Items above
   * `WHOLE_ITEM_LIMIT_BYTES` are refused rather than read.
   */
  async decryptStoredItem(file: Blob, key: string, type: string): Promise<StoredItemResult> {
    if (file.size > WHOLE_ITEM_LIMIT_BYTES) {
      return { kind: 'tooLarge', limitBytes: WHOLE_ITEM_LIMIT_BYTES };
    }
    try {
      if (!mentionsAes(type) || !mentionsGcm(type)) {
        return { kind: 'plaintext', bytes: new Uint8Array(await file.arrayBuffer()) };
      }
      const task: CryptoTask = { kind: 'whole', data: file, key, type };
      const result = await this._workers.run<CryptoTaskResult>(task);
      return result.kind === 'whole' && result.data
        ? { kind: 'plaintext', bytes: new Uint8Array(result.data) }
        : { kind: 'failed' };
    } catch {
      return { kind: 'failed' };
    }
  }

  /**
   * Whether a stored lesson video is the item its GCM tag was made for (ranged playback
   * never checks it). The ciphertext is cut into block-aligned stretches hashed on parallel
   * workers, each reading its stretch from the file a slice at a time, and the stretches'
   * hashes are joined here. True for a type that names no AES: there is nothing to check.
   * False when the check cannot run.
   */
  async verifyStoredVideo(file: Blob, key: string, type: string): Promise<boolean> {
    if (!EncryptionService.isEncrypted(type)) return true;
    const workers = Math.min(TAG_CHECK_WORKERS, EncryptionService._workerCount(processorCount()));
    return this._verifyOnWorkers(file, key, workers);
  }

  /** The tag check with the ciphertext cut into `workers` stretches (one worker each). */
  async _verifyOnWorkers(file: Blob, key: string, workers: number): Promise<boolean> {
    try {
      if (file.size < MIN_ITEM_BYTES) return false;
      const cipherEnd = file.size - TAG_BYTES;
      const nonce = new Uint8Array(await file.slice(0, NONCE_BYTES).arrayBuffer());
      const tag = new Uint8Array(await file.slice(cipherEnd).arrayBuffer());
      if (nonce.length !== NONCE_BYTES || tag.length !== TAG_BYTES) return false;
      const keys = tagKeysOf(await getKeyBytes(key), nonce);
      const total = cipherEnd - NONCE_BYTES;
      const stretchBytes = BLOCK_BYTES * Math.max(1, Math.ceil(total / workers / BLOCK_BYTES));
      const runs: Promise<{ hash: Uint8Array; bytes: number }>[] = [];
      for (let start = 0; start < total; start += stretchBytes) {
        const from = NONCE_BYTES + start;
        const to = Math.min(from + stretchBytes, cipherEnd);
        const hashKey = keys.hashKey.slice().buffer;
        const task: CryptoTask = { kind: 'stretch', stretch: file.slice(from, to), hashKey };
        runs.push(
          this._workers.run<CryptoTaskResult>(task, [hashKey]).then((result) => {
            if (result.kind !== 'stretch' || !result.hash) throw new Error('A stretch was short');
            return { hash: new Uint8Array(result.hash), bytes: to - from };
          }),
        );
      }
      return stretchesMakeTag(await Promise.all(runs), keys, tag);
    } catch {
      return false;
    }
  }

  /**
   * A lesson video for the stream endpoint, stored or still read from the service, decrypted
   * a window at a time when asked (the parallel path's type rule and bytes, the tag
   * unchecked); none when it is too short to be an encrypted item.
   */
  openVideoRanges(
    file: Blob | CipherBytes,
    key: string,
    type: string,
    onDamaged: () => void = () => undefined,
  ): Promise<StreamSource | null> {
    if (!EncryptionService.isEncrypted(type)) {
      return file instanceof Blob
        ? this._indexed(file, blobSource(file))
        : Promise.resolve(clearBytesSource(file));
    }
    const opened = this._openRanges(file, key).then(
      (source) => source && reportingDamage(source, onDamaged),
    );
    // A stored file's fragments are indexed at once; read from the service, each fragment's
    // header would cost a round trip before the first frame.
    return file instanceof Blob ? opened.then((source) => this._indexed(file, source)) : opened;
  }

  /** The viewer's stored video or audio, on the same path; the whole-item type rule decides. */
  async openViewerMediaRanges(file: Blob, key: string, type: string): Promise<StreamSource | null> {
    const source =
      mentionsAes(type) && mentionsGcm(type) ? await this._openRanges(file, key) : blobSource(file);
    return this._indexed(file, source);
  }

  /**
   * A stored file's source, with the segment index of its fragments when it is a fragmented
   * MP4 without one. Reading the fragments' headers costs a read each, so what was found is
   * kept for the file while it stays the same.
   */
  private async _indexed(file: Blob, source: StreamSource | null): Promise<StreamSource | null> {
    if (!source) return null;
    const known = file instanceof File ? `${file.name}\n${file.size}\n${file.lastModified}` : null;
    let index = known === null ? undefined : this._fragmentIndexes.get(known);
    if (index === undefined) {
      index = await fragmentIndexOf(source).catch(() => null);
      if (known !== null) {
        this._fragmentIndexes.set(known, index);
        const oldest = this._fragmentIndexes.keys().next().value;
        if (this._fragmentIndexes.size > KEPT_FRAGMENT_INDEXES && oldest !== undefined) {
          this._fragmentIndexes.delete(oldest);
        }
      }
    }
    return index ? indexedSource(source, index) : source;
  }

  private async _openRanges(file: Blob | CipherBytes, key: string): Promise<StreamSource | null> {
    try {
      return await EncryptedRanges.open(file, key, this._workers);
    } catch {
      return null;
    }
  }

  /**
   * AES-CTR over 16-byte-aligned chunks on parallel workers; the tag is not checked, so a
   * wrong key gives wrong bytes rather than no result. A stored file may be handed in as a
   * Blob: each worker then reads its own chunk from it, and the item is never read whole here.
   */
  async decryptAesGcmParallel(
    item: Bytes | Blob,
    key: string,
    type: string,
  ): Promise<Bytes | null> {
    return this._decryptCtrOnWorkers(
      item,
      key,
      type,
      EncryptionService._workerCount(processorCount()),
    );
  }

  /** The parallel path with a given number of chunks (one worker each). */
  async _decryptCtrOnWorkers(
    item: Bytes | Blob,
    key: string,
    type: string,
    workers: number,
  ): Promise<Bytes | null> {
    try {
      if (!EncryptionService.isEncrypted(type)) {
        return item instanceof Uint8Array ? item : new Uint8Array(await item.arrayBuffer());
      }
      const length = item instanceof Uint8Array ? item.length : item.size;
      if (length < MIN_ITEM_BYTES) return null;
      const total = length - NONCE_BYTES - TAG_BYTES;
      if (total === 0) return new Uint8Array(0);
      const iv =
        item instanceof Uint8Array
          ? item.subarray(0, NONCE_BYTES)
          : new Uint8Array(await item.slice(0, NONCE_BYTES).arrayBuffer());
      if (iv.length !== NONCE_BYTES) return null;
      const chunkBytes = BLOCK_BYTES * Math.ceil(Math.ceil(total / workers) / BLOCK_BYTES);
      const pool = this._workers;
      // Every buffer here is allocated and first touched by a worker and moved, never
      // copied, between threads: this thread only copies bytes into memory already mapped.
      const output = allocate(pool, total);
      const runs: Promise<void>[] = [];
      for (let start = 0; start < total; start += chunkBytes) {
        const size = Math.min(chunkBytes, total - start);
        const from = NONCE_BYTES + start;
        runs.push(
          chunkOf(pool, item, from, size)
            .then((chunk) => {
              const ivCopy = ownBuffer(iv);
              const task: CryptoTask = {
                kind: 'chunk',
                chunk,
                key,
                iv: ivCopy,
                blockOffset: start / BLOCK_BYTES,
              };
              const transfer = chunk instanceof ArrayBuffer ? [chunk, ivCopy] : [ivCopy];
              return pool.run<CryptoTaskResult>(task, transfer);
            })
            .then(async (result) => {
              if (result.kind !== 'chunk' || result.chunk.byteLength !== size) {
                throw new Error('A chunk came back with the wrong length');
              }
              // Each output lands at its own offset, so completion order does not matter.
              new Uint8Array(await output).set(new Uint8Array(result.chunk), start);
            }),
        );
      }
      await Promise.all(runs);
      return new Uint8Array(await output);
    } catch {
      return null;
    }
  }

  /** The chunk worker's entry: the chunk's plaintext, as long as the chunk. */
  static async _decryptChunkCtr(message: ChunkMessage): Promise<Bytes> {
    const chunk =
      message.chunk instanceof Uint8Array
        ? new Uint8Array(message.chunk)
        : new Uint8Array(await message.chunk.arrayBuffer());
    return decryptChunkInPlace(chunk, message.key, message.iv, message.blockOffset);
  }

  static _getKeyBytes(key: string): Promise<Bytes> {
    return getKeyBytes(key);
  }

  static _hexToBytes(text: string): Bytes | null {
    return hexToBytes(text);
  }

  static _stringToBytes(text: string): Bytes {
    return stringToBytes(text);
  }

  /** About 70 % of the processors, at least one. */
  static _workerCount(processors: number): number {
    return Math.max(1, Math.ceil(processors * 0.7));
  }
}
