import type { DownloadTarget } from '../providers/api_provider';

/** A download target in memory that tells what the download did with it. */
export class CollectingTarget implements DownloadTarget {
  readonly chunks: Uint8Array[] = [];
  discards = 0;
  /** Makes the next write fail, as a full disk would. */
  failWritesWith: Error | null = null;
  /** Holds every write until it is called, as a slow disk would. */
  holdWrites: Promise<void> | null = null;

  async write(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    if (this.holdWrites) await this.holdWrites;
    this.chunks.push(chunk.slice());
  }

  async discard(): Promise<void> {
    this.discards += 1;
    this.chunks.length = 0;
  }

  get bytes(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.chunks));
  }

  get text(): string {
    return new TextDecoder().decode(this.bytes);
  }
}
