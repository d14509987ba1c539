import type { Plugin } from 'vite';
import { replaceDefaultTheme } from './default_theme_statement.ts';

const LAZY_THEME = '\0lazy-theme';

/** Stands in for a theme, made the first time anything looks into it. */
export const LAZY_THEME_CODE = `export default function lazyTheme(make) {
  let theme;
  const made = () => (theme ??= make());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(made(), key),
    set: (_, key, value) => Reflect.set(made(), key, value),
    has: (_, key) => Reflect.has(made(), key),
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor(_, key) {
      const found = Reflect.getOwnPropertyDescriptor(made(), key);
      // The stand-in itself holds no property, which a proxy may not call fixed.
      return found && { ...found, configurable: true };
    },
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(made(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(made(), key),
  });
}
`;

/** The toolkit's modules that make a default theme as they load, and how each writes it. */
export const DEFAULT_THEMES: readonly { module: RegExp; made: string }[] = [
  {
    module: /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
    made: 'const defaultTheme = createTheme();',
  },
  {
    module: /[\\/]@mui[\\/]system[\\/]useTheme[\\/]useTheme\.mjs$/,
    made: 'export const systemDefaultTheme = createTheme();',
  },
  {
    module: /[\\/]@mui[\\/]system[\\/]createStyled[\\/]createStyled\.mjs$/,
    made: 'export const systemDefaultTheme = createTheme();',
  },
];

/**
 * Makes the toolkit's default themes at their first use instead of as their modules load. They
 * only stand in where no theme is provided, which the app never does, yet making the three of
 * them took about a quarter of the window code's task at start, before the app's own theme.
 */
export function lazyDefaultThemes(): Plugin {
  return {
    name: 'orvalis:lazy-default-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === LAZY_THEME ? source : null),
    load: (id) => (id === LAZY_THEME ? LAZY_THEME_CODE : null),
    transform(code, id) {
      const theme = DEFAULT_THEMES.find(({ module }) => module.test(id));
      if (!theme) return null;
      const lazy = theme.made.replace('createTheme()', 'lazyTheme(() => createTheme())');
      // After the module's directive; an import counts from the top wherever it stands.
      return `${replaceDefaultTheme(id, code, theme.made, lazy)}\nimport lazyTheme from ${JSON.stringify(LAZY_THEME)};\n`;
    },
  };
}
