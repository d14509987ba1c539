import type { Plugin } from 'vite';

// Vite's own id for the helper that it wraps every dynamic import of the app in.
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Puts a plain call in place of Vite's preload helper. With module preloading off and no CSS
 * files, every dynamic import hands it an empty list of files to preload, so it only ever
 * calls the import; its own code still weighed on the first screen.
 */
export function plainDynamicImports(): Plugin {
  return {
    name: 'orvalis:plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.build.modulePreload !== false) {
        throw new Error('plain dynamic imports need build.modulePreload: false');
      }
    },
    resolveId: (source) => (source === PRELOAD_HELPER ? source : null),
    load: (id) => (id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_, bundle) {
      for (const file of Object.keys(bundle)) {
        if (file.endsWith('.css'))
          throw new Error(`${file}: CSS chunks need Vite's preload helper`);
      }
    },
  };
}
