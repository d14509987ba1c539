import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { PROJECT_DIR } from '../config';

const run = promisify(execFile);
const SCRIPT = path.join(PROJECT_DIR, '.ci', 'postgres.sh');

/** A PostgreSQL server for tests and benchmarks, on which each makes throw-away databases. */
export interface ScratchPostgres {
  /** A new empty database's URL; dropped by close(). */
  createDatabase(): Promise<string>;
  close(): Promise<void>;
}

function withDatabase(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Starts a throw-away cluster with .ci/postgres.sh; its stdout holds `export NAME='value'` lines. */
async function startCluster(): Promise<{ url: string; dir: string } | { skipped: string }> {
  try {
    const { stdout, stderr } = await run('bash', [SCRIPT, 'start'], { timeout: 600_000 });
    const exported = new Map(
      [...stdout.matchAll(/^export (\w+)='([^']*)'$/gm)].map((match) => [match[1], match[2]]),
    );
    const url = exported.get('TEST_DATABASE_URL');
    const dir = exported.get('ORVALIS_PG_DIR');
    if (url && dir) return { url, dir };
    return { skipped: stderr.trim() || 'postgres.sh started no cluster' };
  } catch (error) {
    return {
      skipped: `postgres.sh failed: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/**
 * The server at `serverUrl`, or else one started for the caller and stopped by close().
 * Where none can be had, the reason is returned instead.
 */
export async function scratchPostgres(
  serverUrl = process.env.TEST_DATABASE_URL,
): Promise<ScratchPostgres | { skipped: string }> {
  const cluster = serverUrl ? { url: serverUrl, dir: null } : await startCluster();
  if ('skipped' in cluster) return cluster;
  const stopCluster = async () => {
    if (cluster.dir) await run('bash', [SCRIPT, 'stop', cluster.dir]);
  };
  const admin = new pg.Client({ connectionString: cluster.url });
  try {
    await admin.connect();
  } catch (error) {
    await stopCluster();
    return {
      skipped: `cannot connect to PostgreSQL: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  const created: string[] = [];
  return {
    async createDatabase() {
      const name = `orvalis_test_${randomBytes(6).toString('hex')}`;
      await admin.query(`CREATE DATABASE ${name}`);
      created.push(name);
      return withDatabase(cluster.url, name);
    },
    async close() {
      for (const name of created) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      await stopCluster();
    },
  };
}
