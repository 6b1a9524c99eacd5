import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

/** Controls shown while a video plays fade after this long without being used. */
export const CONTROLS_HIDE_MS = 3000;
/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const SEEK_STEP_MS = 10_000;
/** How long the resume and offline notes stay. */
export const NOTE_MS = 5000;

/** Which half of the picture a double tap was on: the left goes back, the right forward. */
export type TapSide = 'left' | 'right';

export interface SeekFeedback {
  readonly side: TapSide;
  readonly serial: number;
}

/** What the controls need of the player under them. */
export interface PlayerControlsDeps {
  isPlaying(): boolean;
  seekBy(offsetMs: number): void;
}

/**
 * The layer over the picture: shown or hidden by a tap, faded a while after playback starts,
 * a double tap seeking ten seconds, and the short notes (resumed at, playing a saved copy).
 */
export class PlayerControls {
  showControls = true;
  seekFeedback: SeekFeedback | null = null;
  /** Where this start resumed from, while the note saying so shows. */
  resumedFromMs: number | null = null;
  /** The stored copy plays because the service could not be reached; shown for a moment. */
  isPlayingOffline = false;

  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _held = false;
  private _tapTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastTapAt = 0;
  private _seekSerial = 0;
  private _noteTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(private readonly _deps: PlayerControlsDeps) {
    makeObservable<
      PlayerControls,
      | '_hideTimer'
      | '_held'
      | '_tapTimer'
      | '_lastTapAt'
      | '_seekSerial'
      | '_noteTimer'
      | '_closed'
      | '_scheduleHide'
      | '_cancelHide'
      | '_clearNote'
    >(this, {
      _hideTimer: false,
      _held: false,
      _tapTimer: false,
      _lastTapAt: false,
      _seekSerial: false,
      _noteTimer: false,
      _closed: false,
      noteControlsUse: false,
      holdControls: false,
      tapSurface: false,
      playingChanged: false,
      reveal: false,
      reset: false,
      close: false,
      _scheduleHide: false,
      _cancelHide: false,
      _clearNote: false,
      showControls: observable,
      seekFeedback: observableRef,
      resumedFromMs: observable,
      isPlayingOffline: observable,
      toggleControls: action,
      showNote: action,
      endResumeNote: action,
    });
  }

  /** Shows or hides the controls; shown while a video plays, they fade after a pause. */
  toggleControls(): void {
    this.showControls = !this.showControls;
    if (this.showControls) this._scheduleHide();
    else this._cancelHide();
  }

  /** A control was used: the controls stay a while longer. */
  noteControlsUse(): void {
    this._scheduleHide();
  }

  /** A menu of the controls is open: they do not fade until it closes. */
  holdControls(held: boolean): void {
    this._held = held;
    if (held) this._cancelHide();
    else this._scheduleHide();
  }

  /**
   * A tap on the picture: one tap shows or hides the controls, a second one soon after it
   * seeks ten seconds back (left half) or forward (right half) instead.
   */
  tapSurface(side: TapSide): void {
    const now = Date.now();
    if (this._tapTimer !== null && now - this._lastTapAt <= DOUBLE_TAP_MS) {
      clearTimeout(this._tapTimer);
      this._tapTimer = null;
      this._deps.seekBy(side === 'left' ? -SEEK_STEP_MS : SEEK_STEP_MS);
      runInAction(() => {
        this.seekFeedback = { side, serial: ++this._seekSerial };
      });
      return;
    }
    this._lastTapAt = now;
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._tapTimer = setTimeout(() => {
      this._tapTimer = null;
      this.toggleControls();
    }, DOUBLE_TAP_MS);
  }

  /** Playing, the controls fade after a while; stopped, they show and stay. */
  playingChanged(playing: boolean): void {
    if (playing) this._scheduleHide();
    else this.reveal();
  }

  reveal(): void {
    this._cancelHide();
    runInAction(() => {
      this.showControls = true;
    });
  }

  /** A new start: the controls show and no note is left from the video before. */
  reset(): void {
    this.reveal();
    this._clearNote();
  }

  /** The resume or offline note shows for a moment. */
  showNote(note: { resumedFromMs?: number; offline?: boolean }): void {
    if (note.resumedFromMs !== undefined) this.resumedFromMs = note.resumedFromMs;
    if (note.offline) this.isPlayingOffline = true;
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = setTimeout(() => this._clearNote(), NOTE_MS);
  }

  endResumeNote(): void {
    this.resumedFromMs = null;
  }

  close(): void {
    this._closed = true;
    for (const timer of [this._hideTimer, this._tapTimer, this._noteTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private _scheduleHide(): void {
    this._cancelHide();
    if (!this.showControls || !this._deps.isPlaying() || this._held || this._closed) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      runInAction(() => {
        this.showControls = false;
      });
    }, CONTROLS_HIDE_MS);
  }

  private _cancelHide(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  private _clearNote(): void {
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = null;
    runInAction(() => {
      this.resumedFromMs = null;
      this.isPlayingOffline = false;
    });
  }
}
