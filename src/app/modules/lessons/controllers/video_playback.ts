import { action, makeObservable, observable, reaction, runInAction } from 'mobx';

import type { MediaPlayer, PlayerSurface } from '../../../../platform/player/media_player';
import { pictureSupported, type MediaTracks } from '../../../../platform/player/media_tracks';
import type { PlaybackLayers } from '../../../../platform/player/playback_layers';
import { pictureVerdict, type PictureVerdict } from '../../../../platform/player/picture_verdict';
import type { PlaybackMemory } from '../../../core/services/playback_memory';
import { runInBackground } from '../../../../platform/logging/background';
import type { Video } from '../../../data/models/video_model';
import type { PlayerControls } from './player_controls';

// While a video plays its position is kept at most this often.
const POSITION_SAVE_MS = 5000;

export interface VideoPlaybackDeps {
  playback: PlaybackLayers;
  memory: Pick<
    PlaybackMemory,
    'positionOf' | 'savePosition' | 'forgetPosition' | 'speed' | 'saveSpeed'
  >;
  controls: Pick<PlayerControls, 'playingChanged' | 'reveal' | 'noteControlsUse' | 'showNote'>;
}

/**
 * The player of the lesson video and what it reports: play, pause, seek, speed and full
 * screen, the place kept for the next visit, and the platform around it (wake lock, media
 * session, going to the background).
 */
export class VideoPlayback {
  player: MediaPlayer | null = null;
  /** What shows the picture of `player`. */
  playerSurface: PlayerSurface | null = null;
  /** Media opened in the player and playback started. */
  isVideoInitialized = false;
  isPlaying = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds; 0 until the player has reported it. */
  duration = 0;
  playbackSpeed: number;
  isFullScreen = false;
  /** Whether the playing media shows its picture, the sound-only picture or a message. */
  picture: PictureVerdict = 'pending';

  // What the playing video's container says about its tracks, when it could be read.
  private _tracks: MediaTracks | null = null;
  private _video: Video | null = null;
  private _listeners: (() => void)[] = [];
  private _lastSavedPosition = 0;
  private readonly _disposers: (() => void)[] = [];

  constructor(private readonly _deps: VideoPlaybackDeps) {
    this.playbackSpeed = _deps.memory.speed;
    makeObservable<
      VideoPlayback,
      | '_tracks'
      | '_video'
      | '_listeners'
      | '_lastSavedPosition'
      | '_disposers'
      | '_unlisten'
      | '_rememberPosition'
      | '_onBackground'
      | '_onFullScreenLeft'
      | '_updateMediaSession'
    >(this, {
      player: false,
      playerSurface: false,
      _tracks: false,
      _video: false,
      _listeners: false,
      _lastSavedPosition: false,
      _disposers: false,
      watchPlatform: false,
      createPlayer: false,
      interrupt: false,
      noteTracks: false,
      takePlayer: false,
      watch: false,
      start: false,
      playVideo: false,
      pauseVideo: false,
      seekBy: false,
      startOver: false,
      screenClosed: false,
      close: false,
      _unlisten: false,
      _rememberPosition: false,
      _onBackground: false,
      _onFullScreenLeft: false,
      _updateMediaSession: false,
      isVideoInitialized: observable,
      isPlaying: observable,
      position: observable,
      duration: observable,
      playbackSpeed: observable,
      isFullScreen: observable,
      picture: observable,
      toggleFullScreen: action,
      setPlaybackSpeed: action,
      seekTo: action,
    });
  }

  /** From now until the close, the wake lock and the media session follow the player. */
  watchPlatform(): void {
    const { playback } = this._deps;
    this._disposers.push(
      reaction(
        () => this.isPlaying,
        (playing) => playback.wakeLock.keepAwake(playing),
      ),
      reaction(
        () => [this.isPlaying, this.duration, this.playbackSpeed],
        () => this._updateMediaSession(),
      ),
      playback.visibility.onBackground(() => this._onBackground()),
      playback.screen.onFullScreenLeft(() => this._onFullScreenLeft()),
    );
  }

  /** A new player at the chosen speed; the previous one must have been taken out. */
  createPlayer(): MediaPlayer {
    const player = this._deps.playback.createPlayer();
    player.setRate(this.playbackSpeed);
    this.player = player;
    this.playerSurface = player.surface;
    return player;
  }

  /**
   * A new start shows at once: the video before stops where it is, keeps that place, and
   * nothing it reports is shown any more.
   */
  interrupt(): void {
    this._rememberPosition();
    this._video = null;
    this._unlisten();
    this.player?.pause();
    runInAction(() => {
      this.isPlaying = false;
      this.isVideoInitialized = false;
      this.position = 0;
      this.duration = 0;
      this.picture = 'pending';
    });
    this._tracks = null;
  }

  /**
   * What the video's container says about its tracks; a picture this device cannot decode
   * is said at once.
   */
  noteTracks(tracks: MediaTracks | null): void {
    this._tracks = tracks;
    if (pictureSupported(tracks) === false) {
      runInAction(() => {
        this.picture = 'unplayable';
      });
    }
  }

  /** Takes the player out, no longer heard; the caller disposes it. */
  takePlayer(): MediaPlayer | null {
    this._unlisten();
    const player = this.player;
    this.player = null;
    this.playerSurface = null;
    return player;
  }

  /** Every stream of the player feeds the screen's state, until the player goes. */
  watch(player: MediaPlayer, video: Video): void {
    this._video = video;
    const { stream } = player;
    this._listeners = [
      stream.position.listen((ms) => {
        runInAction(() => {
          this.position = ms;
        });
        if (this.isPlaying && Math.abs(ms - this._lastSavedPosition) >= POSITION_SAVE_MS) {
          this._rememberPosition();
        }
      }),
      stream.duration.listen((ms) =>
        runInAction(() => {
          this.duration = ms;
        }),
      ),
      stream.playing.listen((playing) => {
        runInAction(() => {
          this.isPlaying = playing;
        });
        if (!playing) this._rememberPosition();
        this._deps.controls.playingChanged(playing);
      }),
      stream.picture.listen((seen) => {
        const tracks = this._tracks;
        runInAction(() => {
          this.picture = pictureVerdict(seen, tracks, pictureSupported(tracks));
        });
      }),
      stream.completed.listen((completed) => {
        if (!completed) return;
        runInAction(() => {
          this.isPlaying = false;
        });
        runInBackground(this._deps.memory.forgetPosition(video.id));
      }),
    ];
  }

  /**
   * Opens `address` where the learner last stopped and plays it. False when `current` says
   * a later start came meanwhile.
   */
  async start(
    player: MediaPlayer,
    address: string,
    video: Video,
    title: string,
    current: () => boolean,
  ): Promise<boolean> {
    const resumeAt = this._deps.memory.positionOf(video.id);
    await player.open(address, resumeAt !== null ? { startAtMs: resumeAt } : {});
    if (!current()) return false;
    runInAction(() => {
      this.isVideoInitialized = true;
      if (resumeAt !== null) this.position = resumeAt;
    });
    this._lastSavedPosition = resumeAt ?? 0;
    if (resumeAt !== null) this._deps.controls.showNote({ resumedFromMs: resumeAt });
    this.playVideo();
    this._deps.playback.mediaSession.show(title, {
      play: () => this.playVideo(),
      pause: () => this.pauseVideo(),
      seekBy: (offsetMs) => this.seekBy(offsetMs),
      seekTo: (positionMs) => this.seekTo(positionMs),
    });
    return true;
  }

  playVideo(): void {
    if (!this.player) return;
    runInBackground(this.player.play());
    this._deps.controls.noteControlsUse();
  }

  pauseVideo(): void {
    if (!this.player) return;
    this.player.pause();
    this._rememberPosition();
    this._deps.controls.reveal();
  }

  seekTo(positionMs: number): void {
    if (!this.player) return;
    const limit = this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.round(positionMs)), limit);
    this.player.seek(target);
    this.position = target;
    this._updateMediaSession();
  }

  seekBy(offsetMs: number): void {
    this.seekTo(this.position + offsetMs);
  }

  setPlaybackSpeed(rate: number): void {
    this.player?.setRate(rate);
    this.playbackSpeed = rate;
    runInBackground(this._deps.memory.saveSpeed(rate));
  }

  /** Full screen hides the system bars and turns to landscape; leaving it, back to portrait. */
  toggleFullScreen(): void {
    this.isFullScreen = !this.isFullScreen;
    const { screen } = this._deps.playback;
    // Started at once, inside the tap, or the browser refuses full screen.
    runInBackground(this.isFullScreen ? screen.enterFullScreen() : screen.exitFullScreen());
  }

  /** Back to the start; the place kept for this video is forgotten. */
  startOver(): void {
    const video = this._video;
    this.seekTo(0);
    if (video) runInBackground(this._deps.memory.forgetPosition(video.id));
  }

  /**
   * The player screen is gone, whichever way it was left: the picture has nowhere to show,
   * so playback stops, and the lesson screens are portrait.
   */
  screenClosed(): void {
    if (this.isPlaying) this.pauseVideo();
    else this._rememberPosition();
    if (this.isFullScreen) this.toggleFullScreen();
  }

  /** The place is kept, the player disposed and the platform let go. */
  close(): void {
    this._rememberPosition();
    for (const dispose of this._disposers.splice(0)) dispose();
    const player = this.takePlayer();
    player?.dispose().catch(() => undefined);
    const { playback } = this._deps;
    playback.mediaSession.clear();
    playback.wakeLock.keepAwake(false);
  }

  private _unlisten(): void {
    for (const unlisten of this._listeners.splice(0)) unlisten();
  }

  private _rememberPosition(): void {
    const video = this._video;
    if (!video || !this.isVideoInitialized) return;
    this._lastSavedPosition = this.position;
    runInBackground(this._deps.memory.savePosition(video.id, this.position, this.duration));
  }

  private _onBackground(): void {
    if (this.isPlaying) this.pauseVideo();
    else this._rememberPosition();
  }

  private _onFullScreenLeft(): void {
    if (!this.isFullScreen) return;
    runInAction(() => {
      this.isFullScreen = false;
    });
    runInBackground(this._deps.playback.screen.exitFullScreen());
  }

  private _updateMediaSession(): void {
    if (!this.isVideoInitialized) return;
    this._deps.playback.mediaSession.update({
      playing: this.isPlaying,
      positionMs: this.position,
      durationMs: this.duration,
      rate: this.playbackSpeed,
    });
  }
}
