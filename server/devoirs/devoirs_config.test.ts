/*
 * Pins how environment variables become the homework service's configuration. Each test hands
 * loadDevoirsConfig a small literal object, so the environment of the machine running the tests
 * has no say, and compares either the whole result or the one setting concerned.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_DIR } from '../config';
import { loadDevoirsConfig } from './devoirs_config';

describe('loadDevoirsConfig', () => {
  it('serves loopback on SQLite under the project by default', () => {
    // toEqual compares the whole object, so a new setting with a default must be listed here too.
    // The expected worker count follows the machine: 1 on a single core, 2 on anything larger.
    expect(loadDevoirsConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8081,
      dataDir: path.join(PROJECT_DIR, 'data'),
      databaseUrl: null,
      addsPerMinute: 60,
      poolSize: 10,
      connectTimeoutMs: 2000,
      statementTimeoutMs: 5000,
      cacheBytes: 16 * 1024 * 1024,
      workers: Math.min(availableParallelism(), 2),
      trustProxy: false,
      metricsPort: null,
      logLevel: 'info',
    });
  });

  it('takes port 0, a PostgreSQL URL and the proxies to trust', () => {
    expect(
      loadDevoirsConfig({
        PORT: '0',
        DATABASE_URL: 'postgres://db/devoirs',
        TRUST_PROXY: '10.0.0.0/8',
      }),
    ).toMatchObject({ port: 0, databaseUrl: 'postgres://db/devoirs', trustProxy: '10.0.0.0/8' });
    expect(loadDevoirsConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
  });

  it.each([
    [{ DEVOIRS_RATE_LIMIT: '5' }, 5],
    [{ DEVOIRS_ADDS_PER_MINUTE: '7' }, 7],
    [{ DEVOIRS_RATE_LIMIT: '5', DEVOIRS_ADDS_PER_MINUTE: '7' }, 5],
  ])('takes the rate limit from %j, the older name as an alias', (env, expected) => {
    // With both names set, DEVOIRS_RATE_LIMIT wins: 5 is kept over 7.
    expect(loadDevoirsConfig(env).addsPerMinute).toBe(expected);
  });

  it('takes the cache bound in megabytes, 0 keeping no replies', () => {
    expect(loadDevoirsConfig({ DEVOIRS_CACHE_MB: '2' }).cacheBytes).toBe(2 * 1024 * 1024);
    expect(loadDevoirsConfig({ DEVOIRS_CACHE_MB: '0' }).cacheBytes).toBe(0);
  });

  it('is not stopped by a setting only the app server reads', () => {
    // '30s' is not a plain number, yet loading succeeds and the port keeps its default.
    expect(loadDevoirsConfig({ RELAY_TIMEOUT_MS: '30s' }).port).toBe(8081);
  });
});
