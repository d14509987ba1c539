/*
 * Steps the staged count through hand-run animation frames and checks how many parts are drawn
 * after each. The stubs keep requested callbacks in a map and remove cancelled ones, so an empty
 * map means that the hook has stopped asking for frames.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStagedCount } from './use_staged_count';

// Animation frames run only when the test says so.
let frames: Map<number, FrameRequestCallback>;
let nextId: number;

/**
 * The waiting callbacks are copied and cleared before they run, so a frame requested by the
 * resulting render waits for the next call instead of being wiped.
 */
function runFrame() {
  const waiting = [...frames.values()];
  frames.clear();
  act(() => waiting.forEach((callback) => callback(0)));
}

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useStagedCount', () => {
  it('draws everything at once when not staged', () => {
    const { result } = renderHook(() => useStagedCount(5, false));
    expect(result.current).toBe(5);
    expect(frames.size).toBe(0);
  });

  it('draws one more part per frame while staged, then asks for no more frames', () => {
    const { result } = renderHook(() => useStagedCount(3, true));
    const seen = [result.current];
    // Four frames for three parts: the last finds nothing waiting, so the count stays at 3.
    for (let frame = 0; frame < 4; frame++) {
      runFrame();
      seen.push(result.current);
    }
    expect(seen).toEqual([0, 1, 2, 3, 3]);
    expect(frames.size).toBe(0);
  });

  it('draws the rest at once when unstaged half way, and keeps it all when staged again', () => {
    const { result, rerender } = renderHook(({ staged }) => useStagedCount(5, staged), {
      initialProps: { staged: true },
    });
    runFrame();
    expect(result.current).toBe(1);
    // Unstaging records all 5 as drawn and cancels the pending frame, which is why staging again
    // does not fall back to 1.
    rerender({ staged: false });
    expect(result.current).toBe(5);
    rerender({ staged: true });
    expect(result.current).toBe(5);
    expect(frames.size).toBe(0);
  });

  it('stages the new parts when the total grows', () => {
    const { result, rerender } = renderHook(({ total }) => useStagedCount(total, true), {
      initialProps: { total: 1 },
    });
    runFrame();
    expect(result.current).toBe(1);
    // The one part already drawn stays, and the changed total makes the effect ask for frames
    // again: 1, then 2, then 3.
    rerender({ total: 3 });
    expect(result.current).toBe(1);
    runFrame();
    runFrame();
    expect(result.current).toBe(3);
  });
});
