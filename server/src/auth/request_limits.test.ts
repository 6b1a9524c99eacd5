import { describe, expect, it } from 'vitest';
import { GrowingWait, limitWindowMs, WindowCounter } from './request_limits';

describe('WindowCounter', () => {
  it('allows the limit in any window and tells when the oldest event leaves it', () => {
    let now = 1_000_000;
    const counter = new WindowCounter(2, limitWindowMs, () => now);
    counter.add('a');
    now += 10_000;
    counter.add('a');
    expect(counter.wait('a')).toBe(limitWindowMs - 10_000);
    expect(counter.wait('b')).toBe(0);
    now += limitWindowMs - 10_000;
    expect(counter.wait('a')).toBe(0);
  });
});

describe('GrowingWait', () => {
  it('takes back a forgiven failure and forgets all of them an hour after the last', () => {
    let now = 0;
    const waits = new GrowingWait(2, 1000, 8000, () => now);
    waits.fail('a');
    waits.fail('a');
    expect(waits.wait('a')).toBe(1000);
    waits.forgive('a');
    expect(waits.wait('a')).toBe(0);
    waits.fail('a');
    waits.fail('a');
    expect(waits.wait('a')).toBe(2000);
    now += limitWindowMs;
    expect(waits.wait('a')).toBe(0);
    waits.fail('a');
    expect(waits.wait('a')).toBe(0);
  });
});
