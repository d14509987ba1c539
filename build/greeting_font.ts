import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The @font-face of the greeting's font with the font itself in it, as a data URL. */
function greetingFontFace(): string {
  const file = require.resolve('@fontsource/poppins/files/poppins-latin-700-normal.woff2');
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:Poppins;font-style:normal;font-weight:700;font-display:optional;src:url(data:font/woff2;base64,${data}) format("woff2")}`;
}

/**
 * Writes the greeting's font into the page, so that no request stands before the first paint.
 * The browser still reads it in a moment of its own, which a busy phone may put after that
 * paint: "optional" then keeps the greeting hidden for that moment (or in the default font
 * for good, when it takes too long) instead of moving it with a late swap.
 */
export function inlineGreetingFont(): Plugin {
  return {
    name: 'orvalis:inline-greeting-font',
    transformIndexHtml: () => [{ tag: 'style', children: greetingFontFace(), injectTo: 'head' }],
  };
}
