import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SQLITE_FILE } from '../server/devoirs/devoirs_store';
import { scratchPostgres } from '../server/test/scratch_postgres';
import { childrenOf, startServiceProcess } from '../server/test/standalone_process';
import { startBareCopy, type BareServer } from './bare_node_server';
import { printResult, type Figure } from './bench_result';
import { peakRss } from './process_memory';
import { startNpmServe } from './npm_serve';
import { startPhpPeer } from './php_peer';
import { findWrk, wrk } from './wrk_load';

// The homework service in its own processes on loopback (its default WORKERS), loaded by
// autocannon from this one; the busy day also against the plain PHP peer, A B A B, and so is
// the README's production command.

const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;
const ENTRIES = 1000;
const DAYS = 100;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const SPREAD_TABLE = '11483';
const FULL_DAY_TABLE = '22222';
const FULL_DAY = '2024-06-01';

const ROUNDS = 2;
// The client must outrun both servers, or it measures itself: a bare Node server of 8 processes
// sending the busy day's 150 KB reply from memory took 13,130 requests/s from 4 threads, 20,208
// from 8 and 26,232 from 12, so 4 capped the figures near what ours gave. The same 12 for both.
const CLIENT_THREADS = 12;
const RSS_SAMPLE_MS = 250;

const figures: Figure[] = [];

const dayOf = (i: number) => new Date(Date.UTC(2024, 2, 1 + (i % DAYS))).toISOString().slice(0, 10);

const form = (table: string, day: string, i: number) =>
  new URLSearchParams({
    nom: 'moi',
    titre: `Cours ${i % 17}`,
    description: `Exercice ${i} : lire le chapitre ${i % 12} et rédiger une synthèse d'une page.`,
    date: `${day}T${String(8 + (i % 10)).padStart(2, '0')}:30:00.000`,
    table,
  }).toString();

const spreadBodies = () =>
  Array.from({ length: ENTRIES }, (_, i) => form(SPREAD_TABLE, dayOf(i), i));
const fullDayBodies = () =>
  Array.from({ length: ENTRIES }, (_, i) => form(FULL_DAY_TABLE, FULL_DAY, i));

async function seed(url: string, bodies: string[]): Promise<void> {
  for (let start = 0; start < bodies.length; start += CONNECTIONS) {
    await Promise.all(
      bodies.slice(start, start + CONNECTIONS).map(async (body) => {
        const reply = await fetch(`${url}/add.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body,
        });
        const outcome = (await reply.json()) as { success?: boolean };
        if (outcome.success !== true)
          throw new Error(`seeding refused: ${JSON.stringify(outcome)}`);
      }),
    );
  }
}

interface Load {
  rps: number;
  p99: number;
  /** Answers of 200, warm-up included. */
  ok: number;
}

/** One measured run, logged in one line, its failures kept as a figure. */
function reported(
  label: string,
  run: { rps: number; p50?: number; p99: number; requests: number; failures: number },
  ok: number,
): Load {
  const p50 = run.p50 === undefined ? '' : `, p50 ${run.p50} ms`;
  console.log(
    `${label}: ${Math.round(run.rps)} requests/s${p50}, p99 ${run.p99} ms, ` +
      `${run.requests} requests, ${run.failures} failed`,
  );
  if (run.failures > 0)
    figures.push({
      figure: `${label}, failed`,
      value: run.failures,
      unit: 'requests',
      target: '0',
    });
  return { rps: Math.round(run.rps), p99: run.p99, ok };
}

/** A warm-up run, then the measured one, logged in one line. */
async function load(label: string, url: string, requests: autocannon.Request[]): Promise<Load> {
  const options = {
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: CLIENT_THREADS,
    requests,
  };
  const warmUp = await autocannon({ ...options, duration: WARM_UP_S });
  const result = await autocannon(options);
  return reported(
    label,
    {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      requests: result.requests.total,
      failures: result.non2xx + result.errors + result.timeouts,
    },
    warmUp['2xx'] + result['2xx'],
  );
}

type Requests = autocannon.Request[];
/** A warm-up run, then the measured one, by one load client. */
type Loader = (label: string, url: string, requests: Requests) => Promise<Load>;

const WRK = findWrk();
// wrk reads a reply without decoding it: beside autocannon, which makes each busy day's reply a
// string, it leaves the machine to the servers. Four threads gave the bare copy more than eight.
const WRK_THREADS = 4;

/** The same with wrk, for one request repeated. */
const wrkLoad: Loader = async (label, url, requests) => {
  const [request] = requests;
  if (!WRK || !request || requests.length > 1) throw new Error('wrk runs one request, when found');
  const target = `${url}${request.path ?? '/'}`;
  const options = {
    connections: CONNECTIONS,
    threads: WRK_THREADS,
    headers: (request.headers ?? {}) as Record<string, string>,
  };
  const warmUp = await wrk(WRK, target, { ...options, durationS: WARM_UP_S });
  const result = await wrk(WRK, target, { ...options, durationS: DURATION_S });
  return reported(
    label,
    result,
    warmUp.requests - warmUp.failures + result.requests - result.failures,
  );
};

function pushLoad(name: string, measured: Load, target: { rps: string; p99: string }): void {
  figures.push(
    { figure: `${name}, requests/s`, value: measured.rps, unit: 'req/s', target: target.rps },
    { figure: `${name}, p99 latency`, value: measured.p99, unit: 'ms', target: target.p99 },
  );
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const round2 = (value: number) => Math.round(value * 100) / 100;
// A mean of two p99 figures is kept to the hundredth of a millisecond, as precise as wrk gives them.
const meanLoad = (loads: Load[]): Load => ({
  rps: Math.round(mean(loads.map((l) => l.rps))),
  p99: round2(mean(loads.map((l) => l.p99))),
  ok: 0,
});

/** A load's requests/s and p99 over the peer's, as figures that `ratio` names ("ours / peer"). */
function pushRatios(
  name: string,
  ratio: string,
  measured: Load,
  peer: Load,
  targets: { rps: string; p99: string },
): void {
  figures.push(
    {
      figure: `${name}, requests/s ${ratio}`,
      value: round2(measured.rps / peer.rps),
      unit: '×',
      target: targets.rps,
    },
    {
      figure: `${name}, p99 ${ratio}`,
      value: round2(measured.p99 / peer.p99),
      unit: '×',
      target: targets.p99,
    },
  );
}

const HEAVY = `"/get.php", ${ENTRIES} entries on the day asked`;
const heavyPath = `/get.php?table=${FULL_DAY_TABLE}&date=${FULL_DAY}`;
// The same requests for both servers: bare, and with the encodings a browser offers.
const VARIANTS = [
  { name: 'no Accept-Encoding', headers: {} },
  { name: 'Accept-Encoding as a browser', headers: { 'accept-encoding': 'gzip, deflate, br' } },
];

const STANDALONE_TARGETS = { rps: '≥ 3', p99: '≤ 0.33' };
// What the README's production command is to give against the peer.
const PRODUCTION_TARGETS = { rps: '≥ 5', p99: '≤ 0.25' };

/** The busy day, ours and the peer's in turn, and the ratios of their means. */
async function heavyAgainstPeer(
  store: string,
  service: { url: string; pid: number },
  targets = STANDALONE_TARGETS,
  /** Loaded beside them on the bare requests, for what the client and machine allow. */
  bare?: BareServer,
  client: { name: string; load: Loader } = { name: '', load },
): Promise<Load> {
  const onSqlite = store.startsWith('SQLite');
  const peer = onSqlite ? await startPhpPeer() : { skipped: 'compared on SQLite only' };
  if ('skipped' in peer) {
    if (onSqlite) {
      console.log(`PHP peer skipped: ${peer.skipped}`);
      figures.push({ figure: 'PHP peer', value: 'skipped', unit: '', target: '—' });
    }
  } else {
    await seed(peer.url, fullDayBodies());
  }
  const by = client.name ? `, ${client.name}` : '';
  let rss = 0;
  let peerRss = 0;
  let first: Load | null = null;
  try {
    for (const variant of VARIANTS) {
      const variantName = `${variant.name}${by}`;
      const requests = [{ method: 'GET' as const, path: heavyPath, headers: variant.headers }];
      const ours: Load[] = [];
      const theirs: Load[] = [];
      const bares: Load[] = [];
      const withBare = bare && variant === VARIANTS[0] ? bare : undefined;
      for (let round = 1; round <= ROUNDS; round++) {
        const [measured, peak] = await peakRss(
          [service.pid],
          () =>
            client.load(
              `${store} ${HEAVY}, ${variantName}, ours, round ${round}`,
              service.url,
              requests,
            ),
          RSS_SAMPLE_MS,
        );
        ours.push(measured);
        rss = Math.max(rss, peak);
        if ('skipped' in peer) continue;
        const [peerMeasured, peerPeak] = await peakRss(
          peer.pids(),
          () =>
            client.load(
              `SQLite ${HEAVY}, ${variantName}, PHP peer, round ${round}`,
              peer.url,
              requests,
            ),
          RSS_SAMPLE_MS,
        );
        theirs.push(peerMeasured);
        peerRss = Math.max(peerRss, peerPeak);
        if (withBare)
          bares.push(
            await client.load(
              `${HEAVY}, ${variantName}, bare Node server, round ${round}`,
              withBare.url,
              requests,
            ),
          );
      }
      const ourMean = meanLoad(ours);
      first ??= ourMean;
      pushLoad(`${HEAVY}, ${variantName}, on ${store}`, ourMean, { rps: '—', p99: '—' });
      if (theirs.length === 0) continue;
      const peerMean = meanLoad(theirs);
      pushLoad(`${HEAVY}, ${variantName}, PHP peer (nginx + php-fpm)`, peerMean, {
        rps: '—',
        p99: '—',
      });
      pushRatios(`${HEAVY}, ${variantName}, ${store}`, 'ours / peer', ourMean, peerMean, targets);
      if (bares.length === 0) continue;
      pushRatios(
        `${HEAVY}, ${variantName}, bare Node server of as many processes`,
        '/ peer',
        meanLoad(bares),
        peerMean,
        { rps: '—', p99: '—' },
      );
    }
  } finally {
    if (!('skipped' in peer)) await peer.stop();
  }
  figures.push({
    figure: `${HEAVY} on ${store}, RSS of the whole server (primary + workers), highest${by}`,
    value: rss,
    unit: 'MB',
    target: '< 512',
  });
  if (peerRss > 0)
    figures.push({
      figure: `${HEAVY}, PHP peer RSS, highest${by}`,
      value: peerRss,
      unit: 'MB',
      target: '—',
    });
  return first ?? meanLoad([]);
}

async function loadStore(
  store: string,
  env: Record<string, string>,
  countRows: () => Promise<number>,
): Promise<{ spread: Load; heavy: Load }> {
  const service = await startServiceProcess({ ...env, DEVOIRS_RATE_LIMIT: String(10_000_000) });
  try {
    await seed(service.url, [...spreadBodies(), ...fullDayBodies()]);
    const spreadName = `"/get.php", ${ENTRIES} entries over ${DAYS} days (${ENTRIES / DAYS} a day)`;
    const spread = await load(
      `${store} ${spreadName}`,
      service.url,
      Array.from({ length: DAYS }, (_, i) => ({
        method: 'GET' as const,
        path: `/get.php?table=${SPREAD_TABLE}&date=${dayOf(i)}`,
      })),
    );
    const onSqlite = store === 'SQLite';
    pushLoad(`${spreadName} on ${store}`, spread, {
      rps: onSqlite ? '≥ 10000' : '—',
      p99: onSqlite ? '< 10' : '—',
    });
    const heavy = await heavyAgainstPeer(store, service);

    const before = await countRows();
    const added = await load(`${store} "/add.php"`, service.url, [
      {
        method: 'POST',
        path: '/add.php',
        headers: { 'content-type': FORM_TYPE },
        body: form('bench', '2024-09-01', 7),
      },
    ]);
    pushLoad(`"/add.php" on ${store}`, added, { rps: '—', p99: '—' });
    // Every 200 must be a row; requests cut off at the end of a run may add a few more.
    const stored = (await countRows()) - before;
    console.log(`${store} "/add.php": ${stored} rows stored for ${added.ok} answers of 200`);
    if (stored < added.ok) {
      figures.push({
        figure: `"/add.php" on ${store}, acknowledged but not stored`,
        value: added.ok - stored,
        unit: 'entries',
        target: '0',
      });
    }
    return { spread, heavy };
  } finally {
    await service.kill('SIGTERM');
  }
}

/**
 * The README's production command, `npm run serve` with DEVOIRS_SERVICE=1 and its default
 * workers and limits (on SQLite and plain http, as the peer), on the busy day against the peer.
 */
async function productionAgainstPeer(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-production-'));
  try {
    writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Orvalis</title>');
    // Only the seeding posts more than a minute's adds from one address.
    const server = await startNpmServe({
      DEVOIRS_SERVICE: '1',
      DATA_DIR: folder,
      DIST_DIR: folder,
      DEVOIRS_RATE_LIMIT: String(10_000_000),
    });
    try {
      await seed(server.url, fullDayBodies());
      const bare = await startBareCopy(`${server.url}${heavyPath}`, childrenOf(server.pid).length);
      try {
        await heavyAgainstPeer('SQLite, npm run serve', server, PRODUCTION_TARGETS, bare);
        if (WRK)
          await heavyAgainstPeer('SQLite, npm run serve', server, PRODUCTION_TARGETS, bare, {
            name: 'wrk',
            load: wrkLoad,
          });
        else {
          console.log('wrk skipped: no wrk on PATH (apt-get install wrk)');
          figures.push({ figure: 'wrk', value: 'skipped', unit: '', target: '—' });
        }
      } finally {
        await bare.stop();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-'));
try {
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s per figure after ${WARM_UP_S} s of warm-up, ` +
      `${ROUNDS} rounds of the busy day, ${CLIENT_THREADS} load threads, service logging at "warn"`,
  );
  const sqlite = await loadStore('SQLite', { DATA_DIR: dataDir }, async () => {
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM devoirs').get() as { n: number }).n;
    } finally {
      db.close();
    }
  });

  await productionAgainstPeer();

  const postgres = await scratchPostgres(process.env.DATABASE_URL || process.env.TEST_DATABASE_URL);
  if ('skipped' in postgres) {
    console.log(`PostgreSQL skipped: ${postgres.skipped}`);
    figures.push({ figure: 'PostgreSQL', value: 'skipped', unit: '', target: '—' });
  } else {
    try {
      const url = await postgres.createDatabase();
      const onPostgres = await loadStore(
        'PostgreSQL',
        { DATA_DIR: dataDir, DATABASE_URL: url },
        async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM devoirs');
            return Number(rows[0]?.n);
          } finally {
            await client.end();
          }
        },
      );
      for (const [name, key] of [
        ['10 a day', 'spread'],
        ['busy day', 'heavy'],
      ] as const) {
        figures.push(
          {
            figure: `${name}, requests/s PostgreSQL / SQLite`,
            value: round2(onPostgres[key].rps / sqlite[key].rps),
            unit: '×',
            target: '≥ 0.5',
          },
          {
            figure: `${name}, p99 PostgreSQL / SQLite`,
            value: round2(onPostgres[key].p99 / Math.max(sqlite[key].p99, 1)),
            unit: '×',
            target: '≤ 2',
          },
        );
      }
    } finally {
      await postgres.close();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

printResult(figures);
