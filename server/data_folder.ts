import { closeSync, mkdirSync, openSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { StartupError } from './startup_error';

/**
 * Makes the data folder if needed and proves it takes a new file, so that a folder that cannot
 * be written stops the start with a sentence instead of failing at the first write.
 */
export function checkDataFolder(folder: string): void {
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true });
    closeSync(openSync(probe, 'w'));
    unlinkSync(probe);
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    throw new StartupError(
      `The data folder ${folder} (DATA_DIR) cannot be written (${reason}): give a folder this user may create and write.`,
    );
  }
}
