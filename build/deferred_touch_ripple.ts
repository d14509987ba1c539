import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STAND_IN = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/shell/deferred_touch_ripple.tsx',
);

/**
 * Gives the toolkit's buttons a ripple whose code comes in a chunk of its own
 * (src/shell/deferred_touch_ripple.tsx): no ripple shows before the first press, and the
 * ripple, its transitions and its reduced-motion watch weighed some 2.5 KB of gzip on the first
 * screen, whose bottom bar is made of buttons.
 */
export function deferredTouchRipple(): Plugin {
  return {
    name: 'orvalis:deferred-touch-ripple',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './TouchRipple.mjs' || !importer) return null;
      return /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/.test(importer)
        ? STAND_IN
        : null;
    },
  };
}
