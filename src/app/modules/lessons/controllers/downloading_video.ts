import type { CipherBytes } from '../../../../platform/workers/encrypted_ranges';
import type { ApiResponse } from '../../../data/providers/api_provider';

type Bytes = Uint8Array<ArrayBuffer>;

/** Reads bytes `from` up to `to` of the encrypted video from the service. */
export type ReadServiceRange = (from: number, to: number) => Promise<ApiResponse<Bytes>>;

/**
 * An encrypted video the player reads while it is being stored: every range comes from the
 * service until the stored file is in place, then from the file. A stored file that is not
 * the item's length is never read from.
 */
export class DownloadingVideo implements CipherBytes {
  private _stored: Blob | null = null;

  constructor(
    readonly size: number,
    private readonly _readRange: ReadServiceRange,
  ) {}

  get isStored(): boolean {
    return this._stored !== null;
  }

  /** The download is in place: later reads come from it. False when it is not this item. */
  useStored(file: Blob): boolean {
    if (file.size !== this.size) return false;
    this._stored = file;
    return true;
  }

  async slice(from: number, to: number): Promise<Blob | Bytes> {
    if (this._stored) return this._stored.slice(from, to);
    if (from === to) return new Uint8Array(0);
    const answer = await this._readRange(from, to);
    if (!answer.success || !answer.data) {
      throw new Error(answer.message ?? `Bytes ${from}-${to} could not be read`);
    }
    return answer.data;
  }
}
