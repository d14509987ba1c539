import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_DIR } from '../config';
import { homeworkAdd } from '../test/homework_form';
import { startServiceProcess } from '../test/standalone_process';
import { SQLITE_FILE } from './devoirs_store';
import { openSqliteStore } from './sqlite_store';

const run = promisify(execFile);
const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-backup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Enough pages that a copy in small steps would be started again by the adds that come.
const PREFILLED = 3000;
// Paced so that the adds acknowledged before the copy are still in the write-ahead log, not
// yet checkpointed into the main file: a copy of the main file alone would miss them.
const PACE_MS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function backup(args: string[], env: Record<string, string>) {
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  return run('npm', ['run', '--silent', 'devoirs:backup', '--', ...args], {
    cwd: PROJECT_DIR,
    env: { ...inherited, ...env },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

async function prefill(dataDir: string): Promise<void> {
  const store = openSqliteStore(path.join(dataDir, SQLITE_FILE));
  await Promise.all(
    Array.from({ length: PREFILLED }, (_, i) =>
      store.add({
        table: '11483',
        dueDay: '2024-03-04',
        dueMicros: i,
        titre: `avant ${i}`,
        description: 'x'.repeat(1000),
        nom: 'moi',
        date: '2024-03-04T08:00:00.000',
      }),
    ),
  );
  await store.close();
}

describe('npm run devoirs:backup', () => {
  // Starts the service, three processes each loading the server, then npm and the backup's own
  // process: long on a busy machine.
  it('copies, while adds keep coming, every entry acknowledged before it began', async () => {
    const dataDir = mkdtempSync(path.join(folder, 'data-'));
    await prefill(dataDir);
    const service = await startServiceProcess({
      DATA_DIR: dataDir,
      WORKERS: '2',
      DEVOIRS_RATE_LIMIT: '1000000',
    });
    const acknowledged: string[] = [];
    let stopping = false;
    let sent = 0;
    const stream = async () => {
      while (!stopping) {
        const titre = `flux ${sent++}`;
        const reply = await fetch(`${service.url}/add.php`, homeworkAdd({ titre }));
        const answer = (await reply.json()) as { success?: boolean };
        if (answer.success === true) acknowledged.push(titre);
        await sleep(PACE_MS);
      }
    };
    const streams = Array.from({ length: 2 }, stream);
    try {
      while (acknowledged.length < 50) await sleep(PACE_MS);
      const before = [...acknowledged];
      const target = path.join(folder, 'copie.sqlite');

      const outcome = await backup([target], { DATA_DIR: dataDir });
      const during = acknowledged.length - before.length;
      stopping = true;
      await Promise.all(streams);

      expect(outcome).toMatchObject({ code: 0, stderr: '' });
      expect(outcome.stdout).toMatch(
        /^Sauvegarde des devoirs : \d+ entrées dans .*copie\.sqlite\n$/,
      );
      // The adds went on while it copied.
      expect(during).toBeGreaterThan(0);
      const copy = new Database(target, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
        const titles = new Set(copy.prepare('SELECT titre FROM devoirs').pluck().all() as string[]);
        const missing = [
          ...Array.from({ length: PREFILLED }, (_, i) => `avant ${i}`),
          ...before,
        ].filter((titre) => !titles.has(titre));
        expect(missing).toEqual([]);
      } finally {
        copy.close();
      }
    } finally {
      stopping = true;
      await Promise.allSettled(streams);
      await service.kill('SIGTERM');
    }
  }, 60_000);

  it.each([
    [
      'PostgreSQL is configured',
      [path.join(folder, 'x.sqlite')],
      { DATABASE_URL: 'postgres://orvalis:secret@db.example/orvalis' },
      /^DATABASE_URL is set: .*pg_dump\.\n$/,
    ],
    [
      'there is no database',
      [path.join(folder, 'x.sqlite')],
      { DATA_DIR: path.join(folder, 'none') },
      /^No homework database at .*: check DATA_DIR\.\n$/,
    ],
    [
      'no file is named',
      [],
      { DATA_DIR: folder },
      /^Give one file to write: npm run devoirs:backup -- FILE\n$/,
    ],
  ])('stops with one line when %s', async (_case, args, env, line) => {
    const outcome = await backup(args, env);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(line);
    expect(outcome.stderr).not.toContain('secret');
  });
});
