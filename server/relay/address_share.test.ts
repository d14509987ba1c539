import { describe, expect, it } from 'vitest';
import { addressShare } from './address_share';

/** A share over windows of 100 ms on a clock of our own, busy or not as the test says. */
function setUp() {
  const clock = { time: 0, busy: false };
  const share = addressShare({
    windowMs: 100,
    minShare: 2,
    busy: () => clock.busy,
    now: () => clock.time,
  });
  /**
   * Starts as many of `key`'s relays as the share allows, up to `wanted`, the others waiting:
   * how many it started.
   */
  const start = (key: string, wanted: number) => {
    let started = 0;
    while (started < wanted && share.allows(key, wanted - started)) {
      share.took(key);
      started++;
    }
    return started;
  };
  const nextWindow = () => (clock.time += 100);
  return { clock, share, start, nextWindow };
}

describe('addressShare', () => {
  it('holds the address asking most while the loop is busy: halved while busy, a quarter more while not', () => {
    const { clock, start, nextWindow, share } = setUp();
    expect([start('flood', 40), start('campus', 10)]).toEqual([40, 10]);
    clock.busy = true;
    nextWindow();
    expect([start('flood', 40), start('campus', 10)]).toEqual([20, 10]);
    expect(share.allows('flood', 20)).toBe(false);
    expect(share.untilNextWindow()).toBe(100);
    // One window after another, its share is what the busy one before it left.
    const windows = (wanted: number, count: number) =>
      Array.from({ length: count }, () => {
        nextWindow();
        const started = start('flood', wanted);
        start('campus', 10);
        return started;
      });
    expect(windows(40, 4)).toEqual([10, 5, 2, 2]);
    clock.busy = false;
    expect(windows(40, 3)).toEqual([3, 4, 5]);
    // Still held while it asks, though it started fewer than the campus and the loop had room.
    expect(windows(3, 1)).toEqual([3]);
    expect(windows(40, 1)).toEqual([7]);
  });

  it('never holds an address alone, nor anyone while the loop has room', () => {
    const { clock, start, nextWindow } = setUp();
    clock.busy = true;
    expect(start('campus', 3000)).toBe(3000);
    nextWindow();
    expect(start('campus', 3000)).toBe(3000);
    clock.busy = false;
    expect([start('a', 40), start('b', 10)]).toEqual([40, 10]);
    nextWindow();
    expect([start('a', 40), start('b', 10)]).toEqual([40, 10]);
  });

  it('picks the address waiting most, not the one that started most', () => {
    const { clock, share, start, nextWindow } = setUp();
    start('campus', 10);
    expect(share.allows('flood', 150)).toBe(true);
    clock.busy = true;
    nextWindow();
    expect([start('campus', 10), start('flood', 10)]).toEqual([10, 2]);
  });

  it('lets the held address go once the others stop, and forgets a window in which nobody asked', () => {
    const { clock, start, nextWindow } = setUp();
    start('flood', 40);
    start('campus', 10);
    clock.busy = true;
    nextWindow();
    expect(start('flood', 40)).toBe(20);
    // The campus went quiet: the flood, alone, may take all it wants.
    nextWindow();
    expect(start('flood', 40)).toBe(40);
    // After a whole window in which nobody asked, the flood starts afresh.
    start('campus', 4);
    clock.time += 1000;
    expect(start('flood', 40)).toBe(40);
    start('campus', 4);
    nextWindow();
    expect(start('flood', 40)).toBe(20);
  });
});
