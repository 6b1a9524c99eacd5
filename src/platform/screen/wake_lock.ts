/** Keeps the screen on while something is being watched. */
export interface ScreenWakeLock {
  keepAwake(awake: boolean): void;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock by itself when the page is
 * hidden, so each request checks whether the one it holds is still in force.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _sentinel: Promise<WakeLockSentinel | null> | null = null;
  private _wanted = false;

  constructor(private readonly _wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock) {}

  keepAwake(awake: boolean): void {
    this._wanted = awake;
    if (awake) void this._hold();
    else void this._release();
  }

  private async _hold(): Promise<void> {
    const held = this._sentinel ? await this._sentinel : null;
    if (!this._wanted || (held && !held.released)) return;
    const wakeLock = this._wakeLock;
    if (!wakeLock) return;
    // Refused while the page is hidden or by the browser's policy: the screen may dim then.
    this._sentinel = wakeLock.request('screen').catch(() => null);
    const sentinel = await this._sentinel;
    if (!this._wanted) await sentinel?.release().catch(() => undefined);
  }

  private async _release(): Promise<void> {
    const pending = this._sentinel;
    this._sentinel = null;
    const sentinel = pending ? await pending : null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}
