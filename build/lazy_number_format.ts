import type { Plugin } from 'vite';

const LAZY = '\0lazy-number-format';

/** The toolkit's `buildFormatNumber`, whose formatter is made at its first use. */
export const LAZY_FORMAT_NUMBER = `const buildFormatNumber = (locale) => {
  let formatter;
  let made = false;
  const make = () => {
    made = true;
    if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        // String() stands in, as in the toolkit's.
      }
    }
  };
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (!made) make();
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

/**
 * The toolkit's locales make their number formatter as they load: for French, a first
 * `Intl.NumberFormat` that takes tens of milliseconds on a phone, in one task, while the
 * window takes on the French texts. Only texts that the app never shows (table pagination,
 * ratings) format numbers, so the formatter waits for the first of them.
 */
export function lazyNumberFormat(): Plugin {
  return {
    name: 'orvalis:lazy-number-format',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer)) return null;
      return /^\.\/utils\/buildFormatNumber(\.mjs)?$/.test(source) ? LAZY : null;
    },
    load(id) {
      return id === LAZY ? LAZY_FORMAT_NUMBER : null;
    },
  };
}
