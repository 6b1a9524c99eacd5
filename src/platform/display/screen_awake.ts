import { runInBackground } from '../logging/background';
interface WakeLockHandle {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/**
 * Keeps the screen on while something plays. Where the platform cannot, nothing happens:
 * the screen then dims as it always would.
 */
export class ScreenAwake {
  private _handle: Promise<WakeLockHandle | null> | null = null;

  keepOn(): void {
    if (this._handle) return;
    const api = (navigator as { wakeLock?: WakeLockApi }).wakeLock;
    this._handle = api ? api.request('screen').catch(() => null) : Promise.resolve(null);
  }

  release(): void {
    const handle = this._handle;
    this._handle = null;
    runInBackground(handle?.then((held) => held?.release().catch(() => undefined)));
  }
}
