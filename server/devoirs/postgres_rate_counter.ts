import type pg from 'pg';
import { underAdvisoryLock } from './advisory_lock';
import { localRateCounter, type RateCounter } from './rate_counter';

export interface PostgresCounterOptions {
  databaseUrl: string;
  connectTimeoutMs: number;
  /** Told, once per outage, that hits are counted in this process alone meanwhile. */
  onFallback: (error: Error) => void;
  now?: () => number;
}

// Counts are cheap to lose (a restart of PostgreSQL forgets them, as one of ours does), so the
// table skips the write-ahead log.
const CREATE = `CREATE UNLOGGED TABLE IF NOT EXISTS orvalis_rate_windows (
  key TEXT PRIMARY KEY,
  ends BIGINT NOT NULL,
  hits INTEGER NOT NULL
)`;
// An arbitrary constant naming this table's creation lock, so that instances may start together.
const CREATE_LOCK = 748_310_552;

// One statement: the window of the key is started, or counted in, or started again once over.
const HIT = `INSERT INTO orvalis_rate_windows AS w (key, ends, hits) VALUES ($1, $2::bigint + $3::bigint, 1)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN w.ends <= $2 THEN 1 ELSE w.hits + 1 END,
    ends = CASE WHEN w.ends <= $2 THEN excluded.ends ELSE w.ends END
  RETURNING hits, ends`;
const FORGET = 'DELETE FROM orvalis_rate_windows WHERE ends <= $1';

// A hit waits at most this long for PostgreSQL before it is counted here; after a failure, hits
// are counted here for a while before PostgreSQL is asked again, so an outage slows nothing.
const HIT_TIMEOUT_MS = 1000;
const RETRY_AFTER_MS = 5000;
// Ended windows are deleted this often.
const FORGET_EVERY_MS = 60_000;
const POOL_SIZE = 2;

/** pg reads a per-query client timeout that its types leave out. */
type TimedQuery = pg.QueryConfig & { query_timeout: number };

/**
 * Hits counted in PostgreSQL, so that every instance on one database holds one limit. While
 * PostgreSQL cannot be asked, each process counts alone rather than refusing or waiting.
 */
export function postgresRateCounter(
  options: PostgresCounterOptions,
): RateCounter & { close(): Promise<void> } {
  const now = options.now ?? Date.now;
  // Made at the first hit: pg is loaded only where PostgreSQL is used, and a primary that
  // only watches its workers never loads it before one of them counts.
  let pool: Promise<pg.Pool> | null = null;
  const poolOf = () =>
    (pool ??= import('pg').then(({ default: { Pool } }) => {
      const made = new Pool({
        connectionString: options.databaseUrl,
        max: POOL_SIZE,
        connectionTimeoutMillis: Math.min(options.connectTimeoutMs, HIT_TIMEOUT_MS),
        // The counter never holds a process open on its own.
        allowExitOnIdle: true,
      });
      // A pooled connection that drops would otherwise end the process; the next hit says so.
      made.on('error', () => undefined);
      return made;
    }));
  const local = localRateCounter(now);
  let created: Promise<void> | null = null;
  let failedAt: number | null = null;
  let lastForget = now();

  const create = async () =>
    underAdvisoryLock(await poolOf(), CREATE_LOCK, async (client) => {
      await client.query(CREATE);
    });

  async function hitShared(key: string, windowMs: number) {
    created ??= create();
    await created;
    const at = now();
    const query: TimedQuery = {
      text: HIT,
      values: [key, at, windowMs],
      query_timeout: HIT_TIMEOUT_MS,
    };
    const shared = await poolOf();
    const { rows } = await shared.query<{ hits: number; ends: string }>(query);
    const row = rows[0];
    if (!row) throw new Error('the rate counter returned no row');
    if (at - lastForget >= FORGET_EVERY_MS) {
      lastForget = at;
      shared.query(FORGET, [at]).catch(() => undefined);
    }
    return { current: row.hits, ttl: Math.max(0, Number(row.ends) - at) };
  }

  return {
    async hit(key, windowMs) {
      if (failedAt !== null && now() - failedAt < RETRY_AFTER_MS) return local.hit(key, windowMs);
      try {
        const hits = await hitShared(key, windowMs);
        failedAt = null;
        return hits;
      } catch (error) {
        if (failedAt === null)
          options.onFallback(error instanceof Error ? error : new Error(String(error)));
        failedAt = now();
        created = null;
        return local.hit(key, windowMs);
      }
    },
    close: async () => {
      if (pool) await (await pool).end();
    },
  };
}
