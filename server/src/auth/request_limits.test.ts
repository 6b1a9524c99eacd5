/*
 * Covers the in-memory limiters and the per-key queue. The limiters read a clock held in a local
 * variable, so an hour passes by adding to it; the queue test uses short real timers.
 */
import { describe, expect, it } from 'vitest';
import { GrowingWait, KeyedQueue, limitWindowMs, WindowCounter } from './request_limits';

describe('WindowCounter', () => {
  it('allows the limit in any window and tells when the oldest event leaves it', () => {
    let now = 1_000_000;
    const counter = new WindowCounter(2, limitWindowMs, () => now);
    counter.add('a');
    now += 10_000;
    counter.add('a');
    // With a limit of 2, the event at 1,000,000 must leave first: 1,000,000 + 3,600,000 -
    // 1,010,000 = 3,590,000 ms.
    expect(counter.wait('a')).toBe(limitWindowMs - 10_000);
    expect(counter.wait('b')).toBe(0);
    now += limitWindowMs - 10_000;
    // An event exactly one window old no longer counts, which leaves one event, below the limit.
    expect(counter.wait('a')).toBe(0);
  });
});

describe('GrowingWait', () => {
  it('doubles the wait past the free failures and forgets them an hour after the last', () => {
    let now = 0;
    const waits = new GrowingWait(2, 1000, 8000, () => now);
    waits.fail('a');
    expect(waits.wait('a')).toBe(0);
    waits.fail('a');
    expect(waits.wait('a')).toBe(1000);
    waits.fail('a');
    // Two failures are free, so the third waits 1000 * 2 ** (3 - 2) = 2000 ms.
    expect(waits.wait('a')).toBe(2000);
    expect(waits.wait('b')).toBe(0);
    now += limitWindowMs;
    expect(waits.wait('a')).toBe(0);
    waits.fail('a');
    // The count restarted at 1; had the three old failures survived, this would be 4000.
    expect(waits.wait('a')).toBe(0);
    waits.fail('a');
    waits.clear('a');
    expect(waits.wait('a')).toBe(0);
  });
});

describe('KeyedQueue', () => {
  it('runs the tasks of one key one after another and those of other keys beside them', async () => {
    const queue = new KeyedQueue();
    const seen: string[] = [];
    const task = (name: string, ms: number) => async () => {
      seen.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      seen.push(`${name} end`);
      // The failure shows that a rejected task does not block the next one of its key.
      if (name === 'a1') throw new Error('a1 failed');
      return name;
    };
    const results = await Promise.allSettled([
      queue.run('a', task('a1', 20)),
      queue.run('a', task('a2', 1)),
      queue.run('b', task('b1', 5)),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(seen.indexOf('a2 start')).toBeGreaterThan(seen.indexOf('a1 end'));
    expect(seen.indexOf('b1 start')).toBeLessThan(seen.indexOf('a1 end'));
  });
});
