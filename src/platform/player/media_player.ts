import { PictureWatch } from './picture_watch';
import { runInBackground } from '../logging/background';

/** A value the player reports each time it changes. */
export interface PlayerStream<T> {
  /** Calls `listener` with every new value until the returned function is called. */
  listen(listener: (value: T) => void): () => void;
}

/** What the player reports: times in milliseconds. */
export interface PlayerStreams {
  readonly position: PlayerStream<number>;
  readonly duration: PlayerStream<number>;
  readonly playing: PlayerStream<boolean>;
  /** True once the media has played to its end. */
  readonly completed: PlayerStream<boolean>;
  /**
   * Once per opened address: true when a picture was decoded, false when the media played
   * on for a while without one (sound only, or a picture this device cannot decode).
   */
  readonly picture: PlayerStream<boolean>;
}

/** Where a screen shows the picture. */
export interface PlayerSurface {
  /** Puts the picture inside `container` until the returned function is called. */
  attach(container: HTMLElement): () => void;
}

export interface OpenOptions {
  /** Where playback starts, in milliseconds; from the start when absent. */
  readonly startAtMs?: number;
  /** False leaves it paused once open, for the learner to start. */
  readonly autoplay?: boolean;
}

/** Plays one address at a time; playback starts as soon as it is open, unless told not to. */
export interface MediaPlayer {
  readonly stream: PlayerStreams;
  readonly surface: PlayerSurface;
  /** Resolves once the media's head has been read; raises when it cannot be played. */
  open(address: string, options?: OpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  setRate(rate: number): void;
  /** Stops playback, lets go of the address and of every listener. */
  dispose(): Promise<void>;
}

class Channel<T> implements PlayerStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  clear(): void {
    this._listeners.clear();
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'Loading the media was stopped',
  2: 'A network error stopped the media from loading',
  3: 'The media could not be decoded',
  4: 'The media format is not supported',
};

function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  if (!error) return 'The media could not be opened';
  return error.message !== '' ? error.message : (MEDIA_ERRORS[error.code] ?? 'Media error');
}

/** The player over the web view's own media element. */
export class HtmlMediaPlayer implements MediaPlayer {
  readonly stream: PlayerStreams;
  readonly surface: PlayerSurface;

  private readonly _position = new Channel<number>();
  private readonly _duration = new Channel<number>();
  private readonly _playing = new Channel<boolean>();
  private readonly _completed = new Channel<boolean>();
  private readonly _picture = new Channel<boolean>();
  private readonly _pictureWatch: PictureWatch;
  private readonly _unlisten: (() => void)[] = [];
  private _rate = 1;
  private _opened = false;
  private _disposed = false;
  // Rejects the open that is waiting when the player is disposed or opens something else.
  private _abandonOpen: ((error: Error) => void) | null = null;

  constructor(private readonly _element: HTMLVideoElement) {
    _element.playsInline = true;
    _element.preload = 'auto';
    _element.controls = false;
    _element.disableRemotePlayback = true;
    this.stream = {
      position: this._position,
      duration: this._duration,
      playing: this._playing,
      completed: this._completed,
      picture: this._picture,
    };
    this.surface = {
      attach: (container) => {
        container.appendChild(_element);
        return () => {
          if (_element.parentNode === container) container.removeChild(_element);
        };
      },
    };
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) => {
      _element.addEventListener(type, handler);
      this._unlisten.push(() => _element.removeEventListener(type, handler));
    };
    const position = () => this._position.emit(Math.round(_element.currentTime * 1000));
    const duration = () => {
      // Streams without a known end report Infinity until they have been read through.
      if (Number.isFinite(_element.duration)) {
        this._duration.emit(Math.round(_element.duration * 1000));
      }
    };
    on('timeupdate', position);
    this._pictureWatch = new PictureWatch(_element, (shown) => this._picture.emit(shown));
    on('seeked', position);
    on('durationchange', duration);
    on('loadedmetadata', duration);
    on('play', () => this._playing.emit(true));
    on('pause', () => this._playing.emit(false));
    on('ended', () => {
      this._playing.emit(false);
      this._completed.emit(true);
    });
  }

  static create(): HtmlMediaPlayer {
    return new HtmlMediaPlayer(document.createElement('video'));
  }

  get element(): HTMLVideoElement {
    return this._element;
  }

  async open(address: string, options: OpenOptions = {}): Promise<void> {
    if (this._disposed) throw new Error('The player has been disposed');
    this._abandonOpen?.(new Error('Another address was opened'));
    this._opened = false;
    const element = this._element;
    this._pictureWatch.restart();
    await new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
        if (this._abandonOpen === abandon) this._abandonOpen = null;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => finish(null);
      const onError = () => finish(new Error(mediaErrorText(element)));
      const abandon = (error: Error) => finish(error);
      this._abandonOpen = abandon;
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
      element.src = address;
      // Setting the source resets the rate to the default one.
      element.defaultPlaybackRate = this._rate;
      element.playbackRate = this._rate;
      element.load();
    });
    this._opened = true;
    const start = options.startAtMs ?? 0;
    if (start > 0) element.currentTime = start / 1000;
    if (options.autoplay !== false) runInBackground(this.play());
  }

  async play(): Promise<void> {
    if (this._disposed || !this._opened) return;
    try {
      await this._element.play();
    } catch {
      // Refused (no user gesture yet) or interrupted by a pause: the element reports paused.
    }
  }

  pause(): void {
    if (!this._disposed) this._element.pause();
  }

  seek(positionMs: number): void {
    if (this._disposed) return;
    const element = this._element;
    let seconds = Math.max(0, positionMs / 1000);
    if (Number.isFinite(element.duration)) seconds = Math.min(seconds, element.duration);
    element.currentTime = seconds;
  }

  setRate(rate: number): void {
    this._rate = rate;
    if (this._disposed) return;
    this._element.defaultPlaybackRate = rate;
    this._element.playbackRate = rate;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._abandonOpen?.(new Error('The player has been disposed'));
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this._pictureWatch.stop();
    const channels = [this._position, this._duration, this._playing, this._completed];
    for (const channel of channels) channel.clear();
    this._picture.clear();
    const element = this._element;
    element.pause();
    // Without a source the element drops its connection to the stream.
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
}
