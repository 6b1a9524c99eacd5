export type ScrollListener = (position: ScrollPosition) => void;

/**
 * The scroll position of one list, owned by the controller that pages it. The list on
 * screen reports every change; listeners run on each report.
 */
export class ScrollPosition {
  offset = 0;
  maxExtent = 0;
  private readonly _listeners = new Set<ScrollListener>();

  /** Whole pixels: a phone's fractional offsets would otherwise never meet the end exactly. */
  report(offset: number, maxExtent: number): void {
    const max = Math.max(0, Math.round(maxExtent));
    this.maxExtent = max;
    this.offset = Math.min(max, Math.max(0, Math.round(offset)));
    for (const listener of [...this._listeners]) listener(this);
  }

  get isAtEnd(): boolean {
    return this.offset === this.maxExtent;
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: ScrollListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
