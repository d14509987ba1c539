import { describe, expect, it } from 'vitest';
import { sharedPerTurn } from './shared_per_turn';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('sharedPerTurn', () => {
  it('makes one call per key for the callers of one turn, and a new call for a later caller', async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const shared = sharedPerTurn(
      (key) =>
        new Promise<string>((resolve) => {
          started.push(key);
          const call = started.length;
          finish.push(() => resolve(`${key}, call ${call}`));
        }),
    );
    const first = [shared('a'), shared('a'), shared('b')];
    await turn();
    expect(started).toEqual(['a', 'b']);
    // The call for "a" is under way: a caller now may have been told of a later commit.
    const later = shared('a');
    await turn();
    expect(started).toEqual(['a', 'b', 'a']);
    for (const done of finish) done();
    expect(await Promise.all(first)).toEqual(['a, call 1', 'a, call 1', 'b, call 2']);
    expect(await later).toBe('a, call 3');
  });

  it('gives each sharer the failure of its call', async () => {
    const shared = sharedPerTurn(async (key) => {
      throw new Error(`no ${key}`);
    });
    const results = await Promise.allSettled([shared('a'), shared('a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});
