/** What the lock screen and a headset's buttons may ask of the player. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  /** Positive forward, negative back. */
  seekBy(offsetMs: number): void;
  seekTo(positionMs: number): void;
}

export interface MediaSessionState {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly rate: number;
}

/** The system's "now playing" entry. */
export interface MediaSessionControl {
  show(title: string, actions: MediaSessionActions): void;
  update(state: MediaSessionState): void;
  clear(): void;
}

const DEFAULT_SEEK_MS = 10_000;
function seekOffsetMs(details: MediaSessionActionDetails): number {
  return details.seekOffset ? details.seekOffset * 1000 : DEFAULT_SEEK_MS;
}

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

/** The Media Session API; a browser without it shows nothing and nothing fails. */
export class WebMediaSession implements MediaSessionControl {
  constructor(
    private readonly _session: MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {}

  show(title: string, actions: MediaSessionActions): void {
    const session = this._session;
    if (!session) return;
    if (typeof MediaMetadata === 'function') {
      session.metadata = new MediaMetadata({ title, artist: 'KIVO' });
    }
    const handlers: Record<string, MediaSessionActionHandler> = {
      play: () => actions.play(),
      pause: () => actions.pause(),
      seekbackward: (details) => actions.seekBy(-seekOffsetMs(details)),
      seekforward: (details) => actions.seekBy(seekOffsetMs(details)),
      seekto: (details) => {
        if (details.seekTime !== undefined) actions.seekTo(details.seekTime * 1000);
      },
    };
    for (const action of ACTIONS) this._setHandler(action, handlers[action]);
  }

  update(state: MediaSessionState): void {
    const session = this._session;
    if (!session) return;
    session.playbackState = state.playing ? 'playing' : 'paused';
    if (state.durationMs <= 0 || typeof session.setPositionState !== 'function') return;
    try {
      session.setPositionState({
        duration: state.durationMs / 1000,
        playbackRate: state.rate,
        position: Math.min(state.positionMs, state.durationMs) / 1000,
      });
    } catch {
      // A state the browser finds inconsistent is skipped; the next one replaces it.
    }
  }

  clear(): void {
    const session = this._session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) this._setHandler(action, null);
  }

  private _setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    try {
      this._session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
}
