// Played time without a decoded picture after which the media is taken to have none.
export const PICTURE_WAIT_SECONDS = 1.2;

type FrameCallbackElement = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

function decodedFrames(element: HTMLVideoElement): number {
  return typeof element.getVideoPlaybackQuality === 'function'
    ? element.getVideoPlaybackQuality().totalVideoFrames
    : 0;
}

/**
 * Watches one media element for its picture. The element reports no error when only its
 * sound can be played, so this says, once per address: true when a frame was decoded,
 * false when the media played on for a while without one.
 */
export class PictureWatch {
  private _reported = true;
  private _from: number | null = null;
  private _frameRequest: number | null = null;
  private readonly _onTime = () => this._check();

  constructor(
    private readonly _element: HTMLVideoElement,
    private readonly _report: (shown: boolean) => void,
  ) {
    _element.addEventListener('timeupdate', this._onTime);
  }

  /** Starts over for a new address. */
  restart(): void {
    const element = this._element as FrameCallbackElement;
    if (this._frameRequest !== null) element.cancelVideoFrameCallback?.(this._frameRequest);
    this._reported = false;
    this._from = null;
    this._frameRequest =
      element.requestVideoFrameCallback?.(() => {
        this._frameRequest = null;
        this._finish(true);
      }) ?? null;
  }

  stop(): void {
    this._reported = true;
    this._element.removeEventListener('timeupdate', this._onTime);
    const element = this._element as FrameCallbackElement;
    if (this._frameRequest !== null) element.cancelVideoFrameCallback?.(this._frameRequest);
    this._frameRequest = null;
  }

  private _check(): void {
    const element = this._element;
    if (this._reported || element.paused) return;
    if (element.videoWidth > 0 && decodedFrames(element) > 0) {
      this._finish(true);
      return;
    }
    if (this._from === null || element.currentTime < this._from) {
      this._from = element.currentTime;
      return;
    }
    if (element.currentTime - this._from >= PICTURE_WAIT_SECONDS) this._finish(false);
  }

  private _finish(shown: boolean): void {
    if (this._reported) return;
    this._reported = true;
    this._report(shown);
  }
}
