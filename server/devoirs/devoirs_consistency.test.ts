/*
 * Checks that the homework service never trades correctness for its list cache, and that it fails
 * openly when its store goes away. Services run in process through inject, on SQLite or on a
 * scratch PostgreSQL, and several of them can share one store through the same options. Three
 * situations are played: cached against uncached replies, a SQLite file removed or replaced under
 * a running service, and a PostgreSQL connection that stalls behind a relay. The services opened,
 * the folder and the database server are shared by the tests and released together at the end,
 * while each test works on tables of its own.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createServer, Socket, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDevoirsApp, type DevoirsOptions } from './devoirs_app';
import { SQLITE_FILE } from './devoirs_store';
import { homeworkAdd } from '../test/homework_form';
import { scratchPostgres } from '../test/scratch_postgres';

const DAY = '2024-03-05';

/**
 * Awaited at the top level because the skip conditions below are evaluated while the tests are
 * being collected, before any beforeAll hook could run.
 */
const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
const noPostgres = 'skipped' in postgres;
const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-consistency-'));
const apps: FastifyInstance[] = [];
// The services close first, as they still hold connections to the database and open files in the
// folder.
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  if (!('skipped' in postgres)) await postgres.close();
  rmSync(folder, { recursive: true, force: true });
});

let last = 0;
/**
 * A table key must be exactly 5 characters to pass the form check: the first is c0001, and the
 * padding holds up to c9999. A fresh key keeps tests from seeing each other's entries.
 */
const newTable = () => `c${String(++last).padStart(4, '0')}`;

async function open(options: DevoirsOptions): Promise<FastifyInstance> {
  const app = await createDevoirsApp(options);
  apps.push(app);
  return app;
}

/**
 * Passing the same returned options to open twice gives two services on one store, since the
 * folder and database are created here and not by the service. The high rate limit keeps repeated
 * adds from being answered with 429.
 */
async function storeOptions(backend: 'SQLite' | 'PostgreSQL', databaseUrl?: string) {
  const dataDir = mkdtempSync(path.join(folder, 'data-'));
  if (backend === 'SQLite') return { dataDir, databaseUrl: null, addsPerMinute: 10_000 };
  // The PostgreSQL cases are skipped in this state; the check also narrows the type for the lines
  // below.
  if ('skipped' in postgres) throw new Error(postgres.skipped);
  return {
    dataDir,
    databaseUrl: databaseUrl ?? (await postgres.createDatabase()),
    addsPerMinute: 10_000,
  };
}

/**
 * The fields given replace the defaults, so a test names just what matters to it, such as another
 * title or date.
 */
function add(app: FastifyInstance, table: string, fields: Record<string, string> = {}) {
  return app.inject({
    url: '/add.php',
    ...homeworkAdd({ date: `${DAY}T14:30:00.000`, table, ...fields }),
  });
}

const list = (app: FastifyInstance, table: string, day = DAY) =>
  app.inject({ method: 'GET', url: `/get.php?table=${encodeURIComponent(table)}&date=${day}` });

const titles = async (app: FastifyInstance, table: string, day = DAY) =>
  ((await list(app, table, day)).json() as { titre: string }[]).map((devoir) => devoir.titre);

describe.each([
  ['SQLite', false],
  ['PostgreSQL', noPostgres],
] as const)('the list reply cache on %s', (backend, skipped) => {
  it.skipIf(skipped)(
    'gives byte for byte the reply of a service without a cache, kept or not, compressed or not',
    async () => {
      const options = await storeOptions(backend);
      const cached = await open(options);
      // Same store, no cache: its reply is the reference the cached service must match.
      const uncached = await open({ ...options, cacheBytes: 0 });
      const table = newTable();
      // The titles hold characters that are easily altered: a quote, a backslash, a line
      // separator, a closing script tag and an emoji outside the basic plane. Each description
      // repeats two characters 300 times, at 2 UTF-8 bytes each, so one alone takes 1200 bytes and
      // the reply passes the 1024 bytes from which compressed copies are kept.
      for (const titre of ['é"\\\u2028</script>', '😀x', 'Maths'])
        expect(
          (await add(cached, table, { titre, description: `\t\r\n${'«»'.repeat(300)}` })).json(),
        ).toEqual({ success: true });
      const plain = await list(uncached, table);
      const asked = (encoding: string) =>
        cached.inject({
          method: 'GET',
          url: `/get.php?table=${table}&date=${DAY}`,
          headers: { 'accept-encoding': encoding },
        });
      // The first request builds the reply and keeps it; the second is answered from the kept
      // copy.
      for (const attempt of [1, 2]) {
        const reply = await list(cached, table);
        expect(reply.rawPayload.equals(plain.rawPayload), `request ${attempt}`).toBe(true);
        expect(reply.headers['content-type']).toBe(plain.headers['content-type']);
        expect(reply.headers['content-length']).toBe(plain.headers['content-length']);
      }
      const decoders = { gzip: gunzipSync, br: brotliDecompressSync };
      const sizes: Record<string, number> = {};
      // Brotli is preferred when both are accepted, and a quality of 0 rules an encoding out even
      // though it is named.
      for (const [offered, encoding] of [
        ['br, gzip, deflate', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['br', 'br'],
      ] as const) {
        const encoded = await asked(offered);
        expect(encoded.headers['content-encoding'], offered).toBe(encoding);
        expect(encoded.headers.vary).toContain('accept-encoding');
        // Compared after decoding, because the compressed bytes themselves are not part of the
        // promise.
        expect(decoders[encoding](encoded.rawPayload).equals(plain.rawPayload), offered).toBe(true);
        sizes[encoding] = encoded.rawPayload.length;
      }
      expect(sizes.br).toBeLessThan(sizes.gzip ?? 0);
      expect(sizes.gzip).toBeLessThan(plain.rawPayload.length);
      // Nothing the service can produce is accepted here, since it keeps no deflate copy, so the
      // plain bytes go out without a content-encoding header.
      for (const refused of ['gzip;q=0', 'deflate', 'br;q=0']) {
        const identity = await asked(refused);
        expect(identity.headers['content-encoding']).toBeUndefined();
        expect(identity.rawPayload.equals(plain.rawPayload)).toBe(true);
      }
    },
  );

  it.skipIf(skipped)(
    'lists an entry acknowledged by another instance at once, whichever day it kept',
    async () => {
      const options = await storeOptions(backend);
      const [first, second] = [await open(options), await open(options)];
      const table = newTable();
      // Both services now keep an empty list for this day, which the first add must make outdated
      // in each of them.
      expect(await titles(first, table)).toEqual([]);
      expect(await titles(second, table)).toEqual([]);
      for (const [index, via] of [first, second, first].entries()) {
        expect((await add(via, table, { titre: `n° ${index}` })).json()).toEqual({
          success: true,
        });
        // Every add has the same due time, so this also pins that equal times are listed in the
        // order they were added.
        const expected = Array.from({ length: index + 1 }, (_, i) => `n° ${i}`);
        expect(await titles(first, table)).toEqual(expected);
        expect(await titles(second, table)).toEqual(expected);
      }
      // Lists of several days asked at once, each kept and each then changed by one add.
      const days = ['2024-03-06', '2024-03-07', '2024-03-08'];
      const all = () => Promise.all(days.map((day) => titles(second, table, day)));
      // Makes the second service keep all three days before the first service changes two of them.
      expect(await all()).toEqual([[], [], []]);
      // The first day stays untouched, so a change to one day must not show up in another day's
      // list.
      for (const day of days.slice(1))
        await add(first, table, { titre: day, date: `${day}T08:00:00.000` });
      expect(await all()).toEqual([[], ['2024-03-07'], ['2024-03-08']]);
    },
  );
});

/** Which entries the SQLite file at a path holds, read behind the service's back. */
function rowsIn(file: string): number {
  // Read-only, so that looking can neither create a missing file nor change the one the service is
  // using.
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM devoirs').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('a SQLite file taken away under the running service', () => {
  // Each case gives a way to take the file away and a check to run afterwards, which receives the
  // row count read beforehand.
  it.each([
    [
      'removed',
      (file: string) => rmSync(file),
      (file: string, before: number) => {
        expect(existsSync(file)).toBe(false);
        expect(before).toBe(1);
      },
    ],
    [
      'replaced by another database',
      (file: string) => {
        // The -wal and -shm files move along, since recent writes may still sit in the log and a
        // new database must not find it beside itself.
        for (const suffix of ['', '-wal', '-shm'])
          renameSync(`${file}${suffix}`, `${file}.old${suffix}`);
        new Database(file).close();
      },
      (file: string, before: number) => {
        expect(before).toBe(1);
        expect(() => rowsIn(file)).toThrow(/no such table/);
      },
    ],
  ])(
    'is noticed when %s: the next add is refused with 500 and stored nowhere',
    async (_case, takeAway, checkStored) => {
      const options = await storeOptions('SQLite');
      const app = await open(options);
      const file = path.join(options.dataDir, SQLITE_FILE);
      expect((await add(app, newTable())).json()).toEqual({ success: true });
      // Counted while the file is still in place: the one acknowledged entry must already be
      // readable from outside the service.
      const before = rowsIn(file);
      takeAway(file);

      const refused = await add(app, newTable());
      expect(refused.statusCode).toBe(500);
      expect(refused.json()).toEqual({ success: false, error: expect.any(String) });
      const health = await app.inject({ method: 'GET', url: '/health' });
      expect(health.statusCode).toBe(503);
      await app.close();
      // Checked after the close, so that anything written while shutting down would be caught as
      // well.
      checkStored(file, before);
    },
  );
});

/** A TCP relay to PostgreSQL that can stop passing anything on, as a stalled network does. */
async function stallingProxy(
  target: URL,
): Promise<{ url: string; stall(): void; resume(): void; close(): Promise<void> }> {
  let stalled = false;
  // Holds both ends of each relayed connection, so that stalling, resuming and closing reach them
  // all.
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // An error event without a listener would be thrown and stop the test process.
    client.on('error', () => undefined);
    // A connection made during the stall is accepted but never passed on, so the caller gets no
    // refusal and has to rely on its own timeout.
    if (stalled) return client.pause();
    const upstream = new Socket();
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.connect(Number(target.port), target.hostname, () => {
      client.pipe(upstream);
      upstream.pipe(client);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below to build the relay's URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = new URL(target);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    stall() {
      stalled = true;
      // Paused sockets stay open: the service sees silence, not a disconnection.
      for (const socket of sockets) socket.pause();
    },
    // The network comes back, but what was held during the stall is lost.
    resume() {
      stalled = false;
      // Dropping the held connections forces new ones, which are relayed again because the flag is
      // cleared first.
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close callback waits for open connections to end, so they are destroyed
        // first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe.skipIf(noPostgres)('a stalled PostgreSQL', () => {
  it('refuses adds with 503, keeps answering cached lists and says so in the health check', async () => {
    // Never true when the test runs; it narrows the type for createDatabase.
    if ('skipped' in postgres) return;
    const proxy = await stallingProxy(new URL(await postgres.createDatabase()));
    try {
      // Short timeouts, so that each request sent into the stall fails within seconds.
      const app = await open({
        ...(await storeOptions('PostgreSQL', proxy.url)),
        connectTimeoutMs: 1000,
        statementTimeoutMs: 2000,
      });
      const table = newTable();
      expect((await add(app, table)).json()).toEqual({ success: true });
      // Also puts this table's list in the cache, which the request made during the stall depends
      // on.
      expect(await titles(app, table)).toEqual(['Maths']);
      expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ store: 'ok' });

      proxy.stall();
      const refused = await add(app, table, { titre: 'pendant la panne' });
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({
        success: false,
        error: expect.stringMatching(/injoignable/),
      });
      const listed = await list(app, table);
      expect(listed.statusCode).toBe(200);
      expect(listed.json()).toEqual([expect.objectContaining({ titre: 'Maths' })]);
      const health = await app.inject({ method: 'GET', url: '/health' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toEqual({ store: 'unreachable' });
      // A table never listed before has no kept reply, so the store is needed and the request
      // fails.
      const uncached = await list(app, newTable());
      expect(uncached.statusCode).toBe(503);
      expect(uncached.json()).toEqual({ error: expect.stringMatching(/injoignable/) });

      proxy.resume();
      let healthy = false;
      // Polls until a new connection works; the test's own timeout is the bound.
      while (!healthy) {
        healthy = (await app.inject({ method: 'GET', url: '/health' })).statusCode === 200;
      }
      expect((await add(app, table, { titre: 'après' })).json()).toEqual({ success: true });
      // The add refused during the stall must not appear: its data was dropped with the
      // connection.
      expect(await titles(app, table)).toEqual(['Maths', 'après']);
    } finally {
      await proxy.close();
    }
  });
});
