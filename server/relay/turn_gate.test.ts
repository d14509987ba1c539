/*
 * Checks in which turn of the event loop turnGate lets callers through, and in what order. Callers
 * push their name or number once their promise resolves, so the array shows the order of passing.
 * The first groups run on real turns, with arrivals and the clock held in plain variables where
 * giving way matters. The last group uses fake timers, because a key held by the share waits on a
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressShare } from './address_share';
import { turnGate } from './turn_gate';

/**
 * The gate has already queued its own setImmediate when this one is queued, so its turn and the
 * promise callbacks that follow have run when the await resumes. One await therefore stands for
 * one turn.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turnGate', () => {
  it('lets a few callers through per turn of the event loop, in the order they came', async () => {
    const gate = turnGate(2);
    const through: number[] = [];
    for (let caller = 0; caller < 5; caller++) void gate().then(() => through.push(caller));
    await Promise.resolve();
    expect(through).toEqual([0, 1]);
    await nextTurn();
    expect(through).toEqual([0, 1, 2, 3]);
    await nextTurn();
    expect(through).toEqual([0, 1, 2, 3, 4]);
  });

  it('starts each turn with its whole allowance, and makes a late caller queue behind the waiting', async () => {
    const gate = turnGate(2);
    const through: string[] = [];
    const call = (name: string) => void gate().then(() => through.push(name));
    call('a');
    call('b');
    call('c');
    await nextTurn();
    expect(through).toEqual(['a', 'b', 'c']);
    // This turn finds an empty queue: it only clears the count of one left by c, and schedules no
    // turn after it.
    await nextTurn();
    // One was let through in the last turn; a new turn has room for two again.
    call('d');
    call('e');
    call('f');
    await Promise.resolve();
    expect(through).toEqual(['a', 'b', 'c', 'd', 'e']);
    await nextTurn();
    expect(through).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('turnGate giving way to arrivals', () => {
  it('lets nobody through in a turn in which something arrived, then its allowance', async () => {
    let arrivals = 0;
    // The gate notes the count of 0 on creation, so the increment below makes even the first
    // caller queue. With the clock fixed at 0, giving way never reaches 50 ms and the arrivals
    // alone decide.
    const gate = turnGate(2, { arrivals: () => arrivals, maxHoldMs: 50, now: () => 0 });
    const through: number[] = [];
    arrivals++;
    for (let caller = 0; caller < 3; caller++) void gate().then(() => through.push(caller));
    await Promise.resolve();
    expect(through).toEqual([]);
    for (let turn = 0; turn < 2; turn++) {
      arrivals++;
      await nextTurn();
      expect(through).toEqual([]);
    }
    await nextTurn();
    expect(through).toEqual([0, 1]);
    await nextTurn();
    expect(through).toEqual([0, 1, 2]);
  });

  it('gives way for its longest stretch at most, then lets callers through as long again', async () => {
    let arrivals = 0;
    let time = 0;
    const gate = turnGate(1, { arrivals: () => arrivals, maxHoldMs: 50, now: () => time });
    const through: number[] = [];
    arrivals++;
    for (let caller = 0; caller < 4; caller++) void gate().then(() => through.push(caller));
    // Something arrives in every turn.
    const expected = [
      { after: 0, through: [] },
      { after: 49, through: [] },
      { after: 1, through: [0] },
      { after: 49, through: [0, 1] },
      // A new stretch of giving way begins.
      { after: 1, through: [0, 1] },
      { after: 50, through: [0, 1, 2] },
    ];
    // The turns fall at 0, 49, 50, 99, 100 and 150 ms. Giving way starts at 0 and still holds at
    // 49; at 50 it has lasted its maximum, so callers pass until 100, one a turn. At 100 a new
    // stretch starts, and at 150 it ends in the same way.
    for (const turn of expected) {
      arrivals++;
      time += turn.after;
      await nextTurn();
      expect(through).toEqual(turn.through);
    }
  });
});

describe('turnGate with keys', () => {
  it('serves the keys in turn, so that one waiting long does not keep another behind it', async () => {
    const gate = turnGate(2);
    const through: string[] = [];
    const call = (key: string, name: string) => void gate(key).then(() => through.push(name));
    for (let i = 0; i < 6; i++) call('flood', `f${i}`);
    call('campus', 'c0');
    call('campus', 'c1');
    await Promise.resolve();
    expect(through).toEqual(['f0', 'f1']);
    await nextTurn();
    // Serving f2 moves 'flood' behind 'campus', so the second place of this turn goes to c0
    // although four flood callers were queued before it.
    expect(through).toEqual(['f0', 'f1', 'f2', 'c0']);
    await nextTurn();
    expect(through).toEqual(['f0', 'f1', 'f2', 'c0', 'f3', 'c1']);
  });

  it('gives way with the longest queue only, and with a lone one', async () => {
    let arrivals = 0;
    const gate = turnGate(2, { arrivals: () => arrivals, maxHoldMs: 50, now: () => 0 });
    const through: string[] = [];
    const call = (key: string, name: string) => void gate(key).then(() => through.push(name));
    arrivals++;
    for (let i = 0; i < 3; i++) call('flood', `f${i}`);
    call('campus', 'c0');
    arrivals++;
    // With three waits, 'flood' is the longest queue and is passed over, while c0 still goes. In
    // the next turn 'flood' is alone, so nobody passes until a turn without arrivals.
    await nextTurn();
    expect(through).toEqual(['c0']);
    arrivals++;
    await nextTurn();
    expect(through).toEqual(['c0']);
    await nextTurn();
    expect(through).toEqual(['c0', 'f0', 'f1']);
  });
});

describe('turnGate with a share', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("lets others through while a held key waits, then takes it up at the share's next window", async () => {
    const held = new Set(['flood']);
    const took: string[] = [];
    const share: AddressShare = {
      allows: (key) => !held.has(key),
      took: (key) => void took.push(key),
      untilNextWindow: () => 100,
    };
    const gate = turnGate(2, undefined, share);
    const through: string[] = [];
    const call = (key: string, name: string) => void gate(key).then(() => through.push(name));
    call('flood', 'f0');
    call('campus', 'c0');
    await vi.advanceTimersByTimeAsync(0);
    expect(through).toEqual(['c0']);
    // Nothing but the held key waits: no turn until the window ends, then it goes.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(through).toEqual(['c0']);
    // Nothing tells the gate that the key is free again; it asks the share only on a call or in a
    // turn.
    held.clear();
    // A newcomer of another key does not wait for the window.
    call('campus', 'c1');
    // The call for c1 replaces the window's timer with a turn, so f0 goes at 99 ms too, and first,
    // its queue being the older.
    await vi.advanceTimersByTimeAsync(0);
    expect(through).toEqual(['c0', 'f0', 'c1']);
    expect(took).toEqual(['campus', 'flood', 'campus']);
  });
});
