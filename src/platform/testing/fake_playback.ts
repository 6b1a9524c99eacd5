/*
 * Test doubles for what playback needs from its surroundings: the player, full screen, the wake
 * lock, the media session and app visibility. They hold everything in memory, record the calls
 * made on them and stay silent until a test emits a value or reports a platform event.
 * FakePlaybackLayers ties them together, making players on request and handing each the same log,
 * so creations and disposals of several players can be read in one order.
 */
import type { AppVisibility } from '../lifecycle/app_visibility';
import type { MediaPlayer, OpenOptions, PlayerStream, PlayerStreams } from '../player/media_player';
import type {
  MediaSessionActions,
  MediaSessionControl,
  MediaSessionState,
} from '../player/media_session';
import type { PlaybackLayers } from '../player/playback_layers';
import type { ScreenPresentation } from '../screen/screen_presentation';
import type { ScreenWakeLock } from '../screen/wake_lock';

/**
 * Values are not kept, so a listener added after an emit hears nothing until the next one.
 * Listeners sit in a set: the same function added twice is called once and is gone after one
 * unsubscribe.
 */
class FakeStream<T> implements PlayerStream<T> {
  readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    // Goes over a copy, so a listener that unsubscribes another or adds one during the round does
    // not change who is called in it.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** A player that plays nothing: it records what it was asked and reports what a test says. */
export class FakeMediaPlayer implements MediaPlayer {
  readonly position = new FakeStream<number>();
  readonly duration = new FakeStream<number>();
  readonly playing = new FakeStream<boolean>();
  readonly completed = new FakeStream<boolean>();
  readonly picture = new FakeStream<boolean>();
  /**
   * The same objects as the fields above, so `position.emit(5)` reaches whoever listened through
   * `stream.position`.
   */
  readonly stream: PlayerStreams = {
    position: this.position,
    duration: this.duration,
    playing: this.playing,
    completed: this.completed,
    picture: this.picture,
  };
  readonly surface = { attach: () => () => undefined };
  readonly calls: string[] = [];
  opened: { address: string; options: OpenOptions } | null = null;
  rate = 1;
  disposed = false;
  /** Set to make `open` raise. */
  openError: Error | null = null;
  /** Set to hold `open` until the test resolves it. */
  openGate: Promise<void> | null = null;

  /** `log` is shared with other fakes, so a test can check the order of teardown steps. */
  constructor(
    readonly serial: number,
    private readonly _log: string[] = [],
  ) {}

  /**
   * The call is recorded before the gate, so a test can see an open that is still held.
   * `openError` is read after the gate and may be set while waiting. `opened` changes only on
   * success.
   */
  async open(address: string, options: OpenOptions = {}): Promise<void> {
    this.calls.push(`open ${address}`);
    if (this.openGate) await this.openGate;
    if (this.openError) throw this.openError;
    this.opened = { address, options };
  }

  /**
   * Only recorded: `playing` reports nothing until the test emits it.
   */
  async play(): Promise<void> {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seek(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.calls.push(`rate ${rate}`);
  }

  /**
   * Listeners stay in place, so `hasListeners` afterwards shows whether the caller unsubscribed by
   * itself.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
    this._log.push(`dispose player ${this.serial}`);
  }

  get hasListeners(): boolean {
    return [this.position, this.duration, this.playing, this.completed].some(
      (stream) => stream.listeners.size > 0,
    );
  }
}

/**
 * Entering and exiting are only recorded and call no listener; `leave` does the reverse, calling
 * the listeners and recording nothing.
 */
export class FakeScreenPresentation implements ScreenPresentation {
  readonly calls: string[] = [];
  private readonly _left = new Set<() => void>();

  async enterFullScreen(): Promise<void> {
    this.calls.push('enter');
  }

  async exitFullScreen(): Promise<void> {
    this.calls.push('exit');
  }

  onFullScreenLeft(listener: () => void): () => void {
    this._left.add(listener);
    return () => this._left.delete(listener);
  }

  /** The platform leaves full screen by itself. */
  leave(): void {
    for (const listener of [...this._left]) listener();
  }
}

export class FakeWakeLock implements ScreenWakeLock {
  awake = false;
  /**
   * Repeated requests are kept too: true, true, false gives three entries.
   */
  readonly changes: boolean[] = [];

  keepAwake(awake: boolean): void {
    this.awake = awake;
    this.changes.push(awake);
  }
}

export class FakeMediaSession implements MediaSessionControl {
  title: string | null = null;
  actions: MediaSessionActions | null = null;
  state: MediaSessionState | null = null;

  /**
   * Leaves `state` as it was; only `clear` resets it.
   */
  show(title: string, actions: MediaSessionActions): void {
    this.title = title;
    this.actions = actions;
  }

  update(state: MediaSessionState): void {
    this.state = state;
  }

  clear(): void {
    this.title = null;
    this.actions = null;
    this.state = null;
  }
}

export class FakeAppVisibility implements AppVisibility {
  private readonly _listeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The app goes to the background. */
  hide(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Playback layers of fakes; `players` lists every player made, in order. */
export class FakePlaybackLayers implements PlaybackLayers {
  readonly players: FakeMediaPlayer[] = [];
  readonly log: string[] = [];
  /** Given to every player made from now on. */
  openError: Error | null = null;
  readonly screen = new FakeScreenPresentation();
  readonly wakeLock = new FakeWakeLock();
  readonly mediaSession = new FakeMediaSession();
  readonly visibility = new FakeAppVisibility();

  /**
   * The serial is taken before the push, so the first player is 1 and logs "create player 1".
   * `openError` is copied here, so changing it later leaves players already made as they are.
   */
  createPlayer(): FakeMediaPlayer {
    const player = new FakeMediaPlayer(this.players.length + 1, this.log);
    player.openError = this.openError;
    this.log.push(`create player ${player.serial}`);
    this.players.push(player);
    return player;
  }

  get livePlayers(): FakeMediaPlayer[] {
    return this.players.filter((player) => !player.disposed);
  }

  /**
   * The newest player even if disposed; raises when none was made, so a test fails here with a
   * clear message.
   */
  get lastPlayer(): FakeMediaPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('No player was made');
    return player;
  }
}
