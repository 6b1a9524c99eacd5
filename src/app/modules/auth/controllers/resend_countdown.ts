import { makeAutoObservable, action } from 'mobx';

export const RESEND_SECONDS = 60;

/** The wait before a code can be sent again: 60 seconds, counted down once a second. */
export class ResendCountdown {
  canResend = false;
  secondsLeft = RESEND_SECONDS;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _isDisposed = false;

  constructor() {
    makeAutoObservable<ResendCountdown, '_timer'>(this, { _timer: false });
  }

  /** Restarts at 60; sending again is offered from the tick after 0. */
  start(): void {
    this.canResend = false;
    this.secondsLeft = RESEND_SECONDS;
    this._stop();
    if (this._isDisposed) return;
    this._timer = setInterval(
      action(() => {
        if (this.secondsLeft <= 0) {
          this.canResend = true;
          this._stop();
        } else {
          this.secondsLeft -= 1;
        }
      }),
      1000,
    );
  }

  dispose(): void {
    this._isDisposed = true;
    this._stop();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
