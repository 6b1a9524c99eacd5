export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream without replay, except that the last value sent before anyone ever
 * listened waits for the first listener (the launch link arrives before the app listens).
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _everListened = false;
  private _early: { value: T } | null = null;
  private _closed = false;

  add(value: T): void {
    if (this._closed) return;
    if (!this._everListened) {
      this._early = { value };
      return;
    }
    for (const listener of [...this._listeners]) listener(value);
  }

  listen(listener: Listener<T>): Subscription {
    this._listeners.add(listener);
    if (!this._everListened) {
      this._everListened = true;
      const early = this._early;
      this._early = null;
      if (early) listener(early.value);
    }
    return { cancel: () => this._listeners.delete(listener) };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._early = null;
  }
}
