/*
 * Runs the homework service against stores that really break, and checks what /health reports and
 * what an add then answers. The SQLite cases fill a small disk or delete the database file; the
 * PostgreSQL case turns a scratch database read-only. The disk and the PostgreSQL server are set
 * up while the module loads, because skipIf needs to know then whether they are available; without
 * them their case is skipped with a warning.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { homeworkAdd } from '../test/homework_form';
import { scratchPostgres } from '../test/scratch_postgres';
import { createDevoirsApp } from './devoirs_app';
import { SQLITE_FILE } from './devoirs_store';

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-health-'));

/** A small filesystem of its own, so that the test can fill it; only root may mount one. */
function smallDisk(): { dir: string; release(): void } | { skipped: string } {
  const dir = mkdtempSync(path.join(folder, 'disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    return { skipped: `cannot mount a small tmpfs: ${String(error).split('\n')[0]}` };
  }
  // A lazy unmount detaches the disk even if something still holds a file open on it.
  return { dir, release: () => execFileSync('umount', ['-l', dir]) };
}

const disk = smallDisk();
if ('skipped' in disk) console.warn(`full-disk health test skipped: ${disk.skipped}`);
const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL health test skipped: ${postgres.skipped}`);

afterAll(async () => {
  // The disk is mounted inside `folder`, so it must be released before the folder is removed.
  if (!('skipped' in disk)) disk.release();
  if (!('skipped' in postgres)) await postgres.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Writes into `dir` until the filesystem refuses even one byte; gives back the filler's path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = openSync(filler, 'w');
  try {
    // Smaller and smaller chunks use up what the larger ones leave: once 65536 bytes no longer
    // fit, 512 may, and then single bytes.
    for (const size of [1 << 16, 512, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        // Running out of space is the expected end of each size; another error means the disk was
        // not filled and must fail the test.
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

type App = Awaited<ReturnType<typeof createDevoirsApp>>;

const add = (app: App, titre: string) => app.inject({ url: '/add.php', ...homeworkAdd({ titre }) });

const health = async (app: App) => {
  const reply = await app.inject({ method: 'GET', url: '/health' });
  return { status: reply.statusCode, body: reply.json() as unknown };
};

const isUnreachable = (body: unknown) =>
  typeof body === 'object' && body !== null && 'store' in body && body.store === 'unreachable';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the health check', () => {
  it.skipIf('skipped' in disk)(
    'says the SQLite store cannot write while its disk is full, and ok once there is room',
    async () => {
      // Never taken at run time, since skipIf has skipped the case; it narrows the type so that
      // `disk.dir` compiles.
      if ('skipped' in disk) return;
      const app = await createDevoirsApp({ dataDir: disk.dir, databaseUrl: null });
      try {
        expect((await add(app, 'avant')).json()).toEqual({ success: true });
        const filler = fill(disk.dir);

        // The store still answers, but the check's own write fails, hence unwritable and not
        // unreachable.
        expect(await health(app)).toEqual({ status: 503, body: { store: 'unwritable' } });
        expect((await add(app, 'pendant')).json()).toMatchObject({ success: false });

        unlinkSync(filler);
        // The answer is at most a second old.
        let answer = await health(app);
        // Up to 50 waits of 100 ms, about 5 seconds, well beyond the second for which a check's
        // result is reused.
        for (let tries = 0; answer.status !== 200 && tries < 50; tries++) {
          await sleep(100);
          answer = await health(app);
        }
        expect(answer).toEqual({ status: 200, body: { store: 'ok' } });
        expect((await add(app, 'après')).json()).toEqual({ success: true });
      } finally {
        await app.close();
      }
    },
  );

  it('says the SQLite store cannot write once its file is removed', async () => {
    // A folder of its own, as the case deletes the database in it.
    const dataDir = mkdtempSync(path.join(folder, 'data-'));
    const app = await createDevoirsApp({ dataDir, databaseUrl: null });
    try {
      expect(await health(app)).toEqual({ status: 200, body: { store: 'ok' } });
      // The empty suffix is the database itself, the others its write-ahead log and shared memory.
      // The service keeps its connection open to the deleted files.
      for (const suffix of ['', '-wal', '-shm'])
        rmSync(path.join(dataDir, `${SQLITE_FILE}${suffix}`));
      // The ok above is reused until it is 1000 ms old; asking sooner would only repeat it.
      await sleep(1000);
      expect(await health(app)).toEqual({ status: 503, body: { store: 'unwritable' } });
      // Without a check of the file's identity, the open connection would go on accepting adds
      // into a file nobody can find again.
      expect((await add(app, 'perdu')).statusCode).toBe(500);
    } finally {
      await app.close();
    }
  });

  it.skipIf('skipped' in postgres)(
    'says a PostgreSQL store that answers reads but takes no writes cannot write',
    async () => {
      if ('skipped' in postgres) return;
      const databaseUrl = await postgres.createDatabase();
      const app = await createDevoirsApp({ dataDir: folder, databaseUrl });
      // A connection apart from the service's pool, opened before the setting changes.
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        expect(await health(app)).toEqual({ status: 200, body: { store: 'ok' } });
        // New sessions only read; the service's pooled ones are ended, so that it opens new ones.
        await admin.query(
          `DO $$ BEGIN EXECUTE format('ALTER DATABASE %I SET default_transaction_read_only = on', current_database()); END $$`,
        );
        // The default applies to sessions opened afterwards, so existing ones could still write.
        // The admin's own session is spared, or it would cut itself off.
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        // A pooled connection may learn of its end only at its first query.
        let answer = { status: 503, body: { store: 'unreachable' } as unknown };
        // The starting answer is unreachable so that the loop runs at least once. Each wait of
        // 1100 ms outlasts the reused result, so each try makes a new write; the first answer
        // other than unreachable ends the loop and is the one judged.
        for (let tries = 0; tries < 5 && isUnreachable(answer.body); tries++) {
          await sleep(1100);
          answer = await health(app);
        }
        expect(answer).toEqual({ status: 503, body: { store: 'unwritable' } });
        expect((await add(app, 'refusé')).json()).toMatchObject({ success: false });
      } finally {
        await admin.end();
        await app.close();
      }
    },
  );
});
