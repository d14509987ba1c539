import type { Plugin } from 'vite';

// Packages whose modules only define things, yet say nothing of it in their package.json: a
// bare `import 'hoist-non-react-statics'` in Emotion kept it, and the react-is it loads, on
// the first screen although nothing calls it.
const PURE_PACKAGES = new Set(['hoist-non-react-statics']);

/** Lets the bundler drop the modules of those packages wherever nothing uses what they define. */
export function sideEffectFree(): Plugin {
  return {
    name: 'orvalis:side-effect-free',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!PURE_PACKAGES.has(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}
