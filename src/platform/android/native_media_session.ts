/*
 * Carries the player's title, state and actions to the plugin's media notification, and its button
 * presses back to the player. Showing a title registers the action handlers, updates then push
 * state and position, and clearing withdraws the handlers again. No plugin call is awaited: a
 * rejection is only logged, so callers never see it. The app counts in milliseconds and the plugin
 * in seconds, and the conversion happens here in both directions.
 */
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';

import type {
  MediaSessionActions,
  MediaSessionControl,
  MediaSessionState,
} from '../player/media_session';

export type MediaSessionBridge = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

const SEEK_STEP_MS = 10_000;
const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

/**
 * The lock screen's and a headset's controls: the web view has no Media Session, so the
 * plugin's media notification takes the title, the state and the actions.
 */
export class NativeMediaSession implements MediaSessionControl {
  constructor(
    private readonly _plugin: MediaSessionBridge,
    private readonly _log: (line: string) => void = console.log,
  ) {}

  show(title: string, actions: MediaSessionActions): void {
    this._run(this._plugin.setMetadata({ title }));
    const handlers = {
      play: () => actions.play(),
      pause: () => actions.pause(),
      seekbackward: () => actions.seekBy(-SEEK_STEP_MS),
      seekforward: () => actions.seekBy(SEEK_STEP_MS),
      seekto: (details: { seekTime?: number | null }) => {
        // The type check lets a seek to 0 through, which a truthiness check would drop; 12.5
        // seconds become 12,500 ms.
        if (typeof details.seekTime === 'number') actions.seekTo(details.seekTime * 1000);
      },
    };
    for (const action of ACTIONS) {
      this._run(this._plugin.setActionHandler({ action }, handlers[action]));
    }
  }

  update(state: MediaSessionState): void {
    this._run(this._plugin.setPlaybackState({ playbackState: state.playing ? 'playing' : 'paused' }));
    // Without a positive duration there is no position to report, but the playing state above has
    // already been sent.
    if (state.durationMs <= 0) return;
    this._run(
      this._plugin.setPositionState({
        duration: state.durationMs / 1000,
        playbackRate: state.rate,
        position: Math.min(state.positionMs, state.durationMs) / 1000,
      }),
    );
  }

  clear(): void {
    this._run(this._plugin.setPlaybackState({ playbackState: 'none' }));
    for (const action of ACTIONS) this._run(this._plugin.setActionHandler({ action }, null));
  }

  // The notification is a nicety: a refusal is logged and playback goes on.
  private _run(call: Promise<void>): void {
    call.catch((error: unknown) => this._log(`Media session: ${String(error)}`));
  }
}
