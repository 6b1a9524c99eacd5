import { makeAutoObservable, runInAction } from 'mobx';

import type { MediaPlayer } from '../../../../platform/player/media_player';

/**
 * A sound file of the viewer in the player the lesson videos use, with the same controls:
 * play and pause, the position, a seek, the speed. It waits for the learner to start it.
 */
export class AudioPlayback {
  isPlaying = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds; 0 until the player has reported it. */
  duration = 0;
  playbackSpeed = 1.0;

  private readonly _unlisten: (() => void)[];

  constructor(private readonly _player: MediaPlayer) {
    const { stream } = _player;
    this._unlisten = [
      stream.position.listen((ms) => runInAction(() => (this.position = ms))),
      stream.duration.listen((ms) => runInAction(() => (this.duration = ms))),
      stream.playing.listen((playing) => runInAction(() => (this.isPlaying = playing))),
      stream.completed.listen((completed) => {
        if (completed) runInAction(() => (this.isPlaying = false));
      }),
    ];
    makeAutoObservable<AudioPlayback, '_player' | '_unlisten'>(this, {
      _player: false,
      _unlisten: false,
    });
  }

  /** Opens the sound paused at its start; raises when it cannot be played. */
  open(address: string): Promise<void> {
    return this._player.open(address, { autoplay: false });
  }

  play(): Promise<void> {
    return this._player.play();
  }

  pause(): void {
    this._player.pause();
  }

  /** Held within the sound's length once that is known. */
  seekTo(positionMs: number): void {
    const limit = this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.round(positionMs)), limit);
    this.position = target;
    this._player.seek(target);
  }

  setPlaybackSpeed(rate: number): void {
    this.playbackSpeed = rate;
    this._player.setRate(rate);
  }

  dispose(): Promise<void> {
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    return this._player.dispose();
  }
}
