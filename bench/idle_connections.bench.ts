import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { printResult, type Figure } from './bench_result';
import { startNpmServe } from './npm_serve';

// `npm run serve` (the README's production settings, on SQLite, over http) while attackers from
// another address open 20,000 connections and leave each idle after one complete request.
// Meanwhile a new client asks for "GET /" on a new
// connection every 20 ms from its own thread, and each answer is timed.
const CONNECTIONS = 20_000;
// No process here may open more than 20,000 files: the attack is split between two.
const ATTACKERS = 2;
const ATTACKER_ADDRESS = '127.0.0.2';
const PROBE_MS = 10_000;
// A "GET /" not answered within this is counted as failed.
const GIVE_UP_MS = 5000;

// Each attacker opens `count` connections, at most 256 at once so that none waits on a full
// listen queue, and leaves each idle after one complete request; one that fails to connect is
// tried again.
const ATTACK = `
const net = require('node:net');
const [port, count, from] = process.argv.slice(1).map((v, i) => (i < 2 ? Number(v) : v));
let open = 0;
let opened = 0;
let connecting = 0;
let wanted = count;
function more() {
  while (wanted > 0 && connecting < 256) {
    wanted--;
    one();
  }
}
function one() {
  connecting++;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let connected = false;
  socket.on('connect', () => {
    connected = true;
    connecting--;
    open++;
    opened++;
    socket.write('GET / HTTP/1.1\\r\\nHost: localhost\\r\\n\\r\\n');
    more();
  });
  // Read, so as to see the server close it.
  socket.resume();
  socket.on('error', () => undefined);
  socket.on('close', () => {
    if (connected) {
      open--;
      return;
    }
    connecting--;
    wanted++;
    setTimeout(more, 100);
  });
}
more();
setInterval(() => console.log(JSON.stringify({ open, opened })), 1000);
`;

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const times = [];
let failed = 0;
let running = true;
parentPort.on('message', () => { running = false; });
const once = () => new Promise((resolve) => {
  const start = process.hrtime.bigint();
  const request = http.get(workerData.url, { agent: false, timeout: workerData.giveUpMs }, (response) => {
    response.resume();
    response.on('end', () => {
      if (response.statusCode === 200) times.push(Number(process.hrtime.bigint() - start) / 1e6);
      else failed++;
      resolve();
    });
    response.on('error', () => { failed++; resolve(); });
  });
  request.on('timeout', () => request.destroy(new Error('timeout')));
  request.on('error', () => { failed++; resolve(); });
});
(async () => {
  while (running) {
    await once();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  parentPort.postMessage({ times, failed });
})();
`;

interface AttackState {
  open: number;
  opened: number;
}

function startAttacker(port: number, count: number): { child: ChildProcess; last: AttackState } {
  const child = spawn(
    process.execPath,
    ['-e', ATTACK, String(port), String(count), ATTACKER_ADDRESS],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const state = { child, last: { open: 0, opened: 0 } };
  if (child.stdout === null) throw new Error('no stdout');
  createInterface({ input: child.stdout }).on('line', (line) => {
    state.last = JSON.parse(line) as AttackState;
  });
  return state;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const dist = mkdtempSync(path.join(tmpdir(), 'orvalis-idle-bench-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvalis</title>');
const figures: Figure[] = [];

/** The attack on `npm run serve` with these settings, and the figures of the new client. */
async function underAttack(name: string, settings: Record<string, string>): Promise<void> {
  const served = await startNpmServe({
    DIST_DIR: dist,
    DATA_DIR: dist,
    HOST: '127.0.0.1',
    DEVOIRS_SERVICE: '1',
    ...settings,
  });
  const port = Number(new URL(served.url).port);
  const probe = new Worker(PROBE, {
    eval: true,
    workerData: { url: `${served.url}/`, giveUpMs: GIVE_UP_MS },
  });
  const probed = new Promise<{ times: number[]; failed: number }>((resolve) =>
    probe.once('message', resolve),
  );
  const attackers = Array.from({ length: ATTACKERS }, () =>
    startAttacker(port, CONNECTIONS / ATTACKERS),
  );
  try {
    // From the attack's start until every connection of it was made, and PROBE_MS more.
    let held = 0;
    const sample = () =>
      (held = Math.max(
        held,
        attackers.reduce((sum, a) => sum + a.last.open, 0),
      ));
    for (let waited = 0; waited < 90_000; waited += 500) {
      await sleep(500);
      sample();
      if (attackers.every(({ last }) => last.opened >= CONNECTIONS / ATTACKERS)) break;
    }
    for (let waited = 0; waited < PROBE_MS; waited += 500) {
      await sleep(500);
      sample();
    }
    probe.postMessage('stop');
    const { times, failed } = await probed;
    await probe.terminate();
    times.sort((a, b) => a - b);
    const asked = times.length + failed;
    const p99 = times[Math.min(times.length - 1, Math.floor(0.99 * times.length))] ?? null;
    const opened = attackers.reduce((sum, { last }) => sum + last.opened, 0);
    console.log(
      `${name}: ${opened} attack connections made, at most ${held} open at once; ` +
        `"GET /": ${times.length} of ${asked} answered 200`,
    );
    const under = `under ${CONNECTIONS} idle kept-alive connections from another address, ${name}`;
    figures.push(
      {
        figure: `"GET /" from a new client answered, ${under}`,
        value: asked === 0 ? null : Math.round((1000 * times.length) / asked) / 10,
        unit: '%',
        target: '≥ 99',
      },
      {
        figure: `"GET /" from a new client, p99, ${under}`,
        value: p99 === null ? null : Math.round(p99 * 10) / 10,
        unit: 'ms',
        target: '< 500',
      },
    );
  } finally {
    for (const { child } of attackers) child.kill('SIGKILL');
    await served.close();
  }
}

try {
  await underAttack('default WORKERS', {});
  // As one process has the fewest descriptors to spare.
  await underAttack('WORKERS=1', { WORKERS: '1' });
} finally {
  rmSync(dist, { recursive: true, force: true });
}
printResult(figures);
