import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_DIR } from './config';
import { scratchPostgres } from './test/scratch_postgres';

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-startup-'));
// A path under a regular file can be neither made nor written, even by root.
const blocker = path.join(folder, 'a-file');
writeFileSync(blocker, '');
const built = path.join(folder, 'dist');
mkdirSync(built);
writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>Orvalis</title>');
const notBuilt = path.join(folder, 'not-built');
mkdirSync(notBuilt);

const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL cases skipped: ${postgres.skipped}`);
/** A database that exists, asked for with a password that is not its user's. */
let wrongPassword = '';
// A port something listens on, and one nothing listens on.
const taken = net.createServer();
let takenPort = 0;
let closedPort = 0;

beforeAll(async () => {
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = (taken.address() as net.AddressInfo).port;
  const spare = net.createServer();
  await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
  closedPort = (spare.address() as net.AddressInfo).port;
  await new Promise((done) => spare.close(done));
  if (!('skipped' in postgres)) {
    const url = new URL(await postgres.createDatabase());
    url.password = 'wrong-s3cret';
    wrongPassword = url.toString();
  }
});

afterAll(async () => {
  await new Promise((done) => taken.close(done));
  if (!('skipped' in postgres)) await postgres.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Node's arguments that start each server. */
const entries = {
  'the app server': ['--import', 'tsx', path.join(PROJECT_DIR, 'server', 'main.ts')],
  'npm run serve': [path.join(PROJECT_DIR, 'server', 'launch.mjs')],
  'the homework service': [
    '--import',
    'tsx',
    path.join(PROJECT_DIR, 'server', 'devoirs', 'standalone.ts'),
  ],
};

/** Runs a server until it exits; a server that starts is stopped by the caller's timeout. */
function startWith(entry: readonly string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const inherited = { ...process.env };
    delete inherited.DATABASE_URL;
    execFile(
      process.execPath,
      entry,
      {
        cwd: PROJECT_DIR,
        env: { ...inherited, HOST: '127.0.0.1', PORT: '0', DIST_DIR: built, ...env },
        timeout: 25_000,
      },
      (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
    );
  });
}

async function expectOneLine(
  entry: readonly string[],
  env: Record<string, string>,
): Promise<string> {
  const { code, stderr } = await startWith(entry, env);
  expect(code).toBe(1);
  expect(stderr.trim().split('\n')).toHaveLength(1);
  expect(stderr).not.toMatch(/^\s+at /m);
  return stderr.trim();
}

describe.each(Object.entries(entries))('%s', (name, entry) => {
  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ DATABASE_POOL_SIZE: '-3' }, 'DATABASE_POOL_SIZE'],
    [{ DATA_DIR: path.join(blocker, 'data'), DEVOIRS_SERVICE: '1' }, 'DATA_DIR'],
  ])('stops at start with one line for %j', async (env, setting) => {
    expect(await expectOneLine(entry, env)).toContain(setting);
  });

  // The homework service's settings, as the app server reads them when it serves it too.
  const service: Record<string, string> =
    name === 'the homework service' ? {} : { DEVOIRS_SERVICE: '1' };
  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'PostgreSQL not running',
      () => ({ DATABASE_URL: `postgres://orvalis:s3cret@127.0.0.1:${closedPort}/orvalis` }),
      () => `DATABASE_URL: nothing answers at 127.0.0.1:${closedPort}: start PostgreSQL there`,
    ],
    [
      'the port taken',
      () => ({ PORT: String(takenPort) }),
      () => `PORT ${takenPort} is already in use on 127.0.0.1`,
    ],
    [
      'the port taken, with two workers',
      () => ({ PORT: String(takenPort), WORKERS: '2' }),
      () => `PORT ${takenPort} is already in use on 127.0.0.1`,
    ],
    ['a host name that does not exist', () => ({ HOST: 'localhostt' }), () => 'HOST "localhostt"'],
    [
      'a host name that does not exist, with two workers',
      () => ({ HOST: 'localhostt', WORKERS: '2' }),
      () => 'HOST "localhostt"',
    ],
  ])('stops at start with one line for %s', async (_case, env, expected) => {
    const line = await expectOneLine(entry, { ...service, ...env() });
    expect(line).toContain(expected());
    expect(line).not.toContain('s3cret');
  });

  it.skipIf('skipped' in postgres)(
    'stops at start with one line for a wrong PostgreSQL password, which it never shows',
    async () => {
      const line = await expectOneLine(entry, { ...service, DATABASE_URL: wrongPassword });
      expect(line).toBe('DATABASE_URL: PostgreSQL refused the password for user "postgres"');
    },
  );
});

describe('the app server', () => {
  const entry = entries['the app server'];

  it('stops at start, in one line, when its limit on open files leaves too few connections', async () => {
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>(
      (resolve) => {
        execFile(
          'sh',
          ['-c', 'ulimit -n 400 && exec "$0" "$@"', process.execPath, ...entry],
          {
            cwd: PROJECT_DIR,
            env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DIST_DIR: built },
          },
          (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
        );
      },
    );
    expect(code).toBe(1);
    expect(stderr.trim()).toMatch(
      /^The limit on open files \(ulimit -n\) is 400: with \d+ relays it leaves room for \d+ connections; raise it to at least \d+ \(LimitNOFILE= for systemd\)$/,
    );
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a relay setting with a unit',
      { RELAY_TIMEOUT_MS: '30s' },
      'Invalid setting RELAY_TIMEOUT_MS="30s" (expected a whole number from 1 up)',
    ],
    [
      'no built app',
      { DIST_DIR: notBuilt },
      `no built app in ${notBuilt}: run npm run build first (or set DIST_DIR to the built folder)`,
    ],
    [
      'DATABASE_URL without the homework service',
      { DATABASE_URL: 'postgres://orvalis:s3cret@127.0.0.1/orvalis' },
      'DATABASE_URL is set but this server does not serve the homework service: set DEVOIRS_SERVICE=1, or unset DATABASE_URL',
    ],
    [
      'a relay setting that was removed',
      { RELAY_MAX_IN_FLIGHT_PER_CLIENT: '4' },
      'RELAY_MAX_IN_FLIGHT_PER_CLIENT is no longer used: relay places are shared fairly between addresses; remove it (RELAY_MAX_IN_FLIGHT caps the whole server)',
    ],
  ])('stops at start on %s, in one line', async (_case, env, line) => {
    expect(await expectOneLine(entry, env)).toBe(line);
  });
});
