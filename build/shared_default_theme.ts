import type { Plugin } from 'vite';
import { replaceDefaultTheme } from './default_theme_statement.ts';

const BOX = /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/;
/** Box's own default theme, as its module writes it. */
export const OWN_DEFAULT_THEME = 'const defaultTheme = createTheme();';
/** The toolkit's default theme, made once for every styled component. */
export const SHARED_DEFAULT_THEME = 'import defaultTheme from "../styles/defaultTheme.mjs";';

/**
 * Has the toolkit's Box fall back on the toolkit's own default theme instead of making one of
 * its own, the same default theme made a second time as the window's code runs, in its long
 * task. Both stand in only where no theme is provided, which the app never does.
 */
export function sharedDefaultTheme(): Plugin {
  return {
    name: 'orvalis:shared-default-theme',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!BOX.test(id)) return null;
      return replaceDefaultTheme(id, code, OWN_DEFAULT_THEME, SHARED_DEFAULT_THEME);
    },
  };
}
