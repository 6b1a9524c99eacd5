/** Keyboard focus of one input, held by whoever decides where focus goes next. */
export class FocusHandle {
  private _element: HTMLElement | null = null;

  /** The screen hands in its input when drawn and none when it goes away. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  dispose(): void {
    this._element = null;
  }
}
