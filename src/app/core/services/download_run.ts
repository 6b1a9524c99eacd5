import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { DownloadSubscription, DownloadTarget } from '../../data/providers/api_provider';
import { errorText } from '../utils/error_text';
import { megabytesText, percentText } from '../utils/number_text';
import { runInBackground } from '../../../platform/logging/background';
import type { StoredDownload } from './offline_store';

/** What a progress bar and its text show. */
export interface DownloadProgress {
  /** 0 to 1; 0 while the size is not known. */
  readonly fraction: number;
  readonly text: string;
}

/**
 * The bar and its text once `received` bytes of `total` have arrived. A total below 1 means
 * the size was not announced: the text counts megabytes and the bar stays as it was.
 */
export function progressAfter(
  previous: DownloadProgress,
  received: number,
  total: number,
): DownloadProgress {
  if (total < 1) return { fraction: previous.fraction, text: megabytesText(received) };
  const fraction = received / total;
  return { fraction, text: percentText(fraction) };
}

/** Where a failed download stopped: it never started, the transfer broke, or storing it did. */
export type DownloadFailureStage = 'start' | 'transfer' | 'save';

export type DownloadOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'cancelled' }
  /** Stopped on purpose with what came kept, to go on later. */
  | { readonly kind: 'paused' }
  /** Every byte came, but the stored item failed its check (tampered or cut short) and went. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed'; readonly stage: 'start'; readonly message: string }
  | {
      readonly kind: 'failed';
      readonly stage: Exclude<DownloadFailureStage, 'start'>;
      /** The failure's own text; none when the store refused or the service said nothing. */
      readonly message: string | null;
    };

/** A repository's streamed download of one item, into `target`. */
export type StartDownload = (
  target: DownloadTarget,
  onError: (message: string) => void,
  onProgress: (received: number, total: number) => void,
  onComplete: () => void,
) => Promise<DownloadSubscription | null>;

export interface DownloadRunOptions {
  /** The progress text until the first bytes are counted. */
  readonly initialText: string;
  /** Runs once, as the run ends and before `outcome` resolves. */
  readonly onEnd?: (outcome: DownloadOutcome) => void;
}

/**
 * One streamed download into an offline store, from its start to one outcome. Whatever the
 * service's handlers do afterwards, it ends exactly once; a cancel that comes before the
 * service has answered ends it at once and lets that answer go when it arrives. Only a
 * complete body is stored. A cancel discards what was written; a pause, or a transfer cut
 * short, keeps it for the target to take up again.
 */
export class DownloadRun {
  progress: DownloadProgress;
  /** Every byte has arrived and the file is being put in place: too late to cancel. */
  isSaving = false;
  isEnded = false;
  readonly outcome: Promise<DownloadOutcome>;

  private _resolve: (outcome: DownloadOutcome) => void = () => undefined;
  private _subscription: DownloadSubscription | null = null;

  constructor(
    start: StartDownload,
    private readonly _target: StoredDownload,
    private readonly _options: DownloadRunOptions,
  ) {
    this.progress = { fraction: 0, text: _options.initialText };
    this.outcome = new Promise((resolve) => {
      this._resolve = resolve;
    });
    makeObservable<
      DownloadRun,
      | '_resolve'
      | '_subscription'
      | '_start'
      | '_onProgress'
      | '_fail'
      | '_save'
      | '_discard'
      | '_end'
    >(this, {
      pause: true,
      outcome: false,
      _resolve: false,
      _subscription: false,
      isRunning: false,
      cancel: false,
      _start: false,
      _onProgress: false,
      _fail: false,
      _save: false,
      _discard: false,
      _end: false,
      progress: observableRef,
      isSaving: observable,
      isEnded: observable,
    });
    // Started once the maker holds the run, so even an immediate answer finds it known.
    queueMicrotask(() => runInBackground(this._start(start)));
  }

  /** Neither ended nor being stored: a cancel still counts. */
  get isRunning(): boolean {
    return !this.isEnded && !this.isSaving;
  }

  /** Ends the run as cancelled; false when it had ended or was already being stored. */
  cancel(): boolean {
    if (!this.isRunning) return false;
    this._subscription?.cancel();
    this._discard();
    this._end({ kind: 'cancelled' });
    return true;
  }

  /** Ends the run as paused, keeping what came; false when it had ended or was being stored. */
  pause(): boolean {
    if (!this.isRunning) return false;
    // Kept first: letting the answer go afterwards would otherwise throw the bytes away.
    this._target.keep().catch(() => undefined);
    this._subscription?.cancel();
    this._end({ kind: 'paused' });
    return true;
  }

  private async _start(start: StartDownload): Promise<void> {
    if (this.isEnded) return;
    let subscription: DownloadSubscription | null;
    try {
      subscription = await start(
        this._target,
        (message) => this._fail('transfer', message),
        (received, total) => this._onProgress(received, total),
        () => runInBackground(this._save()),
      );
    } catch (error) {
      await this._target.discard().catch(() => undefined);
      this._end({ kind: 'failed', stage: 'start', message: errorText(error) });
      return;
    }
    // Ended while it was starting: the service's answer is let go at once.
    if (this.isEnded) subscription?.cancel();
    else if (subscription) this._subscription = subscription;
    else this._fail('transfer', null);
  }

  private _onProgress(received: number, total: number): void {
    if (!this.isRunning) return;
    runInAction(() => {
      this.progress = progressAfter(this.progress, received, total);
    });
  }

  // Once every byte has arrived the download is as good as done: a late error is ignored.
  private _fail(stage: 'transfer', message: string | null): void {
    if (!this.isRunning) return;
    this._target.keep().catch(() => undefined);
    this._end({ kind: 'failed', stage, message });
  }

  private async _save(): Promise<void> {
    if (!this.isRunning) return;
    runInAction(() => {
      this.isSaving = true;
    });
    let saved: boolean;
    try {
      saved = await this._target.save();
    } catch (error) {
      // A save that raised may have left its temporary file behind.
      await this._target.discard().catch(() => undefined);
      this._end({ kind: 'failed', stage: 'save', message: errorText(error) });
      return;
    }
    if (saved) this._end({ kind: 'done' });
    else if (this._target.refused) this._end({ kind: 'refused' });
    else this._end({ kind: 'failed', stage: 'save', message: null });
  }

  private _discard(): void {
    this._target.discard().catch(() => undefined);
  }

  private _end(outcome: DownloadOutcome): void {
    if (this.isEnded) return;
    runInAction(() => {
      this.isEnded = true;
    });
    this._options.onEnd?.(outcome);
    this._resolve(outcome);
  }
}
