/*
 * Starts several real processes that open the same new SQLite file at once, to check that the
 * switch to WAL and the migrations survive the contention. Each child runs a small inline script
 * that spins until a shared moment, opens the store and prints a word the test looks for.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { PROJECT_DIR } from '../config';

// Each round starts processes loading the store through tsx.
vi.setConfig({ testTimeout: 120_000 });

const run = promisify(execFile);
const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-sqlite-open-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const STORE = path.join(PROJECT_DIR, 'server/devoirs/sqlite_store.ts');
// Waits for the agreed moment, so that the processes open the file together.
const OPEN_AT = `
import { openSqliteStore } from ${JSON.stringify(STORE)};
const [file, at] = process.argv.slice(-2);
while (Date.now() < Number(at)) {}
openSqliteStore(file);
console.log('opened');
`;

describe('the SQLite store', () => {
  it('opens in every worker that opens a new file at the same moment', async () => {
    for (let round = 0; round < 6; round += 1) {
      // A new path each round, in a folder that does not exist yet, so that the processes compete
      // to create the schema every time.
      const file = path.join(folder, `round-${round}`, 'devoirs.sqlite');
      // Three seconds leave the children time to load tsx and the store before the moment comes.
      const at = String(Date.now() + 3000);
      // A failed child resolves to its stderr instead of rejecting, so the assertion below shows
      // why it failed.
      const opens = Array.from({ length: 4 }, () =>
        run(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', OPEN_AT, '--', file, at],
          { cwd: PROJECT_DIR },
        ).then(
          ({ stdout }) => stdout.trim(),
          (error: { stderr?: string }) => error.stderr ?? String(error),
        ),
      );
      expect(await Promise.all(opens)).toEqual(['opened', 'opened', 'opened', 'opened']);
    }
  });
});
