/*
 * Runs the plugin's transform on the installed Box module, then follows the import it writes to
 * the module behind it, so a toolkit update that changes either one fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_DEFAULT_THEME, sharedDefaultTheme } from './shared_default_theme';

const material = path.join(import.meta.dirname, '../node_modules/@mui/material');
const box = path.join(material, 'Box/Box.mjs');
const transform = sharedDefaultTheme().transform as (code: string, id: string) => string | null;

describe('sharedDefaultTheme', () => {
  it("gives Box the toolkit's default theme, which is made the same way", () => {
    // A null result becomes an empty string: it passes the next check but holds no import, so the
    // read below throws.
    const shared = transform(readFileSync(box, 'utf8'), box) ?? '';
    expect(shared).not.toContain('createTheme()');
    const imported = /import defaultTheme from "([^"]+)"/.exec(shared)?.[1] ?? '';
    const sharedTheme = readFileSync(path.join(path.dirname(box), imported), 'utf8');
    expect(sharedTheme).toContain(OWN_DEFAULT_THEME);
    expect(sharedTheme).toMatch(/export default defaultTheme;/);
  });

  it("leaves other modules alone and stops the build when Box's changes", () => {
    expect(transform(OWN_DEFAULT_THEME, '/app/src/x.ts')).toBeNull();
    // The added {} is enough to differ from the expected statement.
    expect(() => transform('const defaultTheme = createTheme({});', box)).toThrow(/no longer/);
  });
});
