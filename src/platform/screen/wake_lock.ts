/** Keeps the screen on while something is being watched. */
export interface ScreenWakeLock {
  keepAwake(awake: boolean): void;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock by itself when the page is
 * hidden, so each request checks whether the one it holds is still in force. Requests and
 * releases run one after the other, each for the latest wish, so no lock is ever left held.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _sentinel: WakeLockSentinel | null = null;
  private _wanted = false;
  private _steps: Promise<void> = Promise.resolve();

  constructor(private readonly _wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock) {}

  keepAwake(awake: boolean): void {
    this._wanted = awake;
    this._steps = this._steps.then(() => this._apply()).catch(() => undefined);
  }

  private async _apply(): Promise<void> {
    const held = this._sentinel && !this._sentinel.released ? this._sentinel : null;
    if (this._wanted) {
      if (held || !this._wakeLock) return;
      // Refused while the page is hidden or by the browser's policy: the screen may dim then.
      this._sentinel = await this._wakeLock.request('screen').catch(() => null);
    } else if (held) {
      this._sentinel = null;
      await held.release().catch(() => undefined);
    }
  }
}
