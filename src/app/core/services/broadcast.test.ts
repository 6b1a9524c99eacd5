/*
 * Checks that Broadcast holds one value sent before anyone listened, gives it to a single
 * listener, and replays nothing afterwards.
 */
import { describe, expect, it } from 'vitest';

import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('hands the last early value to the first listener only', () => {
    const channel = new Broadcast<string>();
    channel.add('old');
    channel.add('latest');
    const first: string[] = [];
    const later: string[] = [];
    channel.listen((v) => first.push(v));
    channel.listen((v) => later.push(v));
    channel.add('live');
    expect(first).toEqual(['latest', 'live']);
    expect(later).toEqual(['live']);
  });

  it('drops values while nobody listens once someone has listened', () => {
    const channel = new Broadcast<string>();
    // One listen ends the holding of early values for good, even when cancelled at once, so 'lost'
    // meets an empty listener set.
    channel.listen(() => undefined).cancel();
    channel.add('lost');
    const seen: string[] = [];
    channel.listen((v) => seen.push(v));
    expect(seen).toEqual([]);
  });
});
