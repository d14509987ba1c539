import { describe, expect, it } from 'vitest';
import { addressShare } from './address_share';

/** A share over windows of 100 ms on a clock of our own, busy or not as the test says. */
function setUp(minShare = 2) {
  const clock = { time: 0, busy: false };
  const share = addressShare({
    windowMs: 100,
    minShare,
    busy: () => clock.busy,
    now: () => clock.time,
  });
  /** Starts as many of `key`'s relays as the share allows, up to `wanted`: how many it took. */
  const start = (key: string, wanted: number) => {
    let taken = 0;
    while (taken < wanted && share.allows(key)) {
      share.took(key);
      taken++;
    }
    return taken;
  };
  const nextWindow = () => (clock.time += 100);
  return { clock, share, start, nextWindow };
}

describe('addressShare', () => {
  it('holds the heaviest address to what the others started, once a busy window had both', () => {
    const { clock, start, nextWindow, share } = setUp();
    expect([start('flood', 50), start('campus', 5)]).toEqual([50, 5]);
    clock.busy = true;
    nextWindow();
    expect([start('flood', 50), start('campus', 8)]).toEqual([5, 8]);
    expect(share.allows('flood')).toBe(false);
    expect(share.untilNextWindow()).toBe(100);
    // Each window's share is the others' count of the window before.
    nextWindow();
    expect([start('flood', 50), start('campus', 3)]).toEqual([8, 3]);
    // Held while the others are active, busy or not: released, it would take the loop again.
    clock.busy = false;
    nextWindow();
    expect([start('flood', 50), start('campus', 1)]).toEqual([3, 1]);
    nextWindow();
    expect(start('flood', 50)).toBe(2);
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

  it('lets the held address go once the others stop or it stops itself', () => {
    const { clock, start, nextWindow } = setUp();
    start('flood', 50);
    start('campus', 5);
    clock.busy = true;
    nextWindow();
    expect(start('flood', 50)).toBe(5);
    start('campus', 1);
    // The campus goes quiet: the flood, alone, may take all it wants.
    nextWindow();
    expect(start('flood', 50)).toBe(2);
    nextWindow();
    expect(start('flood', 50)).toBe(50);
    // A window without any start forgets the past: a new busy window holds again.
    start('campus', 4);
    clock.time += 1000;
    expect(start('flood', 50)).toBe(50);
    start('campus', 4);
    nextWindow();
    expect(start('flood', 50)).toBe(4);
  });
});
