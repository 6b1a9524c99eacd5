import { cryptoWorkerPool } from '../../../platform/workers/crypto_pool';
import type { CryptoTask, CryptoTaskResult } from '../../../platform/workers/crypto_tasks';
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
  chunk: Uint8Array;
  key: string;
  iv: Uint8Array;
  blockOffset: number;
}

const DEFAULT_PROCESSORS = 4;

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

function processorCount(): number {
  const reported = (globalThis as { navigator?: { hardwareConcurrency?: unknown } }).navigator
    ?.hardwareConcurrency;
  return typeof reported === 'number' && Number.isFinite(reported) && reported > 0
    ? reported
    : DEFAULT_PROCESSORS;
}

/** Decryption of the service's AES-GCM media; static operations only, no state, no log. */
export class EncryptionService {
  static isEncrypted(type: string | null | undefined): boolean {
    return !!type && mentionsAes(type);
  }

  /** Plaintext, the item itself when the type names no AES-GCM, or none. */
  static decryptAesGcm(bytes: Bytes, key: string, type: string): Promise<Bytes | null> {
    return decryptWholeItem(bytes, key, type);
  }

  /** As `decryptAesGcm`, run on a background worker. */
  static async decryptAesGcmInBackground(
    bytes: Bytes,
    key: string,
    type: string,
  ): Promise<Bytes | null> {
    // Nothing to decrypt: no need to copy the item to a worker and back.
    if (!mentionsAes(type) || !mentionsGcm(type)) return bytes;
    return EncryptionService._decryptInBackground({ data: bytes, key, type });
  }

  /** The background worker's whole-item entry. */
  static async _decryptInBackground(message: WholeItemMessage): Promise<Bytes | null> {
    try {
      const data = ownBuffer(message.data);
      const task: CryptoTask = { kind: 'whole', data, key: message.key, type: message.type };
      const result = await cryptoWorkerPool().run<CryptoTaskResult>(task, [data]);
      return result.kind === 'whole' && result.data ? new Uint8Array(result.data) : null;
    } catch {
      return null;
    }
  }

  /**
   * AES-CTR over 16-byte-aligned chunks on parallel workers; the tag is not checked, so a
   * wrong key gives wrong bytes rather than no result.
   */
  static async decryptAesGcmParallel(
    bytes: Bytes,
    key: string,
    type: string,
  ): Promise<Bytes | null> {
    if (!EncryptionService.isEncrypted(type)) return bytes;
    if (bytes.length < MIN_ITEM_BYTES) return null;
    try {
      const iv = bytes.slice(0, NONCE_BYTES);
      const ciphertext = bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES);
      const total = ciphertext.length;
      const plain = new Uint8Array(total);
      if (total === 0) return plain;
      const workers = EncryptionService._workerCount(processorCount());
      const chunkBytes = BLOCK_BYTES * Math.ceil(Math.ceil(total / workers) / BLOCK_BYTES);
      const pool = cryptoWorkerPool();
      const runs: Promise<void>[] = [];
      for (let start = 0; start < total; start += chunkBytes) {
        const chunk = ownBuffer(ciphertext.subarray(start, Math.min(start + chunkBytes, total)));
        const length = chunk.byteLength;
        const ivCopy = ownBuffer(iv);
        const task: CryptoTask = {
          kind: 'chunk',
          chunk,
          key,
          iv: ivCopy,
          blockOffset: start / BLOCK_BYTES,
        };
        runs.push(
          pool.run<CryptoTaskResult>(task, [chunk, ivCopy]).then((result) => {
            if (result.kind !== 'chunk' || result.chunk.byteLength !== length) {
              throw new Error('A chunk came back with the wrong length');
            }
            plain.set(new Uint8Array(result.chunk), start);
          }),
        );
      }
      // Each output lands at its own offset, so completion order does not matter.
      await Promise.all(runs);
      return plain;
    } catch {
      return null;
    }
  }

  /** The chunk worker's entry: the chunk's plaintext, as long as the chunk. */
  static async _decryptChunkCtr(message: ChunkMessage): Promise<Bytes> {
    const chunk = new Uint8Array(message.chunk);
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
