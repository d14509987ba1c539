/*
 * Small environment objects are passed to the two configuration loaders, and the tests check which
 * values are refused and what the accepted ones become. The first group runs against both loaders,
 * the later ones against one each. Refusals go through `refusal`, which turns the thrown error
 * into a value whose message can be examined.
 */
import { describe, expect, it } from 'vitest';
import { availableParallelism } from 'node:os';
import { loadConfig } from './config';
import { loadDevoirsConfig } from './devoirs/devoirs_config';
import { SettingError } from './settings';

const loaders = [
  ['the app server', (env: NodeJS.ProcessEnv) => loadConfig(env, [])],
  ['the homework service', loadDevoirsConfig],
] as const;

/**
 * Any other error is rethrown, so a crash in a loader does not count as a refusal; a load that
 * succeeds fails the test.
 */
function refusal(load: () => unknown): SettingError {
  try {
    load();
  } catch (error) {
    if (error instanceof SettingError) return error;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe.each(loaders)('the settings of %s', (_name, load) => {
  // Each name here must be one that both loaders read, since `readSettings` ignores the rest.
  // 65536 is one past the highest port, and ' 80' fails the digits-only pattern although `Number`
  // would accept it.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['PORT', ' 80'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'ten'],
    ['DEVOIRS_RATE_LIMIT', '1.5'],
    ['DEVOIRS_ADDS_PER_MINUTE', '0'],
    ['DEVOIRS_CACHE_MB', '16MB'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '5s'],
    ['DATABASE_CONNECT_TIMEOUT_MS', '0'],
    ['WORKERS', '0'],
    ['WORKERS', 'auto'],
  ])('refuses %s=%j in one line naming it', (name, value) => {
    const { message } = refusal(() => load({ [name]: value }));
    expect(message).toContain(name);
    expect(message).toContain(JSON.stringify(value));
    expect(message).not.toContain('\n');
  });

  // The first value parses as a URL but has the wrong protocol; the second does not parse at all.
  // Both ways of failing must hide the value.
  it.each(['mysql://u:s3cret@db/devoirs', 's3cret.example.org'])(
    'refuses DATABASE_URL=%j without echoing it, as it may hold a password',
    (value) => {
      const { message } = refusal(() => load({ DATABASE_URL: value }));
      expect(message).toContain('DATABASE_URL');
      expect(message).not.toContain('s3cret');
    },
  );

  it('names every wrong setting at once', () => {
    const { message } = refusal(() => load({ PORT: 'abc', DATABASE_POOL_SIZE: 'x' }));
    expect(message).toMatch(/PORT.*DATABASE_POOL_SIZE|DATABASE_POOL_SIZE.*PORT/);
  });

  // Without the blank-to-undefined step, '' would fail the port and database checks, and
  // `trustProxy` would be '' instead of false.
  it('treats an empty value as unset', () => {
    expect(load({ PORT: '', DATABASE_URL: '', TRUST_PROXY: '' })).toMatchObject({
      databaseUrl: null,
      trustProxy: false,
    });
  });
});

describe('the settings of the app server', () => {
  it('serves from up to four processes, as the cores allow, unless WORKERS says otherwise', () => {
    // A machine with 2 cores gives 2, one with 16 gives 4. The 5 below shows that an explicit
    // value is not held to that cap.
    expect(loadConfig({}, []).workers).toBe(Math.min(availableParallelism(), 4));
    expect(loadConfig({ WORKERS: '5' }, []).workers).toBe(5);
  });

  it('logs from the level LOG_LEVEL names, info by default', () => {
    expect(loadConfig({}, []).logLevel).toBe('info');
    expect(loadConfig({ LOG_LEVEL: 'warn' }, []).logLevel).toBe('warn');
  });

  // One bad entry refuses a whole list, even after a good one such as `feeds.example.org`.
  it.each([
    ['RELAY_TIMEOUT_MS', '30s'],
    ['RELAY_TIMEOUT_MS', '0'],
    ['RELAY_MAX_BODY_BYTES', '10MB'],
    ['RELAY_EXTRA_HOSTS', 'feeds.example.org, not a host'],
    ['VITE_PLANNING_HOST', 'https://'],
    ['DEVOIRS_SERVICE', 'yes'],
    ['DEMO', 'on'],
    ['RELAY_TRUSTED_NETWORKS', '10.20.0.0/16, campus'],
    ['RELAY_TRUSTED_NETWORKS', '10.20.0.0'],
    ['RELAY_MAX_IN_FLIGHT', '0'],
    ['RELAY_REQUESTS_PER_MINUTE', '5/s'],
    ['CLIENT_REQUEST_TIMEOUT_MS', '30s'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%j in one line naming it', (name, value) => {
    const { message } = refusal(() => loadConfig({ [name]: value }, []));
    expect(message).toContain(name);
    expect(message).not.toContain('\n');
  });

  // Each value is valid alone; only the comparison, 20000 against 10000, makes the pair wrong.
  it("refuses a headers time limit longer than the whole request's", () => {
    const env = { CLIENT_HEADERS_TIMEOUT_MS: '20000', CLIENT_REQUEST_TIMEOUT_MS: '10000' };
    expect(refusal(() => loadConfig(env, [])).message).toContain('CLIENT_HEADERS_TIMEOUT_MS');
  });

  it('reads the trusted networks of the relay', () => {
    const { relayTrustedNetworks } = loadConfig({ RELAY_TRUSTED_NETWORKS: '10.20.0.0/16' }, []);
    expect(relayTrustedNetworks.map(([base, bits]) => `${base.toString()}/${bits}`)).toEqual([
      '10.20.0.0/16',
    ]);
  });
});

describe('the settings of the homework service', () => {
  it('refuses a log level it does not know', () => {
    expect(refusal(() => loadDevoirsConfig({ LOG_LEVEL: 'loud' })).message).toContain('LOG_LEVEL');
  });
});
