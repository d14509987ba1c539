/*
 * Checks that an acknowledged homework entry survives a sudden kill. For each store, with one
 * worker and with four, a real service process receives 200 adds at once, is killed, and is
 * started again with the same environment. The second process must list every entry. Processes are
 * recorded as they start, so that a failed test leaves none running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../test/standalone_process';
import { scratchPostgres } from '../test/scratch_postgres';

// Each test starts the service twice, once with five processes, each loading the server through
// tsx for about a CPU second: on a busy machine that alone nears the project's 30 s.
vi.setConfig({ testTimeout: 60_000 });

const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-durability-'));
const running: ServiceProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its services, so the next test starts with none.
  await Promise.all(running.splice(0).map((service) => service.kill('SIGKILL')));
});
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await startServiceProcess(env);
  running.push(service);
  return service;
}

const COUNT = 200;
const table = '11483';
const titles = Array.from({ length: COUNT }, (_, i) => `devoir ${i}`);
/** One minute apart from 08:00, so the listed order is known whatever the arrival order. */
const dueDate = (i: number) =>
  `2024-03-05T${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`;

async function postAll(url: string): Promise<unknown[]> {
  // The adds are sent together, so several can be in progress at once and, with four workers,
  // reach different processes.
  return Promise.all(
    titles.map(async (titre, i) => {
      const reply = await fetch(`${url}/add.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({
          nom: 'moi',
          titre,
          description: `n° ${i}`,
          date: dueDate(i),
          table,
        }),
      });
      return reply.json();
    }),
  );
}

describe.each([
  ['SQLite', 1, false],
  ['SQLite', 4, false],
  ['PostgreSQL', 1, 'skipped' in postgres],
  ['PostgreSQL', 4, 'skipped' in postgres],
] as const)(
  'a homework service on %s with %i worker(s) killed with SIGKILL',
  (name, workers, skipped) => {
    it.skipIf(skipped)(
      `lists all ${COUNT} entries it acknowledged once restarted on the same data`,
      async () => {
        // Both starts use this one object, which is what puts the second process on the first
        // one's data. The folder is named after the case, as in SQLite-4, so cases do not mix. The
        // rate limit equals the number of adds: with fewer allowed per minute, some would be
        // refused.
        const env: Record<string, string> = {
          DATA_DIR: path.join(dataDir, `${name}-${workers}`),
          DEVOIRS_RATE_LIMIT: String(COUNT),
          WORKERS: String(workers),
        };
        if (name === 'PostgreSQL' && !('skipped' in postgres))
          env.DATABASE_URL = await postgres.createDatabase();

        const first = await start(env);
        // All must be acknowledged before the kill, as the promise covers acknowledged entries
        // alone.
        expect(await postAll(first.url)).toEqual(titles.map(() => ({ success: true })));
        // SIGKILL cannot be caught, so the service gets no chance to flush or close anything.
        await first.kill('SIGKILL');

        const second = await start(env);
        const reply = await fetch(`${second.url}/get.php?table=${table}&date=2024-03-05`);
        const listed = (await reply.json()) as { titre: string; date: string }[];
        // Comparing the full ordered list catches missing, duplicated and misplaced entries alike.
        expect(listed.map((devoir) => devoir.titre)).toEqual(titles);
        // Entry 125, for example, is due at 10:05: two full hours after 08:00, plus 5 minutes.
        expect(listed.map((devoir) => devoir.date)).toEqual(titles.map((_, i) => dueDate(i)));
      },
    );
  },
);
