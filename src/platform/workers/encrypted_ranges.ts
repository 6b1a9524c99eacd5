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
 * A stored encrypted item (nonce ‖ ciphertext ‖ tag) whose plaintext is decrypted window by
 * window as AES-CTR, straight from the file: nothing is read that no request asked for. The
 * tag is never checked, as on the parallel path, and the bytes are the same as its bytes.
 */
export class EncryptedRanges implements StreamSource {
  readonly length: number;

  private constructor(
    private readonly _file: Blob,
    private readonly _keyText: string,
    private readonly _nonce: Uint8Array<ArrayBuffer>,
    private readonly _cipher: CtrCipher,
    private readonly _workers: WorkerPool,
  ) {
    this.length = _file.size - NONCE_BYTES - TAG_BYTES;
  }

  /** None when the file is too short to be an encrypted item. */
  static async open(
    file: Blob,
    keyText: string,
    workers: WorkerPool,
  ): Promise<EncryptedRanges | null> {
    if (file.size < MIN_ITEM_BYTES) return null;
    const nonce = new Uint8Array(await file.slice(0, NONCE_BYTES).arrayBuffer());
    if (nonce.length !== NONCE_BYTES) return null;
    return new EncryptedRanges(file, keyText, nonce, await ctrCipherFor(keyText), workers);
  }

  async read(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    checkWindow(this, start, end);
    if (start === end) return new Uint8Array(0);
    const window = cipherWindowOf(start, end);
    const cipher = this._file.slice(window.from, window.to);
    const onWorker =
      this._cipher.kind === 'javaScript' || window.to - window.from >= POOL_WINDOW_BYTES;
    const plain = onWorker
      ? await this._onWorker(cipher, window.blockOffset)
      : await ctrInPlace(
          this._cipher,
          new Uint8Array(await cipher.arrayBuffer()),
          this._nonce,
          window.blockOffset,
        );
    if (plain.length !== window.to - window.from) {
      throw new Error('The stored file is shorter than it was');
    }
    return window.skip === 0 ? plain : plain.subarray(window.skip);
  }

  private async _onWorker(cipher: Blob, blockOffset: number): Promise<Uint8Array<ArrayBuffer>> {
    const iv = this._nonce.slice().buffer;
    const task: CryptoTask = { kind: 'chunk', chunk: cipher, key: this._keyText, iv, blockOffset };
    const result = await this._workers.run<CryptoTaskResult>(task, [iv]);
    if (result.kind !== 'chunk') throw new Error('A worker answered another task');
    return new Uint8Array(result.chunk);
  }
}
