/*
 * Checks the served metrics by making known requests, scraping the metrics port and comparing the
 * samples. The first group runs a separate service process with two workers, whose counts start
 * from zero and are added up by the primary. The second builds the app inside the test process and
 * serves that process's own registry, in front of a small local site whose replies the test can
 * hold back. Both leave what they opened in one list, closed at the end.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { serveMetrics } from './metrics_server';
import { startServiceProcess, type ServiceProcess } from './test/standalone_process';
import { freePort } from './test/free_port';
import { homeworkAdd } from './test/homework_form';

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-metrics-'));
/**
 * What the tests opened, in order of opening. It is closed from the last to the first, so the app
 * stops before the site it relays to, and the service ends before its data folder is removed.
 */
const closing: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  rmSync(folder, { recursive: true, force: true });
});

/** Every sample of a scrape, by series (`name{labels}`, labels in the order served). */
async function scrape(port: number): Promise<Map<string, number>> {
  const reply = await fetch(`http://127.0.0.1:${port}/metrics`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of (await reply.text()).split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    // The value follows the last space, since a label value may itself hold spaces: `a{b="c d"} 2`
    // gives the series `a{b="c d"}` and the number 2.
    const split = line.lastIndexOf(' ');
    samples.set(line.slice(0, split), Number(line.slice(split + 1)));
  }
  return samples;
}

/**
 * Resolves even when close reports an error, which arrives as the resolved value, so one server
 * already closed does not stop the rest of the cleanup.
 */
const close = (server: Server) => new Promise((resolve) => server.close(resolve));

describe('the metrics of a homework service with two workers', () => {
  it('are those of both workers added up, on the loopback metrics port only', async () => {
    const metricsPort = await freePort();
    const service: ServiceProcess = await startServiceProcess({
      DATA_DIR: mkdtempSync(path.join(folder, 'data-')),
      WORKERS: '2',
      METRICS_PORT: String(metricsPort),
    });
    // Registered before the first expectation, so that a failing test still ends the process.
    closing.push(() => service.kill('SIGTERM'));
    // Separate connections, so that the primary hands them to both workers.
    const ask = (url: string, init?: RequestInit) =>
      fetch(`${service.url}${url}`, {
        ...init,
        headers: { ...init?.headers, connection: 'close' },
      });
    for (const titre of ['Maths', 'Physique']) {
      const added = await ask('/add.php', homeworkAdd({ titre }));
      expect(added.status).toBe(200);
    }
    for (let i = 0; i < 3; i++)
      expect((await ask('/get.php?table=11483&date=2024-03-05')).status).toBe(200);
    // Without a date the list is refused, yet it is still timed as a list: this request makes the
    // "list" count below 4 rather than 3.
    expect((await ask('/get.php?table=11483')).status).toBe(400);
    expect((await ask('/health')).status).toBe(200);
    // The public port has no such route, so this request is itself counted, under route "other".
    expect((await ask('/metrics')).status).toBe(404);

    const samples = await scrape(metricsPort);
    expect(samples.get('orvalis_http_requests_total{route="/add.php",status="200"}')).toBe(2);
    expect(samples.get('orvalis_http_requests_total{route="/get.php",status="200"}')).toBe(3);
    expect(samples.get('orvalis_http_requests_total{route="/get.php",status="400"}')).toBe(1);
    expect(samples.get('orvalis_http_requests_total{route="/health",status="200"}')).toBe(1);
    expect(samples.get('orvalis_http_requests_total{route="other",status="404"}')).toBe(1);
    expect(samples.get('orvalis_devoirs_request_duration_seconds_count{operation="add"}')).toBe(2);
    // Three lists answered 200 and one answered 400: the duration is observed whatever the status.
    expect(samples.get('orvalis_devoirs_request_duration_seconds_count{operation="list"}')).toBe(4);
    // Each worker keeps its own replies: of three lists, two at most find none kept.
    const hits = samples.get('orvalis_devoirs_reply_cache_lookups_total{result="hit"}') ?? 0;
    const misses = samples.get('orvalis_devoirs_reply_cache_lookups_total{result="miss"}') ?? 0;
    // The refused list makes no lookup, hence 3 in all. The first lookup must miss, and with two
    // workers there are at most two first lookups, so at least one of the three hits.
    expect([hits + misses, hits >= 1, misses >= 1]).toEqual([3, true, true]);
    // Each worker sets 1 for its store's state and 0 for the others; added up, two healthy workers
    // give 2.
    expect(samples.get('orvalis_devoirs_store_state{state="ok"}')).toBe(2);
    // A state nobody is in is still served as 0, so the series exists and is not undefined.
    expect(samples.get('orvalis_devoirs_store_state{state="unwritable"}')).toBe(0);
    expect(samples.get('orvalis_process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it('stop the start with one line when their port is taken', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this server then keeps occupied.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    closing.push(() => close(taken));
    const { port } = taken.address() as AddressInfo;
    const started = startServiceProcess({
      DATA_DIR: mkdtempSync(path.join(folder, 'data-')),
      WORKERS: '2',
      METRICS_PORT: String(port),
    });
    // The pattern ends at the first newline after the message, so a stack trace after it would
    // fail the test.
    await expect(started).rejects.toThrow(
      new RegExp(
        `exited \\(1\\): METRICS_PORT ${port} is already in use on 127\\.0\\.0\\.1: .*\\n$`,
      ),
    );
  });
});

describe('the metrics of the relay', () => {
  // The answers the site is holding back; calling one ends that reply.
  const held: (() => void)[] = [];
  let app: FastifyInstance;
  let sitePort: number;
  let metricsPort: number;

  beforeAll(async () => {
    // "/held" answers once the test lets it.
    const site = createServer((request, response) => {
      if (request.url === '/held') held.push(() => response.end('plus tard'));
      else response.end('menu');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    closing.push(() => close(site));
    sitePort = (site.address() as AddressInfo).port;
    app = await buildServer(
      loadConfig(
        {
          RELAY_EXTRA_HOSTS: `127.0.0.1:${sitePort}`,
          RELAY_MAX_IN_FLIGHT: '1',
          DIST_DIR: path.join(folder, 'none'),
        },
        [],
      ),
    );
    closing.push(() => app.close());
    // The registry belongs to the module, so this server shows the counts of the app built above
    // in the same process. False asks for these rather than the workers' sum.
    const metrics = await serveMetrics(0, false);
    closing.push(() => close(metrics));
    metricsPort = (metrics.address() as AddressInfo).port;
  });

  // Injected without a socket on the app's side; the app still reaches the site over a real
  // loopback connection.
  const relay = (url: string) =>
    app.inject({ method: 'POST', url: '/relay', payload: { method: 'GET', url, headers: {} } });

  it('count relays by outcome and reason, and time the sites by host kind', async () => {
    // The registry lasts for the whole process, so the test compares two scrapes instead of
    // expecting absolute counts.
    const before = await scrape(metricsPort);
    expect((await relay(`http://127.0.0.1:${sitePort}/menu`)).statusCode).toBe(200);
    expect((await relay('http://10.0.0.1/')).statusCode).toBe(403);
    expect((await relay('ftp://files.example/')).statusCode).toBe(400);
    const after = await scrape(metricsPort);

    // A labelled series does not exist before its first count, so an absent one stands for 0.
    const grown = (series: string) => (after.get(series) ?? 0) - (before.get(series) ?? 0);
    expect(grown('orvalis_relay_requests_total{outcome="relayed",reason="none"}')).toBe(1);
    expect(grown('orvalis_relay_requests_total{outcome="refused",reason="forbidden-target"}')).toBe(
      1,
    );
    expect(grown('orvalis_relay_requests_total{outcome="refused",reason="malformed-target"}')).toBe(
      1,
    );
    // One exchange for three relays: the two refused ones never reached a site. The host from
    // RELAY_EXTRA_HOSTS is timed as built-in.
    expect(grown('orvalis_relay_upstream_duration_seconds_count{host_kind="built-in"}')).toBe(1);
    expect(grown('orvalis_relay_upstream_duration_seconds_count{host_kind="other"}')).toBe(0);
    expect(grown('orvalis_http_requests_total{route="/relay",status="200"}')).toBe(1);
    expect(grown('orvalis_http_requests_total{route="/relay",status="403"}')).toBe(1);
    // The public port has no metrics.
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('show the relays under way and those waiting for a place', async () => {
    const gauges = async () => {
      const samples = await scrape(metricsPort);
      return [samples.get('orvalis_relay_in_flight'), samples.get('orvalis_relay_queued')];
    };
    expect(await gauges()).toEqual([0, 0]);
    // One place on the server: the second relay waits for the first.
    const relays = [
      relay(`http://127.0.0.1:${sitePort}/held`),
      relay(`http://127.0.0.1:${sitePort}/held`),
    ];
    // Polled, since the two relays take their places while the test goes on.
    await expect.poll(gauges).toEqual([1, 1]);
    // The gauge rises before the request reaches the site, so the held answer has to be awaited as
    // well.
    await expect.poll(() => held.length).toBe(1);
    // splice(0) empties the list before answering, so the next wait for a length of 1 can only be
    // met by the second relay.
    held.splice(0).forEach((answer) => answer());
    await expect.poll(() => held.length).toBe(1);
    expect(await gauges()).toEqual([1, 0]);
    held.splice(0).forEach((answer) => answer());
    expect((await Promise.all(relays)).map((reply) => reply.statusCode)).toEqual([200, 200]);
    // Both places were given back; a release counted twice or not at all would leave a gauge off
    // zero.
    expect(await gauges()).toEqual([0, 0]);
  });
});
