import { checkWindow, type StreamSource } from '../stream/stream_source';
import type { CryptoTask, CryptoTaskResult } from './crypto_tasks';
import {
  cipherWindowOf,
  ctrCipherFor,
  ctrInPlace,
  MIN_ITEM_BYTES,
  NONCE_BYTES,
  TAG_BYTES,
  type CtrCipher,
} from './media_cipher';
import type { WorkerPool } from './worker_pool';

// Windows from this size on are decrypted on a worker, which reads them from storage itself.
// The stream endpoint's pieces are smaller: WebCrypto already runs off this thread, and every
// byte passed through one more isolate is garbage there that its collector takes its time
// over, so they are decrypted here. Keys WebCrypto refuses go to a worker whatever the size.
export const POOL_WINDOW_BYTES = 1024 * 1024;

/**
 * The bytes of an encrypted item as they are read: from a stored file, or from the service
 * by range while the item is not stored yet.
 */
export interface CipherBytes {
  readonly size: number;
  /** Bytes `from` up to `to`; a Blob is read only by whoever decrypts it. */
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
 */
export class EncryptedRanges implements StreamSource {
  readonly length: number;

  private constructor(
    private readonly _file: CipherBytes,
    private readonly _keyText: string,
    private readonly _nonce: Uint8Array<ArrayBuffer>,
    private readonly _cipher: CtrCipher,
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
    return new EncryptedRanges(file, keyText, nonce, await ctrCipherFor(keyText), workers);
  }

  async read(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    checkWindow(this, start, end);
    if (start === end) return new Uint8Array(0);
    const window = cipherWindowOf(start, end);
    const cipher = await this._file.slice(window.from, window.to);
    // Bytes that came over the network are already in memory here: only WebCrypto's refusal
    // sends them to a worker.
    const onWorker =
      this._cipher.kind === 'javaScript' ||
      (cipher instanceof Blob && window.to - window.from >= POOL_WINDOW_BYTES);
    const plain = onWorker
      ? await this._onWorker(cipher, window.blockOffset)
      : await ctrInPlace(this._cipher, await bytesOf(cipher), this._nonce, window.blockOffset);
    if (plain.length !== window.to - window.from) {
      throw new Error('The stored file is shorter than it was');
    }
    return window.skip === 0 ? plain : plain.subarray(window.skip);
  }

  private async _onWorker(
    cipher: Blob | Uint8Array<ArrayBuffer>,
    blockOffset: number,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const iv = this._nonce.slice().buffer;
    const chunk = cipher instanceof Blob ? cipher : cipher.slice().buffer;
    const task: CryptoTask = { kind: 'chunk', chunk, key: this._keyText, iv, blockOffset };
    const transfer = chunk instanceof ArrayBuffer ? [chunk, iv] : [iv];
    const result = await this._workers.run<CryptoTaskResult>(task, transfer);
    if (result.kind !== 'chunk') throw new Error('A worker answered another task');
    return new Uint8Array(result.chunk);
  }
}
