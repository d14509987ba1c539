import type pg from 'pg';

/**
 * Runs `work` in one transaction holding the advisory lock `lock`, so that instances starting
 * together create or migrate their tables one at a time; rolled back if `work` fails.
 */
export async function underAdvisoryLock(
  pool: pg.Pool,
  lock: number,
  work: (client: pg.PoolClient) => Promise<void>,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
    await work(client);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
