import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SQLITE_FILE } from '../server/devoirs/devoirs_store';
import { scratchPostgres } from '../server/devoirs/scratch_postgres';
import { startServiceProcess, type ServiceProcess } from '../server/devoirs/standalone_process';

// The homework service in its own process on loopback, loaded by autocannon from this one.
interface Figure {
  figure: string;
  value: number | string;
  unit: string;
  target: string;
}

const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;
const ENTRIES = 1000;
const DAYS = 100;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const SPREAD_TABLE = '11483';
const FULL_DAY_TABLE = '22222';
const FULL_DAY = '2024-06-01';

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

/** 1,000 entries over 100 days in one table, and 1,000 on one day in another. */
async function seed(url: string): Promise<void> {
  const bodies = [
    ...Array.from({ length: ENTRIES }, (_, i) => form(SPREAD_TABLE, dayOf(i), i)),
    ...Array.from({ length: ENTRIES }, (_, i) => form(FULL_DAY_TABLE, FULL_DAY, i)),
  ];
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

/** A warm-up run, then the measured one; both are given back. */
async function run(
  options: autocannon.Options,
): Promise<{ warmUp: autocannon.Result; result: autocannon.Result }> {
  const warmUp = await autocannon({ ...options, duration: WARM_UP_S });
  return { warmUp, result: await autocannon(options) };
}

async function measure(
  store: string,
  name: string,
  service: ServiceProcess,
  requests: autocannon.Request[],
  target: { rps: string; p99: string },
): Promise<number> {
  const { warmUp, result } = await run({
    url: service.url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests,
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${store} ${name}: ${Math.round(result.requests.average)} requests/s, p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, ${result.requests.total} requests, ${failures} failed`,
  );
  figures.push(
    {
      figure: `${name} on ${store}, requests/s`,
      value: Math.round(result.requests.average),
      unit: 'req/s',
      target: target.rps,
    },
    {
      figure: `${name} on ${store}, p99 latency`,
      value: result.latency.p99,
      unit: 'ms',
      target: target.p99,
    },
  );
  if (failures > 0)
    figures.push({
      figure: `${name} on ${store}, failed`,
      value: failures,
      unit: 'requests',
      target: '0',
    });
  return warmUp['2xx'] + result['2xx'];
}

async function loadStore(
  store: string,
  env: Record<string, string>,
  countRows: () => Promise<number>,
) {
  const service = await startServiceProcess({
    ...env,
    DEVOIRS_ADDS_PER_MINUTE: String(10_000_000),
  });
  try {
    await seed(service.url);
    const spread = Array.from({ length: DAYS }, (_, i) => ({
      method: 'GET' as const,
      path: `/get.php?table=${SPREAD_TABLE}&date=${dayOf(i)}`,
    }));
    const onSqlite = store === 'SQLite';
    await measure(
      store,
      `"/get.php", ${ENTRIES} entries over ${DAYS} days (${ENTRIES / DAYS} a day)`,
      service,
      spread,
      {
        rps: onSqlite ? '≥ 10000' : '—',
        p99: onSqlite ? '< 10' : '—',
      },
    );
    await measure(
      store,
      `"/get.php", ${ENTRIES} entries on the day asked`,
      service,
      [{ method: 'GET', path: `/get.php?table=${FULL_DAY_TABLE}&date=${FULL_DAY}` }],
      { rps: '—', p99: '—' },
    );
    const before = await countRows();
    const acknowledged = await measure(
      store,
      '"/add.php"',
      service,
      [
        {
          method: 'POST',
          path: '/add.php',
          headers: { 'content-type': FORM_TYPE },
          body: form('bench', '2024-09-01', 7),
        },
      ],
      { rps: '—', p99: '—' },
    );
    // Every 200 must be a row; requests cut off at the end of a run may add a few more.
    const stored = (await countRows()) - before;
    console.log(`${store} "/add.php": ${stored} rows stored for ${acknowledged} answers of 200`);
    if (stored < acknowledged) {
      figures.push({
        figure: `"/add.php" on ${store}, acknowledged but not stored`,
        value: acknowledged - stored,
        unit: 'entries',
        target: '0',
      });
    }
  } finally {
    await service.kill('SIGTERM');
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-'));
try {
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s per figure after ${WARM_UP_S} s of warm-up, service logging at "warn"`,
  );
  await loadStore('SQLite', { DATA_DIR: dataDir }, async () => {
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM devoirs').get() as { n: number }).n;
    } finally {
      db.close();
    }
  });

  const postgres = await scratchPostgres(process.env.DATABASE_URL || process.env.TEST_DATABASE_URL);
  if ('skipped' in postgres) {
    console.log(`PostgreSQL skipped: ${postgres.skipped}`);
    figures.push({ figure: 'PostgreSQL', value: 'skipped', unit: '', target: '—' });
  } else {
    try {
      const url = await postgres.createDatabase();
      await loadStore('PostgreSQL', { DATA_DIR: dataDir, DATABASE_URL: url }, async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM devoirs');
          return Number(rows[0]?.n);
        } finally {
          await client.end();
        }
      });
    } finally {
      await postgres.close();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(`RESULT ${JSON.stringify(figures)}`);
