/*
 * Starts the service as real processes, with one or several workers, and checks what only shows
 * between processes: fresh lists from each worker, one shared rate limit, the replacement of a
 * dead worker and an orderly end on SIGTERM. start() launches a service on its own data folder and
 * records it, and a hook kills whatever is left after each test. Most requests go through send(),
 * which opens a new connection each time so that either worker may get it. The shutdown tests use
 * raw sockets instead, to hold a reply and a request half done while the signal arrives.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { parseDueDate } from './devoirs_checks';
import { openDevoirsStore, SQLITE_FILE } from './devoirs_store';
import { scratchPostgres } from '../test/scratch_postgres';
import { startServiceProcess, type ServiceProcess } from '../test/standalone_process';

// Each test starts the service, up to five processes each loading the server through tsx for
// about a CPU second: on a busy machine the start alone takes most of the project's 30 s.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Needed before the suites are declared, since skipIf reads the outcome while the module loads.
 */
const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
/**
 * Parent of all data folders of these tests, so a single recursive removal at the end is enough.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-workers-'));
const running: ServiceProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test's hook does not
  // kill the same services again. SIGKILL also ends a service that a failed test left in a bad
  // state.
  await Promise.all(running.splice(0).map((service) => service.kill('SIGKILL')));
});
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * env is spread after DATA_DIR, so a test can pass a folder it has filled beforehand, as the
 * SIGTERM tests do.
 */
async function start(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await startServiceProcess({
    DATA_DIR: mkdtempSync(path.join(folder, 'data-')),
    ...env,
  });
  running.push(service);
  return service;
}

/** One request on a connection of its own, which any worker may take. */
function send(
  url: string,
  method: 'GET' | 'POST',
  target: string,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // agent: false prevents the reuse of a connection, which would tie successive requests to the
    // worker that accepted the first one.
    const outgoing = request(
      `${url}${target}`,
      {
        method,
        agent: false,
        headers:
          method === 'POST'
            ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
            : {},
      },
      (reply) => {
        let text = '';
        // Decoding through setEncoding keeps a character whole when its bytes are split between
        // two chunks.
        reply.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
      },
    );
    // A connection cut before the reply rejects the promise; the test with the stopped worker
    // counts that as "closed".
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const DAY = '2024-03-05';
const addBody = (titre: string) =>
  new URLSearchParams({
    nom: 'moi',
    titre,
    description: 'x',
    date: `${DAY}T10:00:00.000`,
    table: '11483',
  }).toString();
const listTitles = async (url: string) =>
  (
    JSON.parse((await send(url, 'GET', `/get.php?table=11483&date=${DAY}`)).body) as {
      titre: string;
    }[]
  ).map((devoir) => devoir.titre);

/**
 * Signal 0 delivers nothing and only checks that the process exists; kill throws when it does not.
 * A dead process counts as existing until its parent has reaped it.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.each([
  ['SQLite', false],
  ['PostgreSQL', 'skipped' in postgres],
] as const)('two workers on %s', (backend, skipped) => {
  it.skipIf(skipped)(
    'list an entry acknowledged by either of them in every later reply of both',
    async () => {
      // SQLite needs no further setting, as both workers share the data folder that start()
      // provides.
      const env: Record<string, string> = { WORKERS: '2' };
      if (backend === 'PostgreSQL' && !('skipped' in postgres))
        env.DATABASE_URL = await postgres.createDatabase();
      const service = await start(env);
      expect(service.workers()).toHaveLength(2);
      const expected: string[] = [];
      // Four lists at once, each on a connection of its own, which either worker may take.
      const listFour = () => Promise.all(Array.from({ length: 4 }, () => listTitles(service.url)));
      // Each round first lets the workers answer from the state before the add, then adds, then
      // asks again. A worker still serving its old reply would miss the newest title: in the first
      // round it would give [] instead of ["n° 0"].
      for (let i = 0; i < 4; i++) {
        // Both workers keep the day's reply, then one of them takes the add.
        for (const titles of await listFour()) expect(titles).toEqual(expected);
        const added = await send(service.url, 'POST', '/add.php', addBody(`n° ${i}`));
        expect(JSON.parse(added.body)).toEqual({ success: true });
        expected.push(`n° ${i}`);
        for (const titles of await listFour()) expect(titles).toEqual(expected);
      }
    },
  );
});

describe('a service with several workers', () => {
  it('holds one rate limit for the whole server with 4 workers', async () => {
    const service = await start({ WORKERS: '4', DEVOIRS_RATE_LIMIT: '5' });
    expect(service.workers()).toHaveLength(4);
    // Sent one at a time, so the order of statuses is certain: five 200, then seven 429. If each
    // of the 4 workers counted for itself, 12 requests shared out evenly would be 3 each, and none
    // would reach the limit of 5.
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await send(service.url, 'POST', '/add.php', addBody(`n° ${i}`))).status);
    expect(statuses).toEqual([...Array<number>(5).fill(200), ...Array<number>(7).fill(429)]);
    expect(await listTitles(service.url)).toHaveLength(5);
  });

  it('replaces a worker that dies and keeps serving meanwhile', async () => {
    const service = await start({ WORKERS: '2' });
    const [victim, survivor] = service.workers();
    process.kill(victim ?? 0, 'SIGKILL');
    // Once the primary has reaped it.
    while (isAlive(victim ?? 0)) await new Promise((resolve) => setTimeout(resolve, 50));
    // The replacement may not be ready yet, so the surviving worker has to be able to take this
    // add.
    expect(
      JSON.parse((await send(service.url, 'POST', '/add.php', addBody('pendant'))).body),
    ).toEqual({
      success: true,
    });
    let workers = service.workers();
    // Polls until a second worker is listed; if none came, the test's timeout would end the wait.
    while (workers.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      workers = service.workers();
    }
    // With the survivor still listed and the victim gone, the other of the two must be a new
    // process.
    expect(workers).toContain(survivor);
    expect(workers).not.toContain(victim);
    for (let j = 0; j < 4; j++) expect(await listTitles(service.url)).toEqual(['pendant']);
  });

  it('leaves no connection waiting on a worker that dies', async () => {
    const service = await start({ WORKERS: '2' });
    const [victim = 0] = service.workers();
    // A stopped worker reads nothing it is handed, as one stuck in a long task.
    process.kill(victim, 'SIGSTOP');
    const settled: (number | 'closed')[] = [];
    // Both outcomes are recorded and neither rethrown, so Promise.all below cannot reject on a cut
    // connection.
    const replies = Array.from({ length: 8 }, () =>
      send(service.url, 'GET', `/get.php?table=11483&date=${DAY}`).then(
        (reply) => settled.push(reply.status),
        () => settled.push('closed'),
      ),
    );
    // Goes on once 7 of the 8 requests are settled, so the stopped worker may hold one connection
    // at most. If it held two, the loop would run into the timeout. Killing the worker then has to
    // settle the last request.
    while (settled.length < replies.length - 1) await new Promise((r) => setTimeout(r, 50));
    process.kill(victim, 'SIGKILL');
    await Promise.all(replies);
    expect(settled.every((outcome) => outcome === 200 || outcome === 'closed')).toBe(true);
  });

  it('ends every worker and itself on SIGTERM', async () => {
    const service = await start({ WORKERS: '3' });
    // Kept from before the signal, as the service lists no workers afterwards. Checking these pids
    // tells workers that ended from workers merely dropped from the list.
    const workers = service.workers();
    expect(workers).toHaveLength(3);
    await service.kill('SIGTERM');
    expect(service.workers()).toEqual([]);
    expect(workers.filter(isAlive)).toEqual([]);
  });
});

/** Sends raw bytes on a connection of its own and reads the reply until the server closes it. */
function rawRequest(url: string, head: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const received: Buffer[] = [];
  const closed = new Promise<string>((resolve) => {
    // A socket emits "close" after "error", so closed still resolves after a reset, with the bytes
    // received so far. Without this listener the error would be thrown as uncaught.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
  });
  const firstBytes = new Promise<void>((resolve) =>
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      resolve();
    }),
  );
  socket.write(head);
  return { socket, firstBytes, closed };
}

/** The status and JSON body of a whole reply read off a socket. */
function parseReply(text: string): { status: number; body: unknown } {
  // The last blank line separates headers from body, since JSON escapes line breaks inside
  // strings. This holds for a body sent with a length; a chunked one ends in a blank line itself.
  // The status is the first one in the text, so an interim reply has to be cut off before the
  // call.
  const split = text.lastIndexOf('\r\n\r\n');
  return {
    status: Number(/HTTP\/1\.1 (\d+)/.exec(text.slice(0, split))?.[1]),
    body: JSON.parse(text.slice(split + 4)),
  };
}

describe.each([
  ['one process', '1', false],
  ['two workers', '2', false],
  ['two workers, every process signalled as systemd does', '2', true],
] as const)('SIGTERM to %s', (_case, workers, everyProcess) => {
  it('finishes a list being sent and an add being received, and the add is on disk', async () => {
    const dataDir = mkdtempSync(path.join(folder, 'data-'));
    // A day whose list is larger than the sockets' buffers: its reply ends only as it is read.
    // Written before the start in one commit, as 600 adds through the service take long.
    const entries = 600;
    const seed = await openDevoirsStore({ dataDir, databaseUrl: null });
    // "€" takes 3 bytes in UTF-8, so a description is 15,000 bytes and the 600 entries make a
    // reply of about 9 MB.
    const long = { nom: 'moi', titre: 'Long', description: '€'.repeat(5000), table: '11483' };
    const date = `${DAY}T10:00:00.000`;
    // Supplies the due day and the microseconds that a stored record needs beside the posted date,
    // here 36,000,000,000 for ten o'clock.
    const due = parseDueDate(date);
    if (!due) throw new Error(`${date} is no due date`);
    await Promise.all(Array.from({ length: entries }, () => seed.add({ ...long, date, ...due })));
    await seed.close();
    const service = await start({ DATA_DIR: dataDir, WORKERS: workers });

    const list = rawRequest(
      service.url,
      `GET /get.php?table=11483&date=${DAY} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
    );
    await list.firstBytes;
    // The first bytes show that the reply has begun. Not reading any further then fills the
    // buffers, so the list is still being sent when the signal comes.
    list.socket.pause();
    const body = addBody('pendant l’arrêt');
    const add = rawRequest(
      service.url,
      'POST /add.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
        'Content-Type: application/x-www-form-urlencoded; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    // "100 Continue": the server has the add's headers and waits for its body.
    await add.firstBytes;

    // The second form signals the workers directly as well as the primary, so a worker gets
    // SIGTERM while it still has both requests open.
    for (const pid of everyProcess ? [service.pid, ...service.workers()] : [service.pid]) {
      process.kill(pid, 'SIGTERM');
    }
    // Sent only after the signal, so the service must go on reading a request it had already begun
    // to receive.
    add.socket.write(body);
    list.socket.resume();
    const [listed, added] = await Promise.all([list.closed, add.closed]);
    // The database is opened only after the service has exited, so the row found there is what the
    // shutdown left on disk.
    await service.exited;

    // Cuts off the "100 Continue" reply, which ends at the first blank line, so that the final
    // status is the one parsed.
    expect(parseReply(added.slice(added.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 200,
      body: { success: true },
    });
    // Exactly 600, without the entry added meanwhile: the list's reply had begun before that add's
    // body was sent. A reply cut short would already fail in JSON.parse.
    const { status, body: listBody } = parseReply(listed);
    expect(status).toBe(200);
    expect(listBody).toHaveLength(entries);
    const stored = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      expect(
        stored.prepare('SELECT count(*) AS n FROM devoirs WHERE titre = ?').get('pendant l’arrêt'),
      ).toEqual({ n: 1 });
    } finally {
      stored.close();
    }
  });
});
