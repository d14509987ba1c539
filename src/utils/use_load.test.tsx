/*
 * Checks who hears the outcome of a load when loads overlap, fail or outlive their screen.
 * Deferred replies let each test decide when a load ends relative to later starts and to the
 * screen going away. The handlers record every call in one list, so both the handler chosen and
 * the order are compared.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fake_platform';
import { ScreenLoads, useLoad, type LoadOutcome } from './use_load';

type Seen = [handler: 'apply' | 'overtaken', outcome: LoadOutcome<string>];

/**
 * Without withOvertaken the key is left out altogether, since spreading false adds nothing; this
 * covers the optional handler.
 */
function recorder(withOvertaken = true) {
  const seen: Seen[] = [];
  const handlers = {
    apply: (outcome: LoadOutcome<string>) => seen.push(['apply', outcome]),
    ...(withOvertaken && {
      overtaken: (outcome: LoadOutcome<string>) => seen.push(['overtaken', outcome]),
    }),
  };
  return { seen, handlers };
}

const done = (value: string): LoadOutcome<string> => ({ kind: 'done', value });

describe('ScreenLoads', () => {
  const overtaken0: Seen = ['overtaken', done('load 0')];
  const applied1: Seen = ['apply', done('load 1')];
  it.each<[string, boolean, boolean, Seen[]]>([
    ['the newer reply first', true, true, [applied1, overtaken0]],
    ['the older reply first', false, true, [overtaken0, applied1]],
    ['the older reply last, nobody hearing it', true, false, [applied1]],
  ])('lets only the latest load apply: %s', async (_, newerFirst, withOvertaken, expected) => {
    const loads = new ScreenLoads<string>(() => true);
    const { seen, handlers } = recorder(withOvertaken);
    // Both loads start here before either reply, so load 0 is already overtaken whichever ends
    // first. Each returned function releases one reply and waits for that load to finish, which
    // fixes the order of the recorded calls.
    const loadsInOrder = [0, 1].map((index) => {
      const reply = deferred<string>();
      const ended = loads.start(() => reply.promise, handlers);
      return async () => {
        reply.resolve(`load ${index}`);
        await ended;
      };
    });
    for (const end of newerFirst ? loadsInOrder.reverse() : loadsInOrder) await end();
    expect(seen).toEqual(expected);
  });

  it('hands a failure over as an outcome and never rejects', async () => {
    const loads = new ScreenLoads<string>(() => true);
    const { seen, handlers } = recorder();
    const failure = new Error('réseau coupé');
    await expect(loads.start(() => Promise.reject(failure), handlers)).resolves.toBeUndefined();
    const thrown = () => {
      throw failure;
    };
    // The first load has ended before this one starts, so each is the latest at its end and both
    // failures go to apply.
    await loads.start(async () => thrown(), handlers);
    expect(seen).toEqual([
      ['apply', { kind: 'failed', error: failure }],
      ['apply', { kind: 'failed', error: failure }],
    ]);
  });

  it('runs a load to its end once its screen is gone, but hands its outcome to nobody', async () => {
    let shown = true;
    const loads = new ScreenLoads<string>(() => shown);
    const { seen, handlers } = recorder();
    const reply = deferred<string>();
    const read: string[] = [];
    // The push comes after the awaited reply, so read shows that the task went on working after
    // the screen had gone.
    const task = vi.fn(async () => {
      read.push(`${await reply.promise} lu`);
      return 'menu';
    });
    const overtaken = loads.start(task, handlers);
    const latest = loads.start(task, handlers);
    // Hidden after both starts but before the reply: the screen is checked when a load ends, so
    // neither the overtaken nor the latest load reports.
    shown = false;
    reply.resolve('menu');
    await Promise.all([overtaken, latest]);
    expect(task).toHaveBeenCalledTimes(2);
    expect(read).toEqual(['menu lu', 'menu lu']);
    expect(seen).toEqual([]);
  });
});

describe('useLoad', () => {
  it('keeps one set of loads for the life of the screen and drops outcomes after unmount', async () => {
    const { result, rerender, unmount } = renderHook(() => useLoad<string>());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);

    const { seen, handlers } = recorder();
    await first.start(async () => 'a', handlers);
    const lateReply = deferred<string>();
    const late = first.start(() => lateReply.promise, handlers);
    // Unmounting runs the effect cleanup that marks the screen as gone, before the late reply is
    // released.
    unmount();
    lateReply.resolve('b');
    await late;

    expect(seen).toEqual([['apply', done('a')]]);
  });
});
