import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const FRENCH_LOCALE = 'fr_FR.UTF-8';

declare module 'vitest' {
  // Handed from the project's global setup to its tests.
  export interface ProvidedContext {
    /** The folder of a French locale built for the browsers, or null when the system has one. */
    frenchLocaleDir: string | null;
  }
}

function systemHasFrench(): boolean {
  const names = execFileSync('locale', ['-a'], { encoding: 'utf8' }).split('\n');
  return names.some((name) => /^fr_FR\.utf-?8$/i.test(name.trim()));
}

/**
 * A French locale for the browsers' processes, which take their language and formats from it.
 * Where the system has none, one is compiled from the locales package's sources into a folder
 * of its own, for LOCPATH; the system's locales are left alone.
 */
export function buildFrenchLocale(): string | null {
  if (systemHasFrench()) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalis-locale-'));
  try {
    execFileSync('localedef', ['-i', 'fr_FR', '-f', 'UTF-8', path.join(dir, FRENCH_LOCALE)], {
      stdio: 'pipe',
    });
  } catch (error) {
    // localedef exits non-zero on mere warnings; what counts is the locale written.
    if (!existsSync(path.join(dir, FRENCH_LOCALE, 'LC_CTYPE'))) throw error;
  }
  return dir;
}

/** The environment that gives a browser process the French locale, built in `dir` or not. */
export function frenchLocaleEnv(dir: string | null): Record<string, string> {
  return { LANG: FRENCH_LOCALE, LC_ALL: FRENCH_LOCALE, ...(dir === null ? {} : { LOCPATH: dir }) };
}
