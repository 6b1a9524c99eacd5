import { makeAutoObservable, observableShallow } from 'mobx';

/** `done` is dark with a green check; `neutral` grey, for what the learner called off. */
export type SnackbarKind = 'error' | 'success' | 'warning' | 'info' | 'done' | 'neutral';

/**
 * `title` and `message` are the texts to show, already translated by the caller: messages that
 * come from the service are shown as sent, so the queue never looks anything up itself.
 */
export interface SnackbarOptions {
  title: string;
  message: string;
  kind?: SnackbarKind;
  durationMs?: number;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly kind: SnackbarKind;
  readonly durationMs: number;
}

export const DEFAULT_SNACKBAR_DURATION_MS = 3000;

/**
 * Transient notifications, one on screen at a time, in the order they were asked for.
 * Controllers push here without touching the DOM; `SnackbarHost` draws the head of the queue.
 */
export class SnackbarQueue {
  entries: readonly SnackbarEntry[] = [];
  private _serial = 0;

  constructor() {
    makeAutoObservable(this, { entries: observableShallow });
  }

  get current(): SnackbarEntry | undefined {
    return this.entries[0];
  }

  show(options: SnackbarOptions): SnackbarEntry {
    const entry: SnackbarEntry = {
      id: ++this._serial,
      title: options.title,
      message: options.message,
      kind: options.kind ?? 'info',
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_DURATION_MS,
    };
    this.entries = [...this.entries, entry];
    return entry;
  }

  /** The host reports a notification gone (timed out or swiped away). */
  dismiss(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
  }

  /** Removes the one on screen and every waiting one. */
  clearAll(): void {
    this.entries = [];
  }
}
