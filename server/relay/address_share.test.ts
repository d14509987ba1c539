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
  /** One window after another, each address starting what it wants in the order given. */
  const windows = (wants: Record<string, number>, count: number) =>
    Array.from({ length: count }, () => {
      nextWindow();
      return Object.fromEntries(Object.entries(wants).map(([key, n]) => [key, start(key, n)]));
    });
  return { clock, share, start, nextWindow, windows };
}

describe('addressShare', () => {
  it('holds the address asking most to the least share at once while the loop is busy, then a quarter more per window with room', () => {
    const { clock, start, nextWindow, share, windows } = setUp();
    expect([start('flood', 40), start('campus', 10)]).toEqual([40, 10]);
    clock.busy = true;
    nextWindow();
    expect([start('flood', 40), start('campus', 10)]).toEqual([2, 10]);
    expect(share.allows('flood', 38)).toBe(false);
    expect(share.untilNextWindow()).toBe(100);
    clock.busy = false;
    const flood = (wanted: number, count: number) =>
      windows({ flood: wanted, campus: 10 }, count).map((started) => started.flood);
    expect(flood(40, 5)).toEqual([3, 4, 5, 7, 9]);
    // Halved after a busy window, never below the least share.
    clock.busy = true;
    expect(flood(40, 3)).toEqual([4, 2, 2]);
    clock.busy = false;
    // Still held while it asks, though it started fewer than the campus and the loop had room.
    expect(flood(2, 1)).toEqual([2]);
    expect(flood(40, 1)).toEqual([3]);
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

  it('keeps the hold on an address that pauses, so that a busy window cannot move it to the campus', () => {
    const { clock, start, nextWindow, windows } = setUp();
    start('flood', 40);
    start('campus', 10);
    clock.busy = true;
    nextWindow();
    expect(start('campus', 10)).toBe(10);
    expect(start('flood', 40)).toBeLessThan(40);
    // The flood's connections land on another process for a while; here it asks less than the
    // campus in a busy window, then as much as it can again.
    const campus = windows({ campus: 10 }, 3).map((started) => started.campus);
    for (const want of [3, 40, 40]) {
      const started = windows({ campus: 10, flood: want }, 1)[0] ?? {};
      campus.push(started.campus ?? 0);
      expect(started.flood).toBeLessThanOrEqual(2);
    }
    expect(campus).toEqual(Array(6).fill(10));
  });

  it('lets the held address go once it asks alone, or once it has not asked for ten windows', () => {
    const { clock, start, nextWindow, windows } = setUp();
    start('flood', 40);
    start('campus', 10);
    clock.busy = true;
    nextWindow();
    expect([start('campus', 10), start('flood', 40)]).toEqual([10, 2]);
    // Alone after a window shared with the campus: held until that window has ended.
    expect(windows({ flood: 40 }, 2)).toEqual([{ flood: 2 }, { flood: 40 }]);
    clock.busy = false;
    windows({ flood: 40, campus: 10 }, 1);
    clock.busy = true;
    expect(windows({ campus: 10, flood: 40 }, 1)).toEqual([{ campus: 10, flood: 2 }]);
    // Gone for ten windows, it is forgotten; the loop now has room, so nobody is held.
    windows({ campus: 10 }, 9);
    clock.busy = false;
    expect(windows({ campus: 10, flood: 40 }, 1)).toEqual([{ campus: 10, flood: 40 }]);
  });
});
