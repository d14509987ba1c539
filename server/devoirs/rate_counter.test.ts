/*
 * Checks the counter that lives in process memory, with a clock passed in so that windows end
 * without real waiting. It covers the life of a window per key and the bound on how many keys are
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { localRateCounter } from './rate_counter';

describe('localRateCounter', () => {
  it('counts each key within its window and starts again once the window has passed', async () => {
    let now = 1_000_000;
    const counter = localRateCounter(() => now);
    expect(await counter.hit('10.0.0.1', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    now += 20_000;
    expect(await counter.hit('10.0.0.1', 60_000)).toEqual({ current: 2, ttl: 40_000 });
    expect(await counter.hit('10.0.0.2', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    // Now 1,059,999, the last millisecond of the window opened at 1,000,000; one more ends it.
    now += 39_999;
    expect((await counter.hit('10.0.0.1', 60_000)).current).toBe(3);
    now += 1;
    expect(await counter.hit('10.0.0.1', 60_000)).toEqual({ current: 1, ttl: 60_000 });
  });

  it('forgets the oldest addresses past its bound', async () => {
    const counter = localRateCounter(() => 0, 2);
    await counter.hit('a', 60_000);
    await counter.hit('b', 60_000);
    await counter.hit('c', 60_000);
    // With a bound of 2, adding c dropped a. b is asked first, because a hit on a adds a key again
    // and may push b out.
    expect((await counter.hit('b', 60_000)).current).toBe(2);
    expect((await counter.hit('a', 60_000)).current).toBe(1);
  });
});
