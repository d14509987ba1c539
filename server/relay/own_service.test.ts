/*
 * Runs one server as both relay and homework service, and checks whose address each add is counted
 * against. Adds go in by injection with a chosen socket address, pass through the relay to the
 * service's own /add.php, and come back with the service's status in a header. Both tests use the
 * same running server, so counts carry over and each test keeps to its own student addresses.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_PATH, RELAY_STATUS_HEADER } from '../../src/shared/relay_shape';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { freePort } from '../test/free_port';

// The README's production layout on loopback: this server is the homework service too, with
// its default settings (TRUST_PROXY unset), and the app posts through the relay.
let app: FastifyInstance;
let dir: string;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvalis-own-service-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvalis</title>');
  // The port is picked before the server is built, because the configuration needs the service's
  // full base URL.
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  app = await buildServer(
    loadConfig(
      { DEVOIRS_SERVICE: '1', DATA_DIR: dir, DIST_DIR: dir, VITE_DEVOIRS_BASE_URL: base },
      [],
    ),
  );
  await app.listen({ host: '127.0.0.1', port });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const form = (i: number) =>
  new URLSearchParams({
    nom: 'moi',
    titre: 'Maths',
    description: `Exercice ${i}`,
    date: '2024-03-05T14:30:00.000',
    table: '11483',
  }).toString();

/** One add through the relay, as the app sends it, from a phone at `address`. */
async function postThroughRelay(
  address: string,
  i: number,
  headers: Record<string, string> = {},
): Promise<{ status: string | undefined; answer: unknown }> {
  const reply = await app.inject({
    method: 'POST',
    url: RELAY_PATH,
    remoteAddress: address,
    payload: {
      method: 'POST',
      url: `${base}/add.php`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
      body: form(i),
    },
  });
  // The service's own status travels in this header, apart from the status of the relay's reply.
  return { status: reply.headers[RELAY_STATUS_HEADER] as string | undefined, answer: reply.json() };
}

describe("adds relayed to this server's own homework service", () => {
  it('counts each student by their own address: 80 students posting once are all accepted', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 80 }, (_, i) => postThroughRelay(`198.51.100.${i + 1}`, i)),
    );
    expect(
      outcomes.filter(
        (o) => o.status === '200' && (o.answer as { success?: unknown }).success === true,
      ),
    ).toHaveLength(80);
  });

  it('gives a student no way to pass for another, by a header through the relay or sent directly', async () => {
    const student = '203.0.113.9';
    // These 60 adds use up the student's allowance, so the next one shows which address is
    // counted.
    for (let i = 0; i < 60; i++) {
      expect((await postThroughRelay(student, i)).answer).toEqual({ success: true });
    }
    const forged = await postThroughRelay(student, 60, { 'X-Forwarded-For': '192.0.2.77' });
    expect(forged.status).toBe('429');
    // The header now names the student whose allowance is spent, so believing it would give a
    // refusal.
    const direct = await app.inject({
      method: 'POST',
      url: '/add.php',
      remoteAddress: '127.0.0.1',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'x-forwarded-for': student,
      },
      payload: form(61),
    });
    // Counted against the sender's own address, not the one it names.
    expect(direct.json()).toEqual({ success: true });
  });
});
