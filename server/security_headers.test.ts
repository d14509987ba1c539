import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';

let app: FastifyInstance;
let dir: string;
const START = '<script>document.title = "Orvalis";</script>';
const START_SOURCE = `'sha256-${createHash('sha256').update('document.title = "Orvalis";').digest('base64')}'`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvalis-headers-'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Orvalis</title>${START}`);
  app = await buildServer(loadConfig({ DIST_DIR: dir, DATA_DIR: dir }, []));
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each([
    ['the app page', 'GET', '/'],
    ['a route of the app', 'GET', '/planning'],
    ['a missing file', 'GET', '/missing.js'],
    ['a relay refusal', 'POST', '/relay'],
  ] as const)('are on %s', async (_case, method, url) => {
    const reply = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain(`script-src 'self' ${START_SOURCE};`);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(String(reply.headers['permissions-policy'])).toMatch(/camera=\(\).*microphone=\(\)/);
  });
});

describe('security headers without a built page', () => {
  it('let no inline script run', async () => {
    const bare = await buildServer(
      loadConfig({ DIST_DIR: path.join(dir, 'not-built'), DATA_DIR: dir }, []),
    );
    try {
      const reply = await bare.inject({ method: 'POST', url: '/relay', payload: {} });
      expect(String(reply.headers['content-security-policy'])).toContain("script-src 'self';");
    } finally {
      await bare.close();
    }
  });
});
