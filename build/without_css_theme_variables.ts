import type { Plugin } from 'vite';

const STUB = '\0without-css-theme-variables:';

// What the toolkit's CSS-variables theming exports, each failing loudly if ever reached.
const STUBS: Record<string, string> = {
  './createThemeWithVars.mjs': `export default function createThemeWithVars() {
  throw new Error('CSS theme variables are left out of this build');
}`,
  './ThemeProviderWithVars.mjs': `const missing = () => {
  throw new Error('CSS theme variables are left out of this build');
};
export const CssVarsProvider = missing;
export const Experimental_CssVarsProvider = missing;
export const useColorScheme = missing;
export const getInitColorSchemeScript = missing;`,
};

/**
 * Leaves MUI's CSS-variables theming out of the bundle. The app's theme is a plain one
 * (`createTheme` without `cssVariables`), yet `createTheme` and `ThemeProvider` import the
 * variables' code for the case where it is asked for: some 10 KB of gzip on the first screen.
 */
export function withoutCssThemeVariables(): Plugin {
  return {
    name: 'orvalis:without-css-theme-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)) return null;
      if (!/[\\/](createTheme|ThemeProvider)\.mjs$/.test(importer)) return null;
      return source in STUBS ? STUB + source : null;
    },
    load(id) {
      return id.startsWith(STUB) ? STUBS[id.slice(STUB.length)] : null;
    },
  };
}
