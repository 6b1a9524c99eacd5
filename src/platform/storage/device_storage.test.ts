/*
 * Checks how a browser storage manager that may be absent, partial or failing becomes one room
 * answer and one yes or no about keeping files. Plain objects go in through the parameter, so no
 * global is stubbed. The persist table also counts requests, because the answer alone does not
 * show whether the browser was asked.
 */
import { describe, expect, it } from 'vitest';

import { browserDeviceStorage } from './device_storage';

const failing = (): Promise<never> => Promise.reject(new Error('storage manager unavailable'));

describe('browserDeviceStorage', () => {
  it.each([
    ['no storage manager', undefined, null],
    ['no estimate', {}, null],
    ['an estimate that fails', { estimate: failing }, null],
    ['no quota', { estimate: async () => ({ usage: 10 }) }, null],
    [
      'quota and usage',
      { estimate: async () => ({ usage: 300, quota: 1000 }) },
      { used: 300, free: 700 },
    ],
    ['no usage', { estimate: async () => ({ quota: 1000 }) }, { used: 0, free: 1000 }],
    [
      'usage beyond the quota',
      { estimate: async () => ({ usage: 1200, quota: 1000 }) },
      { used: 1200, free: 0 },
    ],
  ])('room with %s', async (_case, manager, room) => {
    expect(await browserDeviceStorage(manager).room()).toEqual(room);
  });

  it.each([
    ['no storage manager', undefined, false, 0],
    ['already kept', { persisted: async () => true, persist: async () => false }, true, 0],
    ['granted', { persisted: async () => false, persist: async () => true }, true, 1],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 1],
    ['a request that fails', { persist: failing }, false, 1],
  ])('persist with %s', async (_case, manager, kept, requests) => {
    let asked = 0;
    // An undefined manager passes through `&&` as it is, so that row still covers absence. The
    // counting `persist` must follow the spread, or the row's own would replace it.
    const counted = manager && {
      ...manager,
      persist: () => {
        asked += 1;
        return manager.persist();
      },
    };
    expect(await browserDeviceStorage(counted).persist()).toBe(kept);
    expect(asked).toBe(requests);
  });
});
