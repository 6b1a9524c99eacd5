import { makeAutoObservable, reaction, runInAction } from 'mobx';

import type { ApiResponse } from '../../../data/providers/api_provider';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';

/**
 * The frame of every request of the authentication screens: one at a time (a second tap
 * sends nothing), the message banner emptied at the start and filled on failure, and an
 * answer that arrives after the screens closed dropped. A message belongs to the screen it
 * was shown on: it goes when another screen comes into view, however the learner left.
 */
export class BannerRequest {
  isLoading = false;
  errorMessage = '';
  private _isClosed = false;
  private readonly _stopWatching: () => void;

  /** `screenInView` names the screen shown now, whatever it is. */
  constructor(screenInView: () => unknown = () => null) {
    this._stopWatching = reaction(screenInView, () => this.fail(''));
    makeAutoObservable<BannerRequest, '_stopWatching'>(this, { _stopWatching: false });
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  close(): void {
    this._isClosed = true;
    this._stopWatching();
  }

  /** Shows `message` in the banner; an empty one hides it. */
  fail(message: string): void {
    this.errorMessage = message;
  }

  async run<T>(
    send: () => Promise<ApiResponse<T>>,
    handle: (response: ApiResponse<T>) => void | Promise<void>,
    unexpected: (error: unknown) => string,
  ): Promise<void> {
    if (this.isLoading || this._isClosed) return;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const response = await send();
      if (this._isClosed) return;
      await handle(response);
    } catch (error) {
      if (!this._isClosed) this.fail(unexpected(error));
    } finally {
      if (!this._isClosed) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }
}

/** The service's own message first; the key's text only when it sent none. */
export function messageOf(response: ApiResponse<unknown>, fallbackKey: TranslationKey): string {
  return response.message || tr(fallbackKey);
}
