/*
 * Starts the launched server once as a separate process, with the homework service and two
 * workers, then drives it over HTTP and looks at its processes through /proc, so it needs Linux.
 * The tests share that one server and run in order: the first fills its homework list, the last
 * ends the server to see its temporary bundle go.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childrenOf, startLaunchedAppServer, type ServiceProcess } from './test/standalone_process';

// What `npm run serve` runs, with the homework service and two workers.
let server: ServiceProcess;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvalis-launch-'));
  // The start checks DIST_DIR for a built app, so the page has to exist before the launch.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvalis</title>');
  server = await startLaunchedAppServer({
    WORKERS: '2',
    DEVOIRS_SERVICE: '1',
    DIST_DIR: dir,
    DATA_DIR: dir,
  });
});

afterAll(async () => {
  // A failed start leaves server unset; the ?. lets the folder still be removed.
  await server?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each argument in cmdline ends with a NUL, so the split leaves an empty string after the last
 * one.
 */
const commandOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');

/** One exchange on a connection of its own, so that any worker may take it. */
function exchange(method: 'GET' | 'POST', target: string, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const sent = request(
      `${server.url}${target}`,
      {
        method,
        agent: false,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (reply) => {
        let text = '';
        // With setEncoding, a character whose bytes fall in two chunks is still decoded whole.
        reply.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('npm run serve', () => {
  it('answers a list right after an add, whichever of its workers takes each', async () => {
    for (let i = 1; i <= 12; i++) {
      const form = new URLSearchParams({
        nom: 'moi',
        titre: `Cours ${i}`,
        description: 'Exercice',
        date: '2024-06-01T08:30:00.000',
        table: '33333',
      });
      const added = await exchange('POST', '/add.php', form.toString());
      expect(JSON.parse(added.text)).toEqual({ success: true });
      const listed = await exchange('GET', '/get.php?table=33333&date=2024-06-01');
      expect(listed.status).toBe(200);
      // Round 5 must list exactly 5 entries; a worker still serving a reply kept from before the
      // add would give 4.
      expect((JSON.parse(listed.text) as unknown[]).length).toBe(i);
    }
  });

  it('runs its primary and workers on plain Node, and removes its bundle once ended', async () => {
    const workers = server.workers();
    expect(workers).toHaveLength(2);
    for (const pid of [server.pid, ...workers]) expect(commandOf(pid).join(' ')).not.toMatch(/tsx/);
    // The workers' heap and threads held small, as the launcher's primary sets them.
    for (const pid of workers) {
      expect(commandOf(pid)).toEqual(
        expect.arrayContaining(['--heap-growing-percent=25', '--v8-pool-size=1', '--liftoff-only']),
      );
      expect(readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')).toContain(
        'MALLOC_ARENA_MAX=2',
      );
    }
    // No esbuild beside it: the primary's children are its workers, theirs none.
    expect(childrenOf(server.pid).sort()).toEqual([...workers].sort());
    for (const pid of workers) expect(childrenOf(pid)).toEqual([]);
    // The split ends with the script's path and then '', so at(-2) is the worker's main.mjs and
    // its folder the bundle. It is read before the kill, since the /proc entry goes with the
    // process.
    const bundle = path.dirname(commandOf(workers[0] ?? 0).at(-2) ?? '');
    expect(existsSync(bundle)).toBe(true);
    await server.kill('SIGTERM');
    expect(existsSync(bundle)).toBe(false);
  });
});
