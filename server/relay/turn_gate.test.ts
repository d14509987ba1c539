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
