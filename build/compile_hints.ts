import type { Plugin } from 'vite';
import { WINDOW_MODULE } from './prerender.ts';

/** V8's hint that every function of the file runs as it loads: all are compiled at once. */
export const COMPILE_EVERY_FUNCTION = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts of the first screen, the entry and the window's code, as run whole as
 * they load. Chromium's V8 then compiles their functions while it streams them in, on a thread
 * of its own, instead of one by one at their first call on the page's thread, which made most
 * of the window code's long task at start. Other engines read it as a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'orvalis:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (chunk.isEntry || chunk.facadeModuleId?.endsWith(WINDOW_MODULE)) {
          chunk.code = `${COMPILE_EVERY_FUNCTION}\n${chunk.code}`;
        }
      }
    },
  };
}
