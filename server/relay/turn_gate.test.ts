import { describe, expect, it } from 'vitest';
import { turnGate } from './turn_gate';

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
    for (const turn of expected) {
      arrivals++;
      time += turn.after;
      await nextTurn();
      expect(through).toEqual(turn.through);
    }
  });
});
