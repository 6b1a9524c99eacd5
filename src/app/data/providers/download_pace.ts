/**
 * How slow a download may be: each `bytesPerWindow` must arrive within `windowMs` of waiting
 * on the service (time spent writing to storage is not counted). A silent connection fails
 * after one window, and so does one that trickles a byte now and then.
 */
export interface PaceRule {
  windowMs: number;
  bytesPerWindow: number;
}

/** 1 KB a second over a minute: far below any usable network, far above a trickle. */
export const DOWNLOAD_PACE: PaceRule = { windowMs: 60_000, bytesPerWindow: 60 * 1024 };

/** Keeps count of one download's current window. */
export class DownloadPace {
  private _waitedMs = 0;
  private _bytes = 0;

  constructor(private readonly _rule: PaceRule) {}

  /** How long the next read may wait before the download counts as too slow. */
  get remainingMs(): number {
    return Math.max(0, this._rule.windowMs - this._waitedMs);
  }

  /** Counts one read; once the window's bytes are in, a new window starts. */
  count(waitedMs: number, bytes: number): void {
    this._waitedMs += waitedMs;
    this._bytes += bytes;
    if (this._bytes >= this._rule.bytesPerWindow) {
      this._waitedMs = 0;
      this._bytes = 0;
    }
  }

  /** The window ran out before its bytes came. */
  get isTooSlow(): boolean {
    return this.remainingMs === 0;
  }
}
