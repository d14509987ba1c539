/*
 * Checks that requests made in one turn of the event loop share a single call, and that answers
 * find their way back to the right callers. The batch functions passed in record the keys or days
 * they receive, so the tests can assert both how often they were called and with what.
 */
import { describe, expect, it } from 'vitest';
import { sharedPerTurn, versionsPerTurn, type ClassDay } from './shared_per_turn';

/**
 * Call this after the requests: immediates run in the order they were queued, so the batch's own
 * immediate fires first and its call has been made once this resolves.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('sharedPerTurn', () => {
  it('makes one call for the keys of one turn, and a new call for a caller arriving later', async () => {
    const calls: (readonly string[])[] = [];
    const finish: (() => void)[] = [];
    const shared = sharedPerTurn(
      (keys) =>
        new Promise<string[]>((resolve) => {
          // Calls stay pending until the test runs their `finish`, and each answer carries its
          // call's number, which shows who was served by which call.
          calls.push([...keys]);
          const call = calls.length;
          finish.push(() => resolve(keys.map((key) => `${key}, call ${call}`)));
        }),
    );
    const first = [shared('a'), shared('a'), shared('b')];
    await turn();
    expect(calls).toEqual([['a', 'b']]);
    // The first call is under way: a caller now may have been told of a later commit.
    const later = shared('a');
    // The second call starts although the first has not been answered: a batch closes when its
    // call starts, not when it ends.
    await turn();
    expect(calls).toEqual([['a', 'b'], ['a']]);
    for (const done of finish) done();
    expect(await Promise.all(first)).toEqual(['a, call 1', 'a, call 1', 'b, call 1']);
    expect(await later).toBe('a, call 2');
  });

  it('gives each sharer the failure of its call', async () => {
    const shared = sharedPerTurn<number>(async (keys) => {
      throw new Error(`no ${keys.join()}`);
    });
    // allSettled waits for both callers, where Promise.all would stop at the first rejection and
    // hide the second.
    const results = await Promise.allSettled([shared('a'), shared('b')]);
    expect(results).toEqual([
      { status: 'rejected', reason: new Error('no a,b') },
      { status: 'rejected', reason: new Error('no a,b') },
    ]);
  });
});

describe('versionsPerTurn', () => {
  it('reads the days of one turn in one call and answers each caller with its own day', async () => {
    const calls: (readonly ClassDay[])[] = [];
    const versions = new Map([
      ['11483 2024-03-05', 3],
      ['1234& 2024-03-05', 7],
      ['11483 2024-03-06', 1],
    ]);
    const version = versionsPerTurn(async (days) => {
      calls.push(days);
      return days.map((d) => versions.get(`${d.table} ${d.day}`) ?? 0);
    });
    // The fourth request repeats the first, so it reuses index 0: three days are read for four
    // answers.
    const answers = await Promise.all([
      version('11483', '2024-03-05'),
      version('1234&', '2024-03-05'),
      version('11483', '2024-03-06'),
      version('11483', '2024-03-05'),
    ]);
    expect(answers).toEqual([3, 7, 1, 3]);
    expect(calls).toEqual([
      [
        { table: '11483', day: '2024-03-05' },
        { table: '1234&', day: '2024-03-05' },
        { table: '11483', day: '2024-03-06' },
      ],
    ]);
  });
});
