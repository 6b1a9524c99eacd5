/*
 * Checks what the lesson controller makes of player and platform events, with fakes from
 * `lessonSetup` in place of both. A test starts a video, takes the player that start created from
 * `setup.playback.lastPlayer`, emits events on it, then reads the controller, the saved positions
 * or the calls the fakes recorded. The start has to be awaited before the player is taken, since a
 * start creates its player partway through. Saved positions are polled with `vi.waitFor`, because
 * they may change after the event or call that causes it has returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { makeLesson } from '../../../data/testing/catalogue_fixtures';
import { hevcMp4, soundMp4 } from '../../../../platform/testing/mp4_boxes';
import { clearVideo, lessonSetup, makeVideo, type LessonSetup } from '../testing/lesson_fakes';
import { storedVideoName } from './stored_videos';

// Vitest's fake timers stay on until switched off, so they would carry over into the next test;
// with real timers already in place the call changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe('player events', () => {
  it('feed position, duration and playing; the end stops playing and forgets the position', async () => {
    const setup = await lessonSetup();
    // Saved up front so that the null expected at the end shows a position being removed, not one
    // that never existed.
    await setup.memory.savePosition(2, 4000, 10_000);
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.duration.emit(10_000);
    player.playing.emit(true);
    player.position.emit(6000);
    expect([setup.controller.duration, setup.controller.position]).toEqual([10_000, 6000]);
    expect(setup.controller.isPlaying).toBe(true);
    expect(setup.playback.wakeLock.awake).toBe(true);
    player.completed.emit(true);
    expect(setup.controller.isPlaying).toBe(false);
    expect(setup.playback.wakeLock.awake).toBe(false);
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBeNull());
  });

  // The limit is inclusive: of a duration of 10,000, 90 % is 9000, so 8999 leaves the lesson open
  // and 9000 completes it.
  it.each<[string, number, boolean]>([
    ['short of 90 %', 8999, false],
    ['to 90 %', 9000, true],
  ])("watched %s, the video's lesson is done", async (_case, position, done) => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.duration.emit(10_000);
    player.position.emit(position);
    await vi.waitFor(() =>
      expect(setup.controller.isLessonDone(clearVideo(2).lessonId)).toBe(done),
    );
    expect(setup.progress.isDone(clearVideo(2).lessonId)).toBe(done);
  });

  it('of a disposed player change nothing', async () => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    // Held before the second start, whose teardown disposes this player; afterwards `lastPlayer`
    // is the new one.
    const old = setup.playback.lastPlayer;
    await setup.controller.initializeVideo(clearVideo(3));
    old.position.emit(9000);
    old.playing.emit(true);
    expect([setup.controller.position, setup.controller.isPlaying]).toEqual([0, false]);
  });
});

describe('the picture', () => {
  // The file has to be stored before the start, because the pipeline looks for a stored copy
  // before it turns to a download. It reads the tracks from these bytes and notes them for the
  // playback, which is how the sample file bears on the verdict.
  async function playStored(setup: LessonSetup, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await setup.videoStore.saveVideo(1, storedVideoName(1), bytes, 'k', 'AES-256-GCM');
    await setup.controller.initializeVideo(makeVideo(1));
  }

  // Rows one and three share the same bytes and differ only in whether a frame was seen; rows one
  // and two differ only in the bytes. The verdict therefore needs both facts.
  it.each<[string, () => Uint8Array<ArrayBuffer>, boolean, string]>([
    ['a HEVC video that shows no frame says it cannot play', hevcMp4, false, 'unplayable'],
    ['a sound-only video that shows no frame gets the sound picture', soundMp4, false, 'audio'],
    ['a video that shows a frame shows it', hevcMp4, true, 'video'],
  ])('%s', async (_case, file, seen, verdict) => {
    const setup = await lessonSetup();
    await playStored(setup, file());
    expect(setup.controller.picture).toBe('pending');
    setup.playback.lastPlayer.picture.emit(seen);
    expect(setup.controller.picture).toBe(verdict);
  });

  it('is pending again for the next start', async () => {
    const setup = await lessonSetup();
    await playStored(setup, soundMp4());
    // Settles the first video's verdict, so the pending state below must come from the new start.
    setup.playback.lastPlayer.picture.emit(false);
    await setup.controller.initializeVideo(clearVideo(2));
    expect(setup.controller.picture).toBe('pending');
  });
});

describe('resume and speed', () => {
  it('resumes where the learner stopped, says so, and starts over on request', async () => {
    const setup = await lessonSetup();
    await setup.memory.savePosition(2, 5000, 10_000);
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    // The saved position goes in with the open call, not as a later seek.
    expect(player.opened?.options).toEqual({ startAtMs: 5000 });
    expect(setup.controller.controls.resumedFromMs).toBe(5000);
    expect(setup.controller.position).toBe(5000);
    setup.controller.startOver();
    expect(player.calls).toContain('seek 0');
    expect(setup.controller.controls.resumedFromMs).toBeNull();
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBeNull());
  });

  it('keeps the position when the learner pauses and when the controller closes', async () => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.duration.emit(60_000);
    player.position.emit(12_000);
    setup.controller.pauseVideo();
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBe(12_000));
    // Differs from the paused position, so 20,000 in the memory cannot be left over from the
    // pause.
    player.position.emit(20_000);
    setup.controller.onClose();
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBe(20_000));
  });

  it('applies and remembers the chosen speed; a new controller starts with it', async () => {
    // Shared by both setups, the store carries the speed from the first controller to the second.
    const store = await MirroredSettingsStore.open(new MemoryBackend());
    const first = await lessonSetup({ store });
    expect(first.controller.playbackSpeed).toBe(1.0);
    await first.controller.initializeVideo(clearVideo(2));
    first.controller.setPlaybackSpeed(2.0);
    expect(first.playback.lastPlayer.rate).toBe(2.0);
    const second = await lessonSetup({ store });
    expect(second.controller.playbackSpeed).toBe(2.0);
    await second.controller.initializeVideo(clearVideo(2));
    expect(second.playback.lastPlayer.rate).toBe(2.0);
  });
});

describe('screen and platform', () => {
  it('full screen turns landscape and back; the platform leaving it restores portrait', async () => {
    const setup = await lessonSetup();
    setup.controller.toggleFullScreen();
    expect(setup.controller.isFullScreen).toBe(true);
    setup.playback.screen.leave();
    expect(setup.controller.isFullScreen).toBe(false);
    setup.controller.toggleFullScreen();
    setup.controller.leavePlayer();
    // The toggle and the platform's leave give the first pair, the second toggle and `leavePlayer`
    // the other.
    expect(setup.playback.screen.calls).toEqual(['enter', 'exit', 'enter', 'exit']);
    expect(setup.controller.isFullScreen).toBe(false);
    expect(setup.navigation.back).toBe(1);
  });

  it('going to the background pauses a playing video', async () => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    setup.playback.lastPlayer.playing.emit(true);
    setup.playback.visibility.hide();
    expect(setup.playback.lastPlayer.calls.at(-1)).toBe('pause');
  });

  it("shows the lesson's title in the media session and answers its buttons", async () => {
    const setup = await lessonSetup({ route: { argument: makeLesson(4, { name: 'Loops' }) } });
    await setup.controller.initializeVideo(clearVideo(2));
    const session = setup.playback.mediaSession;
    expect(session.title).toBe('Loops');
    session.actions?.pause();
    // No position was emitted, so ten seconds back from 0 would be -10,000; the seek is held at 0.
    session.actions?.seekBy(-10_000);
    expect(setup.playback.lastPlayer.calls.slice(-2)).toEqual(['pause', 'seek 0']);
  });
});
