/*
 * Checks AudioPlayback against a fake player that records its calls and lets a test emit stream
 * values by hand. State is tested in both directions: what the player emits must reach the fields,
 * and what the controls ask must reach the player.
 */
import { describe, expect, it } from 'vitest';

import { FakeMediaPlayer } from '../../../../platform/testing/fake_playback';
import { AudioPlayback } from './audio_playback';

describe('AudioPlayback', () => {
  it('opens paused, then follows what the player reports', async () => {
    const player = new FakeMediaPlayer(1);
    const audio = new AudioPlayback(player);
    await audio.open('blob:chime');
    expect(player.opened).toEqual({ address: 'blob:chime', options: { autoplay: false } });
    expect(player.calls).not.toContain('play');
    player.duration.emit(4000);
    player.playing.emit(true);
    player.position.emit(1500);
    expect([audio.isPlaying, audio.position, audio.duration]).toEqual([true, 1500, 4000]);
    // No `playing` value of false is emitted here; the completed event alone must end the playing
    // state.
    player.completed.emit(true);
    expect(audio.isPlaying).toBe(false);
  });

  it.each<[string, number, number]>([
    ['within the sound', 2500, 2500],
    ['past its end, to the end', 9000, 4000],
    ['before its start, to the start', -300, 0],
  ])('seeks %s', (_case, asked, reached) => {
    const player = new FakeMediaPlayer(1);
    const audio = new AudioPlayback(player);
    // The length has to be reported before the seek, because with a duration of 0 there is no
    // upper limit and 9000 would pass unchanged.
    player.duration.emit(4000);
    audio.seekTo(asked);
    expect(audio.position).toBe(reached);
    expect(player.calls).toEqual([`seek ${reached}`]);
  });

  it('plays, pauses and changes speed through the player, and lets it go', async () => {
    const player = new FakeMediaPlayer(1);
    const audio = new AudioPlayback(player);
    await audio.play();
    audio.pause();
    audio.setPlaybackSpeed(1.5);
    expect(audio.playbackSpeed).toBe(1.5);
    await audio.dispose();
    expect(player.calls).toEqual(['play', 'pause', 'rate 1.5', 'dispose']);
    // Disposing must also remove the stream listeners, not just release the player.
    expect(player.hasListeners).toBe(false);
  });
});
