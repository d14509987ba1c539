/*
 * Measures the server's memory and its answer time for the page, first idle, then under a burst of
 * large relayed replies. `timeGetsDuring` keeps its probe running until the promise it is given
 * settles: a plain sleep yields the baseline and the relays themselves yield the loaded figures,
 * while a timer samples the memory. Both child processes must answer before the baseline is taken.
 * They are stopped before the campus benchmark starts, and the figures of both are printed
 * together at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { RELAY_PATH } from '../src/shared/relay_shape';
import { printResult, type Figure } from './bench_result';
import { campusBenchmark } from './relay_campus';
import { freePort } from '../server/test/free_port';

// The app's server in its own process relays 200 replies of 10 MiB at once from a site in a
// third process, half of them to clients that read slowly; meanwhile a worker thread asks for
// "GET /" and times each answer, and the server's resident memory is sampled.
const RELAYS = 200;
/**
 * Also the server's body cap and the size a reply must have to count as whole, so the three stay
 * equal.
 */
const REPLY_BYTES = 10 * 1024 * 1024;
/**
 * With the tick below, a slow client reads about 3.3 MB a second: 10 MiB is 160 chunks of 64 KiB,
 * so at least 3.2 s a reply.
 */
const SLOW_READ_BYTES_PER_TICK = 64 * 1024;
const SLOW_READ_TICK_MS = 20;
const SAMPLE_MS = 25;
const IDLE_PROBE_MS = 3000;

/**
 * The server is spawned by a relative path, so it needs this folder as its working directory
 * whatever folder the benchmark is run from.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A site that streams REPLY_BYTES from one reused chunk, waiting whenever its socket is full.
const SITE = `
const http = require('node:http');
const chunk = Buffer.alloc(64 * 1024, 120);
http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain', 'content-length': ${REPLY_BYTES} });
  let left = ${REPLY_BYTES};
  const write = () => {
    while (left > 0) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      if (!response.write(part)) return response.once('drain', write);
    }
    response.end();
  };
  write();
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

// Times "GET /" from its own thread, so the clients' work here does not count in its figures.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const times = [];
let running = true;
parentPort.on('message', () => { running = false; });
const once = () => new Promise((resolve, reject) => {
  const start = process.hrtime.bigint();
  http.get(workerData.url, { agent: false }, (response) => {
    response.resume();
    response.on('end', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
  }).on('error', reject);
});
(async () => {
  while (running) {
    times.push(await once());
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  parentPort.postMessage(times);
})();
`;

/**
 * Any HTTP answer will do, whatever its status; only connection errors are retried, every 100 ms,
 * until one falls past the deadline of a minute.
 */
function waitForAnswer(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 60_000;
    const attempt = () =>
      http
        .get(url, (response) => {
          // Drains the body unread; the promise resolves on the headers, without waiting for the
          // end.
          response.resume();
          resolve();
        })
        .on('error', () =>
          Date.now() > deadline
            ? reject(new Error(`${url} never answered`))
            : setTimeout(attempt, 100),
        );
    attempt();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The times of "GET /", asked one after the other from a worker thread until `work` ends. */
async function timeGetsDuring(url: string, work: Promise<unknown>): Promise<number[]> {
  const probe = new Worker(PROBE, { eval: true, workerData: { url } });
  const probed = new Promise<number[]>((resolve) => probe.once('message', resolve));
  // A failure of `work` is swallowed here so that the probe is still stopped and its times
  // collected; the caller must await `work` itself to see the error.
  await work.catch(() => undefined);
  probe.postMessage('stop');
  const times = await probed;
  await probe.terminate();
  // Sorted because the percentiles below are read by index.
  return times.sort((a, b) => a - b);
}

/**
 * Reads Linux's /proc, where VmRSS is in kB. Gives NaN if the line is absent and throws if the
 * process is gone.
 */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : NaN;
}

/** One relay of the big reply; a slow client reads a chunk per tick. Gives the bytes read. */
function relay(url: string, target: string, slow: boolean): Promise<number> {
  const body = JSON.stringify({ method: 'GET', url: target, headers: {} });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let size = 0;
        // The handlers below still run after this, but a promise settles once, so their later
        // `resolve` changes nothing.
        if (response.statusCode !== 200) reject(new Error(`relay answered ${response.statusCode}`));
        response.on('data', (chunk: Buffer) => {
          size += chunk.byteLength;
          if (!slow) return;
          response.pause();
          // The pause grows with the chunk, which keeps the rate steady however the data is cut:
          // 16 KiB waits 5 ms, 64 KiB waits 20 ms. While paused, the unread data pushes back on
          // the server.
          const wait = (SLOW_READ_TICK_MS * chunk.byteLength) / SLOW_READ_BYTES_PER_TICK;
          setTimeout(() => response.resume(), wait);
        });
        response.on('end', () => resolve(size));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second `exit`, so waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const dist = mkdtempSync(path.join(tmpdir(), 'orvalis-relay-bench-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvalis</title>');
/**
 * Chosen before either process starts, because the server's settings must name the site's port.
 */
const [sitePort, serverPort] = [await freePort(), await freePort()];
const site = spawn(process.execPath, ['-e', SITE], {
  env: { ...process.env, PORT: String(sitePort) },
  stdio: 'ignore',
});
/**
 * The limits are raised to fit the burst, so that a refusal does not stand in for a relay: all 200
 * come from one address at once, and the slow ones need seconds to finish.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: project,
  env: {
    ...process.env,
    PORT: String(serverPort),
    HOST: '127.0.0.1',
    // One process, whose memory is the whole server's.
    WORKERS: '1',
    DIST_DIR: dist,
    RELAY_EXTRA_HOSTS: `127.0.0.1:${sitePort}`,
    RELAY_MAX_BODY_BYTES: String(REPLY_BYTES),
    RELAY_MAX_IN_FLIGHT: String(RELAYS),
    RELAY_REQUESTS_PER_MINUTE: String(RELAYS * 10),
    RELAY_TIMEOUT_MS: '600000',
  },
  stdio: 'ignore',
});

const figures: Figure[] = [];
try {
  const base = `http://127.0.0.1:${serverPort}`;
  await waitForAnswer(`${base}/`);
  await waitForAnswer(`http://127.0.0.1:${sitePort}/`);
  const pid = server.pid ?? NaN;
  const idleRss = rssMb(pid);
  const idleTimes = await timeGetsDuring(`${base}/`, sleep(IDLE_PROBE_MS));

  // Starts from the idle value, so the peak is never below it. A spike shorter than the sampling
  // interval can go unseen.
  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(pid))), SAMPLE_MS);
  const started = performance.now();
  const target = `http://127.0.0.1:${sitePort}/big`;
  // Odd indexes read slowly: 100 of the 200.
  const relays = Promise.all(
    Array.from({ length: RELAYS }, (_, i) => relay(`${base}${RELAY_PATH}`, target, i % 2 === 1)),
  );
  const times = await timeGetsDuring(`${base}/`, relays);
  // Throws if any relay failed, so no figures are made from a partial burst.
  const sizes = await relays;
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);

  const whole = sizes.filter((size) => size === REPLY_BYTES).length;
  // Expects an ascending list. For 200 times, 0.99 picks index 198; a `q` of 1 would fall one past
  // the end, and the clamp turns it into the slowest. An empty list gives NaN.
  const at = (list: number[], q: number) =>
    list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? NaN;
  const round = (n: number) => Math.round(n * 10) / 10;
  const timing = (figure: string, list: number[], q: number, target: string): Figure => ({
    figure,
    value: round(at(list, q)),
    unit: 'ms',
    target,
  });
  console.log(
    `${RELAYS} relays of ${REPLY_BYTES / 1024 / 1024} MiB (half read slowly) in ${round(seconds)} s, ` +
      `${whole} whole; server RSS ${round(idleRss)} MB before; ${times.length} "GET /" meanwhile`,
  );
  figures.push(
    {
      figure: `server RSS, peak, ${RELAYS} relays of 10 MiB`,
      value: round(peakRss),
      unit: 'MB',
      target: '< 300',
    },
    timing('"GET /" with no relay, p99', idleTimes, 0.99, 'reported'),
    timing('"GET /" during the relays, p50', times, 0.5, 'reported'),
    timing('"GET /" during the relays, p99', times, 0.99, '< 100'),
    timing('"GET /" during the relays, slowest', times, 1, '< 100'),
    { figure: 'relays handed back whole', value: whole, unit: `of ${RELAYS}`, target: `${RELAYS}` },
  );
} finally {
  // Both processes have exited before the folder the server serves from is deleted.
  await Promise.all([stop(server), stop(site)]);
  rmSync(dist, { recursive: true, force: true });
}
// Runs only after the burst's server is gone, so the two benchmarks do not compete for the
// machine.
figures.push(...(await campusBenchmark()));
printResult(figures);
