import type { Plugin } from 'vite';

/**
 * Gives the toolkit's style engine Emotion's `styled` without its shorthands. The engine only
 * ever calls `styled(tag, options)`, yet the full module also builds `styled.div` and the like
 * for some 130 tags as it loads, on the first screen.
 */
export function emotionStyledBase(): Plugin {
  return {
    name: 'orvalis:emotion-styled-base',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer, options) {
      if (source !== '@emotion/styled' || !importer) return null;
      if (!/[\\/]@mui[\\/]styled-engine[\\/]/.test(importer)) return null;
      return this.resolve('@emotion/styled/base', importer, { ...options, skipSelf: true });
    },
  };
}
