import { OrientationType, ScreenOrientation } from '@capawesome/capacitor-screen-orientation';

/** Full screen for the player: the system bars hidden and the picture turned landscape. */
export interface ScreenPresentation {
  enterFullScreen(): Promise<void>;
  /** Back to the system bars and portrait. */
  exitFullScreen(): Promise<void>;
  /** The platform left full screen by itself (Escape, the system's own gesture). */
  onFullScreenLeft(listener: () => void): () => void;
}

export interface OrientationLock {
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
}

// Both portraits and both landscapes: the device may be held either way up.
const capacitorOrientation: OrientationLock = {
  lock: (orientation) =>
    ScreenOrientation.lock({
      type: orientation === 'landscape' ? OrientationType.LANDSCAPE : OrientationType.PORTRAIT,
    }),
};

/**
 * The Fullscreen API plus an orientation lock. Either may be refused (a desktop browser
 * cannot lock its orientation, an iframe may not go full screen); the player works on.
 */
export class WebScreenPresentation implements ScreenPresentation {
  constructor(
    private readonly _document: Document = document,
    private readonly _orientation: OrientationLock = capacitorOrientation,
  ) {}

  async enterFullScreen(): Promise<void> {
    const root = this._document.documentElement;
    if (!this._document.fullscreenElement && typeof root.requestFullscreen === 'function') {
      await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    }
    await this._orientation.lock('landscape').catch(() => undefined);
  }

  async exitFullScreen(): Promise<void> {
    if (this._document.fullscreenElement && typeof this._document.exitFullscreen === 'function') {
      await this._document.exitFullscreen().catch(() => undefined);
    }
    await this._orientation.lock('portrait').catch(() => undefined);
  }

  onFullScreenLeft(listener: () => void): () => void {
    const onChange = () => {
      if (!this._document.fullscreenElement) listener();
    };
    this._document.addEventListener('fullscreenchange', onChange);
    return () => this._document.removeEventListener('fullscreenchange', onChange);
  }
}
