import { existsSync } from 'node:fs';
import path from 'node:path';
import { StartupError } from './startup_error';

/** Stops the start when there is no built app to serve, rather than answering every page 404. */
export function checkBuiltApp(distDir: string, projectDir: string): void {
  if (existsSync(path.join(distDir, 'index.html'))) return;
  const relative = path.relative(projectDir, distDir);
  const shown = relative.startsWith('..') || path.isAbsolute(relative) ? distDir : `${relative}/`;
  throw new StartupError(
    `no built app in ${shown}: run npm run build first (or set DIST_DIR to the built folder)`,
  );
}
