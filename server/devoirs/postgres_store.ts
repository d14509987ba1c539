import type pg from 'pg';
import { underAdvisoryLock } from './advisory_lock';
import { StoreUnavailableError, type Devoir, type DevoirsStore } from './devoirs_types';
import { versionsPerTurn } from './shared_per_turn';

// One entry per schema version, applied in order under a lock so that instances may start together.
const MIGRATIONS = [
  `CREATE TABLE devoirs (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     class_table TEXT NOT NULL,
     due_day TEXT NOT NULL,
     due_micros BIGINT NOT NULL,
     titre TEXT NOT NULL,
     description TEXT NOT NULL,
     nom TEXT NOT NULL,
     date TEXT NOT NULL
   );
   CREATE INDEX devoirs_by_day ON devoirs (class_table, due_day, due_micros, id);`,
  // Each day's version, bumped by the statement of every add, tells caches what changed.
  `CREATE TABLE devoirs_days (
     class_table TEXT NOT NULL,
     due_day TEXT NOT NULL,
     version BIGINT NOT NULL,
     PRIMARY KEY (class_table, due_day)
   );
   INSERT INTO devoirs_days (class_table, due_day, version)
     SELECT class_table, due_day, count(*) FROM devoirs GROUP BY class_table, due_day;`,
  // One row that the health check rewrites, to learn whether an add could commit now.
  `CREATE TABLE devoirs_probe (id INTEGER PRIMARY KEY, at TIMESTAMPTZ NOT NULL);`,
];

// Connection failures (08…), cancelled or timed-out statements and shutdowns (57…), and the
// client's own read and connect timeouts: the store cannot be reached, whatever the query.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
]);

function unreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return (
    UNREACHABLE_CODES.has(code) ||
    /^(08|57)/.test(code) ||
    /timeout|Connection terminated/i.test(error.message)
  );
}

async function reaching<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (unreachable(error)) throw new StoreUnavailableError(String(error), { cause: error });
    throw error;
  }
}

// A cache answer waits at most this long to learn whether it is still current.
const VERSION_TIMEOUT_MS = 1000;

/** pg reads a per-query client timeout that its types leave out. */
type TimedQuery = pg.QueryConfig & { query_timeout: number };

// An arbitrary constant naming this service's migration lock.
const MIGRATION_LOCK = 748_310_551;

async function migrate(pool: pg.Pool): Promise<void> {
  await underAdvisoryLock(pool, MIGRATION_LOCK, async (client) => {
    await client.query('CREATE TABLE IF NOT EXISTS devoirs_schema (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM devoirs_schema',
    );
    const version = rows[0]?.version ?? 0;
    if (version > MIGRATIONS.length) {
      throw new Error(`the homework database has schema ${version}, newer than this service knows`);
    }
    for (const [index, migration] of MIGRATIONS.entries()) {
      if (index < version) continue;
      await client.query(migration);
      await client.query('INSERT INTO devoirs_schema (version) VALUES ($1)', [index + 1]);
    }
  });
}

/** PostgreSQL through a pool; each entry is one committed statement before it is acknowledged. */
export async function openPostgresStore(options: {
  databaseUrl: string;
  poolSize: number;
  /** Longest wait for a connection, pooled or new. */
  connectTimeoutMs: number;
  /** Longest run of a statement, checked by the server and by the client. */
  statementTimeoutMs: number;
  onIdleError: (error: Error) => void;
}): Promise<DevoirsStore> {
  // pg is loaded only where PostgreSQL is used.
  const { Pool } = (await import('pg')).default;
  const pool = new Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize,
    connectionTimeoutMillis: options.connectTimeoutMs,
    statement_timeout: options.statementTimeoutMs,
    // The client's own limit also ends a wait on a server that stopped answering altogether.
    query_timeout: options.statementTimeoutMs,
  });
  // Without a listener, a pooled connection that drops would end the process.
  pool.on('error', options.onIdleError);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  // The lists of one turn ask for all their days' versions in one round trip.
  const dayVersion = versionsPerTurn(async (days) => {
    const query: TimedQuery = {
      name: 'devoirs_versions',
      text: `SELECT coalesce(d.version, 0) AS version
             FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS k(class_table, due_day, i)
             LEFT JOIN devoirs_days d ON d.class_table = k.class_table AND d.due_day = k.due_day
             ORDER BY k.i`,
      values: [days.map((d) => d.table), days.map((d) => d.day)],
      query_timeout: Math.min(VERSION_TIMEOUT_MS, options.statementTimeoutMs),
    };
    const { rows } = await reaching(() => pool.query<{ version: string }>(query));
    return rows.map((row) => Number(row.version));
  });

  return {
    async add(r) {
      await reaching(() =>
        pool.query({
          name: 'devoirs_add',
          text: `WITH added AS (
                   INSERT INTO devoirs (class_table, due_day, due_micros, titre, description, nom, date)
                   VALUES ($1, $2, $3, $4, $5, $6, $7)
                   RETURNING class_table, due_day
                 )
                 INSERT INTO devoirs_days (class_table, due_day, version)
                 SELECT class_table, due_day, 1 FROM added
                 ON CONFLICT (class_table, due_day)
                 DO UPDATE SET version = devoirs_days.version + 1`,
          values: [r.table, r.dueDay, r.dueMicros, r.titre, r.description, r.nom, r.date],
        }),
      );
    },
    async list(table, day) {
      // One statement, one snapshot: the version belongs to exactly these rows.
      const { rows } = await reaching(() =>
        pool.query<Devoir & { version: string }>({
          name: 'devoirs_list',
          text: `SELECT (SELECT version FROM devoirs_days WHERE class_table = $1 AND due_day = $2)
                          AS version,
                        titre, description, nom, date
                 FROM devoirs
                 WHERE class_table = $1 AND due_day = $2 ORDER BY due_micros, id`,
          values: [table, day],
        }),
      );
      return {
        version: Number(rows[0]?.version ?? 0),
        devoirs: rows.map(({ titre, description, nom, date }) => ({
          titre,
          description,
          nom,
          date,
        })),
      };
    },
    version: dayVersion,
    async ping() {
      await reaching(() => pool.query('SELECT 1'));
    },
    async tryWrite() {
      await reaching(() =>
        pool.query({
          name: 'devoirs_probe',
          text: `INSERT INTO devoirs_probe (id, at) VALUES (1, now())
                 ON CONFLICT (id) DO UPDATE SET at = excluded.at`,
        }),
      );
    },
    close: () => pool.end(),
  };
}
