/**
 * Development only: breaks off the next media download after a number of bytes, as a
 * dropped connection does, so the app's handling of it can be tried end to end.
 */
export class DownloadFaults {
  private _dropAfter: number | null = null;

  dropNextAfter(bytes: number): void {
    this._dropAfter = bytes;
  }

  /** The byte count at which this download drops, once; none for an ordinary download. */
  take(): number | null {
    const bytes = this._dropAfter;
    this._dropAfter = null;
    return bytes;
  }
}
