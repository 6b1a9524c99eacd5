import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CONTROLS_HIDE_MS,
  DOUBLE_TAP_MS,
  NOTE_MS,
  PlayerControls,
  SEEK_STEP_MS,
  type TapSide,
} from './player_controls';

/** Controls over a player that only says whether it plays and records seeks. */
function newControls() {
  const player = { playing: false, seeks: [] as number[] };
  const controls = new PlayerControls({
    isPlaying: () => player.playing,
    seekBy: (offsetMs) => player.seeks.push(offsetMs),
  });
  // The player's state is set before the controls are told, so that isPlaying already agrees if
  // they ask during the call.
  const play = () => {
    player.playing = true;
    controls.playingChanged(true);
  };
  return { controls, player, play };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers come back after each test, so the fake clock does not outlast it.
afterEach(() => {
  vi.useRealTimers();
});

describe('fading', () => {
  it('fades after a pause while playing, never while paused or while a menu is open', () => {
    const { controls, player, play } = newControls();
    play();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(controls.showControls).toBe(false);
    controls.toggleControls();
    // An open menu holds the controls: twice the fading time passes and they stay.
    controls.holdControls(true);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(controls.showControls).toBe(true);
    controls.holdControls(false);
    // Pausing right after the hold ends must also stop a fade that its release may have started.
    player.playing = false;
    controls.playingChanged(false);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(controls.showControls).toBe(true);
  });

  it('stays a while longer each time a control is used', () => {
    const { controls, play } = newControls();
    play();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    controls.noteControlsUse();
    // Nearly two full periods have passed since the start, well beyond the first deadline, so the
    // use in between must have begun a new period. One more millisecond completes it.
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(controls.showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.showControls).toBe(false);
  });

  it('a new start shows the controls and no fade of the video before follows', () => {
    const { controls, play } = newControls();
    play();
    // The fade begun by `play` is still pending here and must not hide the controls of the next
    // video.
    controls.reset();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(controls.showControls).toBe(true);
  });

  it('does nothing more once closed', () => {
    const { controls, play } = newControls();
    play();
    controls.close();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    // Using a control after closing must not start a new fade either.
    controls.noteControlsUse();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(controls.showControls).toBe(true);
  });
});

describe('tapSurface', () => {
  it.each<[TapSide, number]>([
    ['left', -SEEK_STEP_MS],
    ['right', SEEK_STEP_MS],
  ])(
    'a double tap on the %s half seeks by %d ms and shows where; one tap toggles',
    (side, offset) => {
      const { controls, player } = newControls();
      controls.tapSurface(side);
      // Half the window lies between the taps, so they count as one double tap.
      vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
      controls.tapSurface(side);
      // Runs past the window, so a toggle left over from either tap would show as hidden controls.
      vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
      expect(player.seeks).toEqual([offset]);
      expect(controls.seekFeedback).toEqual({ side, serial: 1 });
      expect(controls.showControls).toBe(true);
      // A single tap takes effect once the window has passed without a second one.
      controls.tapSurface(side);
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      expect(controls.showControls).toBe(false);
    },
  );

  it('two taps further apart are two toggles', () => {
    const { controls, player } = newControls();
    controls.tapSurface('left');
    // One millisecond past the window the first tap has already toggled. The second toggles back,
    // which is why the controls are visible at the end.
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1);
    controls.tapSurface('left');
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1);
    expect(player.seeks).toEqual([]);
    expect(controls.showControls).toBe(true);
  });
});

describe('notes', () => {
  it('shows the resume and offline notes for a moment; a new start clears them', () => {
    const { controls } = newControls();
    controls.showNote({ resumedFromMs: 5000 });
    // The second note does not replace the first; both are shown together.
    controls.showNote({ offline: true });
    expect([controls.resumedFromMs, controls.isPlayingOffline]).toEqual([5000, true]);
    vi.advanceTimersByTime(NOTE_MS);
    expect([controls.resumedFromMs, controls.isPlayingOffline]).toEqual([null, false]);
    // The clock does not move after this note, so it is reset and not the timer that clears it.
    controls.showNote({ resumedFromMs: 7000 });
    controls.reset();
    expect(controls.resumedFromMs).toBeNull();
  });
});
