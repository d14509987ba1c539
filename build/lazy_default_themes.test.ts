import { createTheme } from '@mui/material/styles';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEMES, LAZY_THEME_CODE, lazyDefaultThemes } from './lazy_default_themes';

type LazyTheme = <T extends object>(make: () => T) => T;

const mui = path.join(import.meta.dirname, '../node_modules/@mui');
const modules = [
  'material/styles/defaultTheme.mjs',
  'system/useTheme/useTheme.mjs',
  'system/createStyled/createStyled.mjs',
].map((file) => path.join(mui, file));
const transform = lazyDefaultThemes().transform as (code: string, id: string) => string | null;

async function lazyTheme(): Promise<LazyTheme> {
  const url = `data:text/javascript;base64,${Buffer.from(LAZY_THEME_CODE).toString('base64')}`;
  return ((await import(/* @vite-ignore */ url)) as { default: LazyTheme }).default;
}

describe('lazyDefaultThemes', () => {
  it.each(modules)("makes %s's default theme lazily, and nothing else", (file) => {
    const code = readFileSync(file, 'utf8');
    const lazy = transform(code, file) ?? '';
    expect(lazy).not.toMatch(/= createTheme\(\);/);
    expect(lazy).toMatch(/= lazyTheme\(\(\) => createTheme\(\)\);/);
    // The module's directive stays first, and only the one statement changed.
    expect(lazy.split('\n')[0]).toBe(code.split('\n')[0]);
    // Undoing the wrapper must give back the original text. `toContain` rather than equality,
    // because the transform also appends an import at the end.
    expect(lazy.replace(/lazyTheme\(\(\) => (createTheme\(\))\)/, '$1')).toContain(code);
  });

  it('stands in for the theme it makes at the first look into it, once', async () => {
    let made = 0;
    const theme = (await lazyTheme())(() => {
      made++;
      return createTheme();
    });
    expect(made).toBe(0);
    const real = createTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.spacing(2)).toBe(real.spacing(2));
    // Listing keys goes through both the `ownKeys` and the descriptor traps, and the spread below
    // relies on them too.
    expect(Object.keys(theme)).toEqual(Object.keys(real));
    expect('breakpoints' in theme).toBe(true);
    expect({ ...theme }.typography.fontSize).toBe(real.typography.fontSize);
    expect(made).toBe(1);
  });

  it("leaves other modules alone and stops the build when a toolkit's module changes", () => {
    // Ties the two lists together: a module added to `DEFAULT_THEMES` fails here until it is
    // listed above.
    expect(DEFAULT_THEMES).toHaveLength(modules.length);
    expect(transform('const defaultTheme = createTheme();', '/app/src/x.ts')).toBeNull();
    // The id matches but `createTheme({})` is not the expected statement, so the transform throws
    // instead of leaving the theme eager unnoticed.
    expect(() => transform('const defaultTheme = createTheme({});', modules[0] ?? '')).toThrow(
      /no longer/,
    );
  });
});
