import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';

import type { ScreenWakeLock } from '../screen/wake_lock';

export type KeepAwakeControl = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/**
 * The web view has no Screen Wake Lock; the activity's keep-screen-on flag does the same.
 * Calls run one after the other for the latest wish, so the last word always wins.
 */
export class KeepAwakeLock implements ScreenWakeLock {
  private _held = false;
  private _wanted = false;
  private _steps: Promise<void> = Promise.resolve();

  constructor(private readonly _plugin: KeepAwakeControl) {}

  keepAwake(awake: boolean): void {
    this._wanted = awake;
    this._steps = this._steps.then(() => this._apply()).catch(() => undefined);
  }

  private async _apply(): Promise<void> {
    if (this._wanted === this._held) return;
    const wanted = this._wanted;
    if (wanted) await this._plugin.keepAwake();
    else await this._plugin.allowSleep();
    this._held = wanted;
  }
}
