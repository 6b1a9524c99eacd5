// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HtmlMediaPlayer } from './media_player';

/** A media element whose loading and playing the test acts out with events. */
function fakeElement() {
  const element = document.createElement('video');
  // NaN is what a media element reports before its metadata is known. The getters defined below
  // hide the element's read-only properties, so the helpers can change these two variables.
  let duration = Number.NaN;
  let error: MediaError | null = null;
  Object.defineProperty(element, 'duration', { get: () => duration });
  Object.defineProperty(element, 'error', { get: () => error });
  // The event goes out during the call, before the returned promise settles.
  const play = vi.fn(async () => {
    element.dispatchEvent(new Event('play'));
  });
  // Only the event is acted out: the element's `paused` property is not changed, and the event
  // fires even when nothing was playing.
  const pause = vi.fn(() => {
    element.dispatchEvent(new Event('pause'));
  });
  element.play = play;
  element.pause = pause;
  // Does nothing, so that loading moves on only when a test calls loaded() or failed().
  element.load = vi.fn();
  return {
    element,
    play,
    pause,
    // The value is set before the events, so a listener that reads `duration` sees the new one.
    loaded(seconds: number) {
      duration = seconds;
      element.dispatchEvent(new Event('durationchange'));
      element.dispatchEvent(new Event('loadedmetadata'));
    },
    failed(message: string) {
      // A plain object with a cast, as MediaError has no public constructor.
      error = { code: 4, message } as MediaError;
      element.dispatchEvent(new Event('error'));
    },
    at(seconds: number) {
      element.currentTime = seconds;
      element.dispatchEvent(new Event('timeupdate'));
    },
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('HtmlMediaPlayer', () => {
  it('opens an address, starts playing and reports duration, position, playing and the end', async () => {
    const media = fakeElement();
    const player = new HtmlMediaPlayer(media.element);
    const seen: string[] = [];
    player.stream.duration.listen((ms) => seen.push(`duration ${ms}`));
    player.stream.position.listen((ms) => seen.push(`position ${ms}`));
    player.stream.playing.listen((playing) => seen.push(`playing ${playing}`));
    player.stream.completed.listen((done) => seen.push(`completed ${done}`));
    // Not awaited yet: the events from loaded() have to come after the call, while the address
    // must already be set when it returns.
    const opening = player.open('http://localhost/stream');
    expect(media.element.getAttribute('src')).toBe('http://localhost/stream');
    media.loaded(12.5);
    await opening;
    await Promise.resolve();
    // 3.2004 seconds are 3200.4 milliseconds, reported as the whole number 3200.
    media.at(3.2004);
    // The test sends no pause event here, yet `playing false` is expected, and ahead of `completed
    // true`.
    media.element.dispatchEvent(new Event('ended'));
    expect(seen).toEqual([
      'duration 12500',
      'duration 12500',
      'playing true',
      'position 3200',
      'playing false',
      'completed true',
    ]);
    // The test never calls play() itself, so this one call comes from opening.
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  it('reports no duration while the stream has no known end', async () => {
    const media = fakeElement();
    const player = new HtmlMediaPlayer(media.element);
    const durations: number[] = [];
    player.stream.duration.listen((ms) => durations.push(ms));
    const opening = player.open('http://localhost/live');
    // An endless stream has an infinite duration, which must not reach listeners as a number of
    // milliseconds.
    media.loaded(Number.POSITIVE_INFINITY);
    await opening;
    expect(durations).toEqual([]);
  });

  it("raises when the media cannot be opened, with the element's reason", async () => {
    const media = fakeElement();
    const player = new HtmlMediaPlayer(media.element);
    const opening = player.open('http://localhost/broken');
    media.failed('DEMUXER_ERROR_COULD_NOT_OPEN');
    await expect(opening).rejects.toThrow('DEMUXER_ERROR_COULD_NOT_OPEN');
    await player.play();
    // Covers both the failed opening and the explicit play() after it: neither may start the
    // element, and play() must still resolve.
    expect(media.play).not.toHaveBeenCalled();
  });

  it('starts where it is told and keeps its rate across addresses', async () => {
    const media = fakeElement();
    const player = new HtmlMediaPlayer(media.element);
    // Set before any address is opened, so the rate has to outlast the loading that follows.
    player.setRate(2);
    const opening = player.open('http://localhost/a', { startAtMs: 5000 });
    // Loading sets the rate back to the default one, as browsers do.
    media.element.playbackRate = media.element.defaultPlaybackRate;
    media.loaded(10);
    await opening;
    expect(media.element.currentTime).toBe(5);
    // The default rate matters too: loading copies it into the current one, so a default left at 1
    // would undo the 2.
    expect([media.element.playbackRate, media.element.defaultPlaybackRate]).toEqual([2, 2]);
    // Seeks are held within the ten seconds loaded: 60 seconds becomes 10, and one second before
    // the start becomes 0.
    player.seek(60_000);
    expect(media.element.currentTime).toBe(10);
    player.seek(-1000);
    expect(media.element.currentTime).toBe(0);
  });

  it('shows its picture where a screen puts it and takes it away again', () => {
    const media = fakeElement();
    const player = new HtmlMediaPlayer(media.element);
    const box = document.createElement('div');
    const detach = player.surface.attach(box);
    // The very element the player was given is moved into the box, not a copy.
    expect(box.firstChild).toBe(media.element);
    detach();
    expect(box.childNodes).toHaveLength(0);
  });

  it('when disposed, stops a pending open, lets go of the address and reports nothing more', async () => {
    const media = fakeElement();
    const player = new HtmlMediaPlayer(media.element);
    const box = document.createElement('div');
    player.surface.attach(box);
    const playing: boolean[] = [];
    player.stream.playing.listen((value) => playing.push(value));
    const opening = player.open('http://localhost/stream');
    // Comes before loaded(), so the opening is still pending and has to be rejected by the
    // disposal itself.
    await player.dispose();
    await expect(opening).rejects.toThrow('disposed');
    // The attribute has to be gone, not merely empty.
    expect(media.element.hasAttribute('src')).toBe(false);
    expect(box.childNodes).toHaveLength(0);
    media.element.dispatchEvent(new Event('play'));
    // The list also stays empty if disposing pauses the element, since that event would otherwise
    // be reported as `false`.
    expect(playing).toEqual([]);
    // Disposal is final: a later open is rejected instead of bringing the player back.
    await expect(player.open('http://localhost/again')).rejects.toThrow('disposed');
  });
});
