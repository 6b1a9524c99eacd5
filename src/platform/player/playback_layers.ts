/*
 * Gathers the device services that playback uses behind one interface and supplies their web
 * implementations. Code that takes `PlaybackLayers` can be given other implementations without
 * change.
 */
import { WebAppVisibility, type AppVisibility } from '../lifecycle/app_visibility';
import { WebScreenPresentation, type ScreenPresentation } from '../screen/screen_presentation';
import { WebScreenWakeLock, type ScreenWakeLock } from '../screen/wake_lock';
import { HtmlMediaPlayer, type MediaPlayer } from './media_player';
import { WebMediaSession, type MediaSessionControl } from './media_session';

/** What lesson playback needs of the device besides the stream servers. */
export interface PlaybackLayers {
  createPlayer(): MediaPlayer;
  readonly screen: ScreenPresentation;
  readonly wakeLock: ScreenWakeLock;
  readonly mediaSession: MediaSessionControl;
  readonly visibility: AppVisibility;
}

export function webPlaybackLayers(): PlaybackLayers {
  return {
    // Each call makes a new player with its own video element, whereas the other services are
    // built once per `webPlaybackLayers` call and shared by its users.
    createPlayer: () => HtmlMediaPlayer.create(),
    screen: new WebScreenPresentation(),
    wakeLock: new WebScreenWakeLock(),
    mediaSession: new WebMediaSession(),
    visibility: new WebAppVisibility(),
  };
}
