import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_DIR } from '../config';
import { loadDevoirsConfig } from './devoirs_config';

describe('loadDevoirsConfig', () => {
  it('serves loopback on SQLite under the project by default', () => {
    expect(loadDevoirsConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8081,
      dataDir: path.join(PROJECT_DIR, 'data'),
      databaseUrl: null,
      addsPerMinute: 60,
      poolSize: 10,
      trustProxy: false,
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
    ['PORT', 'http'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['DEVOIRS_ADDS_PER_MINUTE', '0'],
    ['DEVOIRS_ADDS_PER_MINUTE', '1.5'],
    ['DATABASE_POOL_SIZE', 'ten'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadDevoirsConfig({ [name]: value })).toThrow(name);
  });
});
