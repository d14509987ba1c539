import pg from 'pg';
import type { Devoir, DevoirsStore } from './devoirs_types';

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
];

// An arbitrary constant naming this service's migration lock.
const MIGRATION_LOCK = 748_310_551;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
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
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** PostgreSQL through a pool; each entry is one committed statement before it is acknowledged. */
export async function openPostgresStore(options: {
  databaseUrl: string;
  poolSize: number;
  onIdleError: (error: Error) => void;
}): Promise<DevoirsStore> {
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize });
  // Without a listener, a pooled connection that drops would end the process.
  pool.on('error', options.onIdleError);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    async add(r) {
      await pool.query({
        name: 'devoirs_add',
        text: `INSERT INTO devoirs (class_table, due_day, due_micros, titre, description, nom, date)
               VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        values: [r.table, r.dueDay, r.dueMicros, r.titre, r.description, r.nom, r.date],
      });
    },
    async list(table, day) {
      const { rows } = await pool.query<Devoir>({
        name: 'devoirs_list',
        text: `SELECT titre, description, nom, date FROM devoirs
               WHERE class_table = $1 AND due_day = $2 ORDER BY due_micros, id`,
        values: [table, day],
      });
      return rows;
    },
    close: () => pool.end(),
  };
}
