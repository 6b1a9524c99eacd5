import { checkWindow, type StreamSource } from '../stream/stream_source';
import type { CryptoTask, CryptoTaskResult } from './crypto_tasks';
import {
  cipherWindowOf,
  counterBlockAt,
  getKeyBytes,
  MIN_ITEM_BYTES,
  NONCE_BYTES,
  TAG_BYTES,
} from './media_cipher';
import type { WorkerPool } from './worker_pool';

/**
 * The bytes of an encrypted item as they are read: from a stored file, or from the service
 * by range while the item is not stored yet.
 */
export interface CipherBytes {
  readonly size: number;
  /** Bytes `from` up to `to`, the caller's own; a Blob is read only by whoever decrypts it. */
  slice(from: number, to: number): Promise<Blob | Uint8Array<ArrayBuffer>>;
}

/** A stored file as cipher bytes. */
export function fileBytes(file: Blob): CipherBytes {
  return { size: file.size, slice: async (from, to) => file.slice(from, to) };
}

/** An item that is not encrypted, served as it is read. */
export function clearBytesSource(bytes: CipherBytes): StreamSource {
  const source: StreamSource = {
    length: bytes.size,
    read: async (start, end) => {
      checkWindow(source, start, end);
      return bytesOf(await bytes.slice(start, end));
    },
  };
  return source;
}

async function bytesOf(piece: Blob | Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return piece instanceof Uint8Array ? piece : new Uint8Array(await piece.arrayBuffer());
}

/**
 * An encrypted item (nonce ‖ ciphertext ‖ tag) whose plaintext is decrypted window by window
 * as AES-CTR, straight from where it is read: nothing is read that no request asked for. The
 * tag is never checked, as on the parallel path, and the bytes are the same as its bytes.
 *
 * Each window is decrypted on a worker, in place: the worker reads a stored file's slice
 * itself and its buffer comes back moved, so a window costs one buffer, which whoever asked
 * for it owns. WebCrypto would add a second, its output, left as garbage for every window;
 * a player reads many, and the collector lets tens of megabytes of them pile up first.
 */
export class EncryptedRanges implements StreamSource {
  readonly length: number;

  private constructor(
    private readonly _file: CipherBytes,
    private readonly _keyBytes: Uint8Array<ArrayBuffer>,
    private readonly _nonce: Uint8Array<ArrayBuffer>,
    private readonly _workers: WorkerPool,
  ) {
    this.length = _file.size - NONCE_BYTES - TAG_BYTES;
  }

  /** None when the file is too short to be an encrypted item. */
  static async open(
    item: Blob | CipherBytes,
    keyText: string,
    workers: WorkerPool,
  ): Promise<EncryptedRanges | null> {
    const file = item instanceof Blob ? fileBytes(item) : item;
    if (file.size < MIN_ITEM_BYTES) return null;
    const nonce = (await bytesOf(await file.slice(0, NONCE_BYTES))).slice();
    if (nonce.length !== NONCE_BYTES) return null;
    return new EncryptedRanges(file, await getKeyBytes(keyText), nonce, workers);
  }

  async read(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    checkWindow(this, start, end);
    if (start === end) return new Uint8Array(0);
    const window = cipherWindowOf(start, end);
    const cipher = await this._file.slice(window.from, window.to);
    // Bytes that came over the network are already here; a stored file's the worker reads.
    const piece = cipher instanceof Blob ? cipher : ownBuffer(cipher);
    const task: CryptoTask = {
      kind: 'piece',
      piece,
      keyBytes: this._keyBytes.slice().buffer,
      counter: counterBlockAt(this._nonce, window.blockOffset).buffer,
    };
    const transfer = piece instanceof ArrayBuffer ? [piece] : [];
    const result = await this._workers.run<CryptoTaskResult>(task, transfer);
    if (result.kind !== 'chunk') throw new Error('A worker answered another task');
    const plain = new Uint8Array(result.chunk);
    if (plain.length !== window.to - window.from) {
      throw new Error('The stored file is shorter than it was');
    }
    return window.skip === 0 ? plain : plain.subarray(window.skip);
  }
}

/** The bytes as a buffer of their own, moved as they are when they already fill one. */
function ownBuffer(bytes: Uint8Array<ArrayBuffer>): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? bytes.buffer : bytes.slice().buffer;
}
