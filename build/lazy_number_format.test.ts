/*
 * Runs the generated number builder for real: its source text is loaded as a module and compared
 * with the installed toolkit's builder on the same values. A counting Intl.NumberFormat shows when
 * each side makes its formatter. The plugin's hooks are called directly, without a bundler.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_FORMAT_NUMBER, lazyNumberFormat } from './lazy_number_format';

type BuildFormatNumber = (locale: string) => (value: number) => string;

const toolkitLocales = path.join(import.meta.dirname, '../node_modules/@mui/material/locale');

async function load(code: string): Promise<BuildFormatNumber> {
  // The code exists only as a string, so it is imported from a data URL; base64 keeps its quotes
  // and line breaks intact.
  const url = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
  return ((await import(/* @vite-ignore */ url)) as { default: BuildFormatNumber }).default;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('lazyNumberFormat', () => {
  it("formats as the toolkit's own, making its formatter only at the first number", async () => {
    const toolkit = (await import(
      /* @vite-ignore */ pathToFileURL(path.join(toolkitLocales, 'utils/buildFormatNumber.mjs'))
        .href
    )) as { default: BuildFormatNumber };
    const lazy = await load(LAZY_FORMAT_NUMBER);
    let made = 0;
    const Real = Intl.NumberFormat;
    vi.stubGlobal('Intl', {
      ...Intl,
      NumberFormat: class extends Real {
        constructor(...args: ConstructorParameters<typeof Real>) {
          // A locale that the real constructor rejects throws here, before the count goes up.
          super(...args);
          made++;
        }
      },
    });

    const format = lazy('fr-FR');
    expect(made).toBe(0);
    const eager = toolkit.default('fr-FR');
    expect(made).toBe(1);
    for (const value of [1234567.891, 0, -12.5, Number.NaN, Infinity]) {
      expect(format(value)).toBe(eager(value));
    }
    // One from the toolkit's builder and one from the lazy one, made at 1234567.891. 0 and -12.5
    // reuse it; NaN and Infinity never reach it.
    expect(made).toBe(2);
    // The constructor throws on this malformed tag and the builder catches it, so String() gives
    // 1234 without grouping.
    expect(lazy('xx-not a locale')(1234)).toBe('1234');
  });

  it("stands in only for the locales' import of the number builder", () => {
    const plugin = lazyNumberFormat();
    const resolve = plugin.resolveId as (source: string, importer?: string) => string | null;
    const frFR = path.join(toolkitLocales, 'frFR.mjs');
    expect(resolve('./utils/buildFormatNumber.mjs', frFR)).not.toBeNull();
    expect(resolve('./utils/buildFormatNumber.mjs', '/app/src/utils/x.ts')).toBeNull();
    expect(resolve('./other.mjs', frFR)).toBeNull();
    expect((plugin.load as (id: string) => string | null)('/app/src/x.ts')).toBeNull();
  });
});
