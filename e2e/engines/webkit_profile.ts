import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface WebKitProfile {
  /** What MiniBrowser's environment needs to keep its data and caches in the profile. */
  env: Record<string, string>;
  remove(): void;
}

/** A throw-away folder for MiniBrowser's data and caches, so that nothing lands in HOME. */
export function webkitProfile(): WebKitProfile {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalis-minibrowser-'));
  return {
    env: { XDG_DATA_HOME: path.join(dir, 'data'), XDG_CACHE_HOME: path.join(dir, 'cache') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
