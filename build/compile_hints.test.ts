/*
 * Calls the plugin's `generateBundle` directly on a small hand-made bundle, without running a
 * build, and compares the code of its items afterwards.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_EVERY_FUNCTION, compileHints } from './compile_hints';
import { WINDOW_MODULE } from './prerender';

type Chunk = { type: 'chunk' | 'asset'; code?: string; isEntry?: boolean; facadeModuleId?: string };

describe('compileHints', () => {
  it("marks the entry and the window's code alone, on their first line", () => {
    const bundle: Record<string, Chunk> = {
      entry: { type: 'chunk', code: 'import"./a.js";', isEntry: true },
      window: { type: 'chunk', code: 'export{a};', facadeModuleId: `/app${WINDOW_MODULE}` },
      tab: {
        type: 'chunk',
        code: 'export{b};',
        facadeModuleId: '/app/src/pages/planning_page.tsx',
      },
      shared: { type: 'chunk', code: 'export{c};' },
      style: { type: 'asset' },
    };
    // Vite's type also allows an object form of the hook, hence the cast to a plain function.
    const generate = compileHints().generateBundle as (options: unknown, b: unknown) => void;
    generate({}, bundle);
    // The hook changes the chunks in place. Splitting at line breaks proves that the hint has a
    // line to itself; the asset has no code, hence `undefined`.
    expect(Object.values(bundle).map((chunk) => chunk.code?.split('\n'))).toEqual([
      [COMPILE_EVERY_FUNCTION, 'import"./a.js";'],
      [COMPILE_EVERY_FUNCTION, 'export{a};'],
      ['export{b};'],
      ['export{c};'],
      undefined,
    ]);
  });
});
