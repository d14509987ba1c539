/*
 * Tests two ways of bringing code in ahead of need. lazyScreen must share one fetch between
 * preload and drawing, skip Suspense once the code is here, and forget a failed fetch. inIdleSteps
 * is driven by hand through a fake idle queue, so that the test decides when each idle moment
 * comes.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';
import { inIdleSteps } from './when_idle';

function Planning() {
  return <p>planning</p>;
}

const drawn = (Screen: ComponentType) =>
  render(
    <Suspense fallback={<p>chargement</p>}>
      <Screen />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('draws a preloaded screen in the very render that asks for it, without a fallback', async () => {
    const { Screen, preload } = lazyScreen(async () => Planning);
    await preload();
    drawn(Screen);
    // A synchronous query is the point here: a lazy component would suspend at its first render
    // and show the fallback, even with its code loaded.
    expect(screen.getByText('planning')).toBeInTheDocument();
    expect(screen.queryByText('chargement')).toBeNull();
  });

  it('shows the fallback only while the code is on its way, and fetches it once', async () => {
    const load = vi.fn(async () => Planning);
    const { Screen, preload } = lazyScreen(load);
    drawn(Screen);
    expect(screen.getByText('chargement')).toBeInTheDocument();
    expect(await screen.findByText('planning')).toBeInTheDocument();
    // The settled promise is still held as pending, so this call returns it and load is not called
    // a second time.
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed preload', async () => {
    let failing = true;
    const load = vi.fn(async () => {
      if (failing) throw new TypeError('Failed to fetch dynamically imported module');
      return Planning;
    });
    const { Screen, preload } = lazyScreen(load);
    await expect(preload()).rejects.toThrow(TypeError);
    // The rejection has set pending back to null, so drawing the screen calls load afresh: one
    // failed call and one good one make the two counted below.
    failing = false;
    drawn(Screen);
    expect(await screen.findByText('planning')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('inIdleSteps', () => {
  it('runs one step per idle moment, past a failing one, until stopped', async () => {
    const idle: (() => void)[] = [];
    // push returns the new length, so the first request gets id 1 and sits at index 0. Cancelling
    // puts an empty task at id - 1 instead of removing the entry, which keeps the later ids
    // matched to their places.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.splice(id - 1, 1, () => {}));
    try {
      const ran: string[] = [];
      const step =
        (name: string, fails = false) =>
        async () => {
          ran.push(name);
          if (fails) throw new Error(name);
        };
      const stop = inIdleSteps([step('a'), step('b', true), step('c'), step('d')]);
      expect(ran).toEqual([]);
      // The async act lets a step's promise settle, the failing one's too, before the next moment
      // looks for its task in the queue.
      for (let moment = 0; moment < 3; moment++) await act(async () => idle[moment]?.());
      expect(ran).toEqual(['a', 'b', 'c']);
      stop();
      await act(async () => idle[3]?.());
      expect(ran).toEqual(['a', 'b', 'c']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
