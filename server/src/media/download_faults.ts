/** What a broken download does once its bytes are sent: drop the connection, or hang. */
export type DownloadBreak = 'drop' | 'stall';

export interface BrokenDownload {
  afterBytes: number;
  then: DownloadBreak;
}

/**
 * Development only: breaks off the next media download after a number of bytes, as a
 * dropped or stalled connection does, so the app's handling of it can be tried end to end.
 */
export class DownloadFaults {
  private _next: BrokenDownload | null = null;
  private _pace: number | null = null;

  /** Sends the next whole download at this many bytes a second, as a slow network does. */
  paceNext(bytesPerSecond: number): void {
    this._pace = bytesPerSecond;
  }

  /** The pace of this whole download, once; none for an ordinary one. */
  takePace(): number | null {
    const pace = this._pace;
    this._pace = null;
    return pace;
  }

  breakNext(fault: BrokenDownload): void {
    this._next = fault;
  }

  /** How this download breaks, once; none for an ordinary download. */
  take(): BrokenDownload | null {
    const fault = this._next;
    this._next = null;
    return fault;
  }
}
