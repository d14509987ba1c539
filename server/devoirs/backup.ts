import Database from 'better-sqlite3';
import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DEVOIRS_SETTING_NAMES, devoirsSettings } from '../config';
import { readSettings } from '../settings';
import { StartupError, startOrExit } from '../startup_error';
import { SQLITE_FILE } from './devoirs_store';

// All the pages in one step: the copy is one read transaction, a snapshot that writers do not
// disturb (in smaller steps, each write of the running service would start the copy again).
const ALL_PAGES = 0x7fffffff;

/** The same file, even through links, or two names of a file not there yet. */
function sameFile(a: string, b: string): boolean {
  return existsSync(b) && realpathSync(a) === realpathSync(b);
}

async function copyPages(source: string, partial: string): Promise<void> {
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

/** Makes the copy one self-contained file, whatever journal the service keeps; its entry count. */
function checkCopy(partial: string): number {
  const copy = new Database(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const check: unknown = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy fails its check: ${String(check)}`);
    return copy.prepare('SELECT count(*) FROM devoirs').pluck().get() as number;
  } finally {
    copy.close();
  }
}

/**
 * Copies the SQLite homework store to `target` with SQLite's online backup, while the service
 * may be writing; the copy appears under its name only once it is whole and checked.
 */
async function backupStore(dataDir: string, target: string): Promise<number> {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!existsSync(source))
    throw new StartupError(`No homework database at ${source}: check DATA_DIR.`);
  if (!existsSync(path.dirname(target)))
    throw new StartupError(`The folder of ${target} does not exist: create it first.`);
  if (sameFile(source, target))
    throw new StartupError(`${target} is the database itself: name another file.`);
  const partial = `${target}.partial-${process.pid}`;
  try {
    await copyPages(source, partial);
    const entries = checkCopy(partial);
    renameSync(partial, target);
    return entries;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/** `npm run devoirs:backup -- FILE`, with the service's DATA_DIR and DATABASE_URL. */
async function main(args: readonly string[]): Promise<void> {
  const settings = devoirsSettings(readSettings(process.env, DEVOIRS_SETTING_NAMES));
  if (settings.databaseUrl) {
    throw new StartupError(
      'DATABASE_URL is set: the entries are in PostgreSQL, back them up with pg_dump.',
    );
  }
  const [file, ...rest] = args;
  if (file === undefined || rest.length > 0)
    throw new StartupError('Give one file to write: npm run devoirs:backup -- FILE');
  const target = path.resolve(file);
  const entries = await backupStore(settings.dataDir, target);
  console.log(`Sauvegarde des devoirs : ${entries} entrées dans ${target}`);
}

await startOrExit(() => main(process.argv.slice(2)));
