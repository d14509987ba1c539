import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { defaultFeedAddress } from '../src/shared/feed_address';
import { RELAY_PATH } from '../src/shared/relay_shape';
import type { Figure } from './bench_result';
import { startNpmServe } from './npm_serve';
import { startOperatorSites } from './operator_sites';

// `npm run serve` with its default limits and workers, the operator's sites on loopback: a
// campus of students behind one address (127.0.0.1) opens the app, alone, then while another
// address floods the relay, twice each in turn; then a client of an address of its own posts
// nested bodies at the minute limit.
const STUDENTS = 1000;
// A lunch hour's minute, six times faster.
const ARRIVAL_S = 10;
const CAMPUS = '127.0.0.1';
// A p99 of one campus's 2,000 relays moves with a single stall of the machine: the students'
// figures, alone and beside the flood alike, pool the relays of one run of each per flooding
// address (the campus's all within its minute at the default limit). Each flood comes from an
// address of its own, so that the second does not meet the minute's limit the first used up.
const ABUSERS = ['127.0.0.2', '127.0.0.3'];
const ROUNDS = ABUSERS.length;
const NESTER = '127.0.0.4';
const FLOOD_CONNECTIONS = 200;
// The default RELAY_REQUESTS_PER_MINUTE, a second's worth at a time.
const NESTED_PER_SECOND = Math.round(10_000 / 60);
const NESTED_SECONDS = 10;

interface Answer {
  status: number;
  ms: number;
}

/** One request on a connection of its own, from `from`, timed to the end of its body. */
function send(
  url: string,
  from: string,
  method: 'GET' | 'POST',
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      url,
      { method, agent: false, localAddress: from, headers },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - start }),
        );
        response.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    request.end(body);
  });
}

const relayBody = (url: string) => JSON.stringify({ method: 'GET', url, headers: {} });
const JSON_TYPE = { 'content-type': 'application/json' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const round = (n: number) => Math.round(n * 10) / 10;

interface CampusRun {
  pages: Answer[];
  relays: Answer[];
}

interface CampusFigures {
  refused: number;
  pageP99: number;
  relayP99: number;
}

/** Each student asks for the page, then for the menu and the timetable feed at once. */
async function campus(base: string, targets: string[]): Promise<CampusRun> {
  const pages: Answer[] = [];
  const relays: Answer[] = [];
  const students: Promise<void>[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    students.push(
      (async () => {
        pages.push(await send(`${base}/`, CAMPUS, 'GET'));
        const answers = await Promise.all(
          targets.map((target) =>
            send(`${base}${RELAY_PATH}`, CAMPUS, 'POST', relayBody(target), JSON_TYPE),
          ),
        );
        relays.push(...answers);
      })(),
    );
    await sleep((ARRIVAL_S * 1000) / STUDENTS);
  }
  await Promise.all(students);
  return { pages, relays };
}

/** What the campus met over several runs. */
function campusFigures(runs: CampusRun[]): CampusFigures {
  const pages = runs.flatMap((run) => run.pages);
  const relays = runs.flatMap((run) => run.relays);
  const all = [...pages, ...relays];
  return {
    refused: all.filter((answer) => answer.status !== 200).length,
    pageP99: round(
      at(
        pages.map((a) => a.ms).sort((a, b) => a - b),
        0.99,
      ),
    ),
    relayP99: round(
      at(
        relays.map((a) => a.ms).sort((a, b) => a - b),
        0.99,
      ),
    ),
  };
}

// The flood, from a thread of its own so that its work does not slow the campus's clients.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, from, body, connections } = workerData;
let running = true;
const statuses = [];
parentPort.on('message', () => { running = false; });
const once = () => new Promise((resolve) => {
  const request = http.request(url, { method: 'POST', agent: false, localAddress: from,
    headers: { 'content-type': 'application/json' } }, (response) => {
    response.resume();
    response.on('end', () => resolve(response.statusCode));
    response.on('error', () => resolve(0));
  });
  request.on('error', () => resolve(0));
  request.end(body);
});
(async () => {
  await Promise.all(Array.from({ length: connections }, async () => {
    while (running) statuses.push(await once());
  }));
  parentPort.postMessage(statuses);
})();
`;

// The flood's own site, in a process of its own: what it costs the sites is not the relay's.
const FLOOD_SITE = `
const http = require('node:http');
http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain', 'content-length': 2 });
  response.end('ok');
}).listen(0, '127.0.0.1', function () { process.send(this.address().port); });
`;

/**
 * Relays as fast as FLOOD_CONNECTIONS connections can ask, while `work` runs: its result, the
 * flood's statuses and how long the flood ran, in seconds.
 */
async function flood<T>(
  base: string,
  from: string,
  target: string,
  work: () => Promise<T>,
): Promise<[T, number[], number]> {
  const thread = new Worker(FLOOD, {
    eval: true,
    workerData: {
      url: `${base}${RELAY_PATH}`,
      from,
      body: relayBody(target),
      connections: FLOOD_CONNECTIONS,
    },
  });
  const statuses = new Promise<number[]>((resolve) => thread.once('message', resolve));
  const started = performance.now();
  try {
    await sleep(1000);
    const result = await work();
    thread.postMessage('stop');
    const all = await statuses;
    return [result, all, (performance.now() - started) / 1000];
  } finally {
    await thread.terminate();
  }
}

/** "GET /" from the campus every 20 ms while `work` runs: its p99. */
async function pageDuring(base: string, work: Promise<unknown>): Promise<number> {
  const times: number[] = [];
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    times.push((await send(`${base}/`, CAMPUS, 'GET')).ms);
    await sleep(20);
  }
  return round(
    at(
      times.sort((a, b) => a - b),
      0.99,
    ),
  );
}

/** A body of arrays nested `bytes / 2` deep, posted `NESTED_PER_SECOND` times a second. */
async function nestedPosts(base: string, bytes: number): Promise<number> {
  const body = `${'['.repeat(bytes / 2)}${']'.repeat(bytes / 2)}`;
  const sent: Promise<Answer>[] = [];
  for (let second = 0; second < NESTED_SECONDS; second++) {
    for (let i = 0; i < NESTED_PER_SECOND; i++) {
      sent.push(send(`${base}${RELAY_PATH}`, NESTER, 'POST', body, JSON_TYPE));
      await sleep(1000 / NESTED_PER_SECOND);
    }
  }
  return (await Promise.all(sent)).filter((answer) => answer.status === 200).length;
}

export async function campusBenchmark(): Promise<Figure[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-campus-'));
  const sites = await startOperatorSites(folder);
  const floodSite = spawn(process.execPath, ['-e', FLOOD_SITE], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const floodHost = `127.0.0.1:${await new Promise<number>((resolve) => floodSite.once('message', resolve))}`;
  const figures: Figure[] = [];
  try {
    writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Orvalis</title>');
    const server = await startNpmServe({
      VITE_PLANNING_HOST: sites.planningHost,
      VITE_RESTAURANT_HOST: sites.restaurantHost,
      VITE_DEVOIRS_BASE_URL: sites.devoirsBaseUrl,
      NODE_EXTRA_CA_CERTS: sites.certificate,
      DIST_DIR: folder,
      DATA_DIR: path.join(folder, 'data'),
      RELAY_EXTRA_HOSTS: floodHost,
    });
    try {
      const targets = [
        `https://${sites.restaurantHost}/restaurant/r-u-crousty/`,
        defaultFeedAddress(sites.planningHost),
      ];
      const menu = targets[0] ?? '';
      // Warm-up: the workers compile their code and open their connections to the sites.
      await Promise.all(
        Array.from({ length: 100 }, () =>
          send(`${server.url}${RELAY_PATH}`, CAMPUS, 'POST', relayBody(menu), JSON_TYPE),
        ),
      );
      const alone: CampusRun[] = [];
      const beside: CampusRun[] = [];
      let floodStatuses: number[] = [];
      let floodSeconds = 0;
      for (const [run, abuser] of ABUSERS.entries()) {
        const quietRun = await campus(server.url, targets);
        const [floodRun, statuses, seconds] = await flood(
          server.url,
          abuser,
          `http://${floodHost}/`,
          () => campus(server.url, targets),
        );
        alone.push(quietRun);
        beside.push(floodRun);
        floodStatuses = [...floodStatuses, ...statuses];
        floodSeconds += seconds;
        const [one, other] = [campusFigures([quietRun]), campusFigures([floodRun])];
        console.log(
          `run ${run + 1} of ${ROUNDS}, ${STUDENTS} students over ${ARRIVAL_S} s, alone: ` +
            `${one.refused} refused, "GET /" p99 ${one.pageP99} ms, relay p99 ${one.relayP99} ms; ` +
            `beside a flood of ${statuses.length} relays ` +
            `(${statuses.filter((status) => status === 200).length} served) in ${round(seconds)} s: ` +
            `${other.refused} refused, "GET /" p99 ${other.pageP99} ms, relay p99 ${other.relayP99} ms`,
        );
      }
      const quiet = campusFigures(alone);
      const abused = campusFigures(beside);
      const served = floodStatuses.filter((status) => status === 200).length;
      figures.push(
        {
          figure: `${STUDENTS} students from one address opening the app in ${ARRIVAL_S} s, ${ROUNDS} runs, requests refused`,
          value: quiet.refused,
          unit: `of ${STUDENTS * 3 * ROUNDS}`,
          target: '0',
        },
        {
          figure: `${STUDENTS} students from one address, "GET /" p99`,
          value: quiet.pageP99,
          unit: 'ms',
          target: '< 100',
        },
        {
          figure: `${STUDENTS} students from one address, relay p99`,
          value: quiet.relayP99,
          unit: 'ms',
          target: 'reported',
        },
        {
          figure: `the same beside one address flooding from ${FLOOD_CONNECTIONS} connections, requests refused`,
          value: abused.refused,
          unit: `of ${STUDENTS * 3 * ROUNDS}`,
          target: '0',
        },
        {
          figure: 'the same beside the flood, relay p99',
          value: abused.relayP99,
          unit: 'ms',
          target: 'reported',
        },
        {
          figure: 'the flood, relays served a second',
          value: Math.round(served / floodSeconds),
          unit: '/s',
          target: 'reported',
        },
        {
          figure: "the students' relay p99, beside the flood / alone",
          value: round(abused.relayP99 / quiet.relayP99),
          unit: '×',
          target: '≤ 2',
        },
      );

      for (const bytes of [1024 * 1024, 96 * 1024]) {
        const size = `${Math.round(bytes / 1024)} KB`;
        const idle = await pageDuring(server.url, sleep(2000));
        let relayed = 0;
        const during = await pageDuring(
          server.url,
          nestedPosts(server.url, bytes).then((count) => (relayed = count)),
        );
        console.log(
          `${size} nested bodies, ${NESTED_PER_SECOND} a second for ${NESTED_SECONDS} s: ` +
            `${relayed} relayed; "GET /" p99 ${idle} ms before, ${during} ms during`,
        );
        figures.push(
          {
            figure: `"GET /" p99 before ${size} nested bodies`,
            value: idle,
            unit: 'ms',
            target: 'reported',
          },
          {
            figure: `"GET /" p99 while one client posts ${size} nested bodies, ${NESTED_PER_SECOND} a second`,
            value: during,
            unit: 'ms',
            target: '< 100',
          },
        );
      }
    } finally {
      await server.close();
    }
  } finally {
    floodSite.kill();
    await sites.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}
