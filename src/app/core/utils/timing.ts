/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
