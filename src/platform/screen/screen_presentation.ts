/** Full screen for the player: the system bars hidden and the picture turned landscape. */
export interface ScreenPresentation {
  enterFullScreen(): Promise<void>;
  /** Back to the system bars and portrait. */
  exitFullScreen(): Promise<void>;
  /** The platform left full screen by itself (Escape, the system's own gesture). */
  onFullScreenLeft(listener: () => void): () => void;
}

/** Both portraits or both landscapes: the device may be held either way up. */
export interface OrientationLock {
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
}

/** The Screen Orientation API as far as locking goes; not every browser has `lock`. */
export interface LockableOrientation {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
}

/**
 * The browser's own lock. A browser honours it only in full screen or an installed app's
 * window and refuses it at once elsewhere, so asking costs nothing when it cannot be had.
 */
export function screenOrientationLock(
  orientation: LockableOrientation | null = globalThis.screen?.orientation ?? null,
): OrientationLock {
  return {
    lock: async (to) => {
      if (typeof orientation?.lock !== 'function') {
        throw new Error('This browser cannot lock the screen orientation');
      }
      await orientation.lock(to);
    },
  };
}

/**
 * The Fullscreen API plus an orientation lock. Either may be refused (a desktop browser
 * cannot lock its orientation, an iframe may not go full screen); the player works on.
 */
export class WebScreenPresentation implements ScreenPresentation {
  constructor(
    private readonly _document: Document = document,
    private readonly _orientation: OrientationLock = screenOrientationLock(),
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
