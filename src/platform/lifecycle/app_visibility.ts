/** Tells when the app leaves the screen: sent to the background, or the page unloaded. */
export interface AppVisibility {
  onBackground(listener: () => void): () => void;
}

export class WebAppVisibility implements AppVisibility {
  constructor(
    private readonly _document: Document = document,
    private readonly _window: Window = window,
  ) {}

  onBackground(listener: () => void): () => void {
    const onVisibility = () => {
      if (this._document.visibilityState === 'hidden') listener();
    };
    this._document.addEventListener('visibilitychange', onVisibility);
    this._window.addEventListener('pagehide', listener);
    return () => {
      this._document.removeEventListener('visibilitychange', onVisibility);
      this._window.removeEventListener('pagehide', listener);
    };
  }
}
