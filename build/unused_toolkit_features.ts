import type { Plugin } from 'vite';

const STUB = '\0unused-toolkit-feature:';

interface LeftOut {
  /** The toolkit's module that imports the feature. */
  importer: RegExp;
  /** Its import of the feature's module, as written. */
  source: string;
  /** What stands in: the same exports, failing loudly if the app ever asks for the feature. */
  code: string;
}

// Every theme and every theme provider carries these, so they came with the first screen.
const LEFT_OUT: readonly LeftOut[] = [
  // A theme written back as source, which only Pigment CSS's build asks for.
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme(NoVars|WithVars)\.mjs$/,
    source: './stringifyTheme.mjs',
    code: `export function stringifyTheme() {
  throw new Error('theme source is left out of this build');
}`,
  },
  // The order of CSS cascade layers, for a theme with `modularCssLayers`.
  {
    importer: /[\\/]@mui[\\/]system[\\/]ThemeProvider[\\/]ThemeProvider\.mjs$/,
    source: './useLayerOrder.mjs',
    code: `export default function useLayerOrder(theme) {
  if (theme.modularCssLayers) throw new Error('CSS layers are left out of this build');
  return null;
}`,
  },
  // Container queries (\`theme.containerQueries\`, sx keys such as "@sm"): the app writes none.
  {
    importer:
      /[\\/]@mui[\\/]system[\\/](breakpoints[\\/]breakpoints|createTheme[\\/]createTheme|styleFunctionSx[\\/]styleFunctionSx)\.mjs$/,
    source: '../cssContainerQueries/index.mjs',
    code: `const leftOut = () => {
  throw new Error('container queries are left out of this build');
};
export const isCqShorthand = (keys, value) =>
  (value === '@' ||
    (value.startsWith('@') && (keys.some((key) => value.startsWith('@' + key)) || /^@\\d/.test(value)))) &&
  leftOut();
export const getContainerQuery = leftOut;
export const sortContainerQueries = (theme, css) => css;
export default function cssContainerQueries(theme) {
  return theme;
}`,
  },
];

/**
 * Leaves out the parts of MUI's theming that the app never uses, as
 * without_css_theme_variables.ts does for CSS theme variables.
 */
export function unusedToolkitFeatures(): Plugin {
  return {
    name: 'orvalis:unused-toolkit-features',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const at = LEFT_OUT.findIndex(
        (part) => part.source === source && part.importer.test(importer),
      );
      return at < 0 ? null : `${STUB}${at}`;
    },
    load(id) {
      return id.startsWith(STUB) ? LEFT_OUT[Number(id.slice(STUB.length))]?.code : null;
    },
  };
}
