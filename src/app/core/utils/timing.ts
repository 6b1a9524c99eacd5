/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts work nobody waits for. An error it passes on is written to the console instead of
 * surfacing as an unhandled rejection.
 */
export function runInBackground(work: Promise<unknown>): void {
  work.catch((error: unknown) => console.error(error));
}

/** Runs the last scheduled action once `ms` milliseconds pass without another one. */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _ms: number) {}

  schedule(action: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      action();
    }, this._ms);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
