import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_DIR, loadConfig } from './config';
import { SETTINGS } from './settings';

const read = (name: string) => readFileSync(path.join(PROJECT_DIR, 'deploy', name), 'utf8');

/** `KEY=value` lines, as systemd reads an environment file. */
function environmentFile(text: string): Record<string, string> {
  const pairs = text
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line);
      if (!match?.[1] || match[2] === undefined) throw new Error(`not KEY=value: ${line}`);
      return [match[1], match[2]] as const;
    });
  return Object.fromEntries(pairs);
}

/** The values of a key of a systemd unit, in order. */
const unitValues = (unit: string, key: string) =>
  [...unit.matchAll(new RegExp(`^${key}=(.*)$`, 'gm'))].map((match) => match[1]);

describe('the deployment recipe', () => {
  const env = environmentFile(read('orvalis.env'));
  const site = read('nginx-orvalis.conf');
  const unit = read('orvalis.service');

  it('has an environment file of settings the app server reads and takes', () => {
    const config = loadConfig(env, []);
    expect(config).toMatchObject({
      host: '127.0.0.1',
      devoirsService: true,
      trustProxy: '127.0.0.1',
    });
    expect(config.workers).toBeGreaterThan(1);
    // A name the server does not know would be ignored without a word.
    expect(Object.keys(env).filter((name) => !(name in SETTINGS.shape))).toEqual([]);
  });

  it('puts nginx in front of the app server it names, and trusted by it', () => {
    expect(site).toContain(`server ${env.HOST}:${env.PORT};`);
    expect(env.TRUST_PROXY).toBe(env.HOST);
    expect(site).toMatch(/listen 443 ssl http2;/);
    expect(site).toMatch(/proxy_set_header X-Forwarded-For \$remote_addr;/);
  });

  it('runs what npm run serve runs, restarted on failure, with the environment file', () => {
    const pkg = JSON.parse(readFileSync(path.join(PROJECT_DIR, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(unitValues(unit, 'ExecStart')).toEqual([`/usr/bin/${pkg.scripts.serve}`]);
    expect(unitValues(unit, 'Restart')).toEqual(['on-failure']);
    expect(unitValues(unit, 'EnvironmentFile')).toEqual(['/etc/orvalis/orvalis.env']);
    expect(unitValues(unit, 'KillMode')).toEqual(['mixed']);
  });
});
