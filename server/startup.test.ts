import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_DIR } from './config';

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-startup-'));
// A path under a regular file can be neither made nor written, even by root.
const blocker = path.join(folder, 'a-file');
writeFileSync(blocker, '');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const entries = {
  'the app server': path.join(PROJECT_DIR, 'server', 'main.ts'),
  'the homework service': path.join(PROJECT_DIR, 'server', 'devoirs', 'standalone.ts'),
};

/** Runs a server's entry point until it exits; a server that starts is stopped by the caller's timeout. */
function startWith(entry: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const inherited = { ...process.env };
    delete inherited.DATABASE_URL;
    execFile(
      process.execPath,
      ['--import', 'tsx', entry],
      {
        cwd: PROJECT_DIR,
        env: { ...inherited, HOST: '127.0.0.1', PORT: '0', ...env },
        timeout: 25_000,
      },
      (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
    );
  });
}

describe.each(Object.entries(entries))('%s', (_name, entry) => {
  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ DATABASE_POOL_SIZE: '-3' }, 'DATABASE_POOL_SIZE'],
    [{ DATA_DIR: path.join(blocker, 'data'), DEVOIRS_SERVICE: '1' }, 'DATA_DIR'],
  ])('stops at start with one line for %j', async (env, name) => {
    const { code, stderr } = await startWith(entry, env);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain(name);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

it('the app server stops at start on a relay setting with a unit', async () => {
  const { code, stderr } = await startWith(entries['the app server'], {
    RELAY_TIMEOUT_MS: '30s',
  });
  expect(code).toBe(1);
  expect(stderr.trim()).toBe(
    'Invalid setting RELAY_TIMEOUT_MS="30s" (expected a whole number from 1 up)',
  );
});
