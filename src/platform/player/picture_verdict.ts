import type { MediaTracks } from './media_tracks';

/**
 * What the screen shows for the playing media: its picture, the sound-only picture, or the
 * message that this device cannot play its format; pending until that is known.
 */
export type PictureVerdict = 'pending' | 'video' | 'audio' | 'unplayable';

/**
 * `seen` is the player's report (none yet, a picture, or played on without one); `tracks`
 * what the container says, when it was read; `supported` the platform's answer for the
 * picture's codec, when it could be asked.
 */
export function pictureVerdict(
  seen: boolean | null,
  tracks: MediaTracks | null,
  supported: boolean | null,
): PictureVerdict {
  if (seen === true) return 'video';
  if (supported === false) return 'unplayable';
  if (seen === null) return 'pending';
  return tracks?.hasVideo ? 'unplayable' : 'audio';
}
