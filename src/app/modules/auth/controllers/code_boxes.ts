import { FocusHandle } from '../../../core/components/focus_handle';
import { TextHolder } from '../../../core/components/text_holder';

export const OTP_LENGTH = 6;

/** The six boxes of a mailed code, each with its text and its focus. */
export class CodeBoxes {
  readonly texts: readonly TextHolder[] = Array.from(
    { length: OTP_LENGTH },
    () => new TextHolder(),
  );
  readonly focus: readonly FocusHandle[] = Array.from(
    { length: OTP_LENGTH },
    () => new FocusHandle(),
  );
  private _isDisposed = false;

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** What the boxes hold, in order. */
  code(): string {
    return this.texts.map((holder) => holder.text).join('');
  }

  requestFocusAt(index: number): void {
    this._onBox(index, (box) => this.focus[box].requestFocus());
  }

  clearAt(index: number): void {
    this._onBox(index, (box) => this.texts[box].clear());
  }

  setTextAt(index: number, text: string): void {
    this._onBox(index, (box) => this.texts[box].setText(text));
  }

  /** Empties every box; one failing to empty does not keep the others filled. */
  clearAll(): void {
    for (const holder of this.texts) {
      try {
        holder.clear();
      } catch {
        // A box the screen has already let go of.
      }
    }
  }

  dispose(): void {
    this._isDisposed = true;
    for (const holder of this.texts) holder.clear();
    for (const handle of this.focus) handle.dispose();
  }

  private _onBox(index: number, act: (box: number) => void): void {
    if (this._isDisposed || !Number.isInteger(index) || index < 0 || index >= OTP_LENGTH) return;
    try {
      act(index);
    } catch {
      // A box the screen has already let go of.
    }
  }
}
