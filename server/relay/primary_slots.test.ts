import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_PATH } from '../../src/shared/relay_shape';
import { startAppServerProcess, type ServiceProcess } from '../test/standalone_process';

// The app server with two workers: the relays' places are the whole server's, not each worker's.
let site: FastifyInstance;
let siteHost: string;
let server: ServiceProcess;
let dir: string;
const held: (() => void)[] = [];

beforeAll(async () => {
  site = Fastify({ forceCloseConnections: true });
  site.get('/hold', async () => {
    await new Promise<void>((release) => held.push(release));
    return 'released';
  });
  await site.listen({ host: '127.0.0.1', port: 0 });
  siteHost = `127.0.0.1:${(site.server.address() as { port: number }).port}`;
  dir = mkdtempSync(path.join(tmpdir(), 'orvalis-slots-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvalis</title>');
  server = await startAppServerProcess({
    WORKERS: '2',
    DIST_DIR: dir,
    DATA_DIR: dir,
    RELAY_EXTRA_HOSTS: siteHost,
    RELAY_MAX_IN_FLIGHT: '2',
  });
});

afterAll(async () => {
  for (const release of held) release();
  await server?.kill('SIGTERM');
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One relay on a connection of its own, so that the primary hands each to the next worker. */
function relay(): Promise<number> {
  const body = JSON.stringify({ method: 'GET', url: `http://${siteHost}/hold`, headers: {} });
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${server.url}${RELAY_PATH}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the relays of a server with two workers', () => {
  it('hold RELAY_MAX_IN_FLIGHT places for the whole server, the next relays waiting their turn', async () => {
    expect(server.workers()).toHaveLength(2);
    // Enough, and spread enough, that both workers take some, whichever takes each connection.
    const relays: Promise<number>[] = [];
    for (let i = 0; i < 20; i++) {
      relays.push(relay());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    let answered = 0;
    for (const answer of relays) void answer.then(() => answered++);
    await expect.poll(() => held.length).toBe(2);
    // Time for a worker with places of its own to start more, which must not happen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(held.length).toBe(2);
    while (answered < relays.length) {
      for (const release of held.splice(0)) release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(held.length).toBeLessThanOrEqual(2);
    }
    expect(await Promise.all(relays)).toEqual(relays.map(() => 200));
  });
});
