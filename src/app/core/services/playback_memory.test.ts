/*
 * Checks the rule that decides which playback positions are worth a resume, and the store-backed
 * memory that applies it. The rule is tested as a pure function on millisecond values. The memory
 * runs over a mirrored store on an in-memory backend, so a restart is simply a second store opened
 * on the same backend. Some cases write raw values under the memory's keys to see how it reads
 * them.
 */
import { describe, expect, it } from 'vitest';

import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';
import { isResumable, PlaybackMemory } from './playback_memory';
import { StorageKeys } from './storage_service';

async function memory(): Promise<{ memory: PlaybackMemory; store: MirroredSettingsStore }> {
  const store = await MirroredSettingsStore.open(new MemoryBackend());
  return { memory: new PlaybackMemory(store), store };
}

describe('isResumable', () => {
  // The end margin is the smaller of ten seconds and a tenth of the duration. For 10_000 ms it is
  // 1000, so 9000 is already too late; for 3_600_000 ms it is 10_000, so 3_590_000 is refused and
  // 3_589_999 passes. A duration of 0 skips the end check.
  it.each<[string, number, number, boolean]>([
    ['the first seconds', 2999, 600_000, false],
    ['from three seconds on', 3000, 600_000, true],
    ['a ten-second video at five seconds', 5000, 10_000, true],
    ['the last tenth of a short video', 9000, 10_000, false],
    ['ten seconds before the end of a long one', 3_590_000, 3_600_000, false],
    ['just before that', 3_589_999, 3_600_000, true],
    ['no duration known yet', 42_000, 0, true],
  ])('%s', (_case, position, duration, expected) => {
    expect(isResumable(position, duration)).toBe(expected);
  });
});

describe('PlaybackMemory', () => {
  it('keeps a position per video, forgets one not worth resuming, and survives a restart', async () => {
    const backend = new MemoryBackend();
    const first = new PlaybackMemory(await MirroredSettingsStore.open(backend));
    await first.savePosition(1, 5000, 10_000);
    await first.savePosition(2, 61_000, 600_000);
    // 1000 ms is below the three-second minimum, so this save erases the 61_000 kept just before.
    await first.savePosition(2, 1000, 600_000);
    const again = new PlaybackMemory(await MirroredSettingsStore.open(backend));
    expect([again.positionOf(1), again.positionOf(2), again.positionOf(3)]).toEqual([
      5000,
      null,
      null,
    ]);
  });

  it('keeps the 200 most recent positions', async () => {
    const { memory: kept } = await memory();
    for (let id = 1; id <= 201; id++) await kept.savePosition(id, 10_000, 0);
    // Saving id 2 again replaces its entry instead of adding a 201st, so nothing further is pushed
    // out.
    await kept.savePosition(2, 20_000, 0);
    expect(kept.positionOf(1)).toBeNull();
    expect([kept.positionOf(2), kept.positionOf(201)]).toEqual([20_000, 10_000]);
  });

  it.each<[string, unknown, number]>([
    ['nothing chosen yet', undefined, 1.0],
    ['a rate the menu offers', 2.0, 2.0],
    ['a rate it does not offer', 3.3, 1.0],
    ['something else', 'fast', 1.0],
  ])('speed: %s', async (_case, stored, expected) => {
    const { memory: kept, store } = await memory();
    if (stored !== undefined) await store.write(StorageKeys.playbackSpeed, stored as never);
    expect(kept.speed).toBe(expected);
  });

  it('reads entries of another shape as no positions', async () => {
    const { memory: kept, store } = await memory();
    // Bad items are dropped one by one, so the entry for 3 survives its neighbours; a value that
    // is no array, as below, loses everything.
    await store.write(StorageKeys.videoPositions, [
      { id: 'x', positionMs: 5 },
      7,
      { id: 3, positionMs: 9000 },
    ]);
    expect([kept.positionOf(3), kept.positionOf(7)]).toEqual([9000, null]);
    await store.write(StorageKeys.videoPositions, { 3: 9000 });
    expect(kept.positionOf(3)).toBeNull();
  });
});
