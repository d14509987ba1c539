/*
 * Requests go to the app server and to the homework service, and the tests compare the security
 * headers that come back. Both servers are built once over a single temporary directory and shared
 * through module variables, so no test may close or reconfigure them. Most cases use `inject`,
 * which needs no open port; the last group writes raw bytes to a real socket, because `inject`
 * cannot express a malformed request.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { createDevoirsApp } from './devoirs/devoirs_app';

let app: FastifyInstance;
let devoirs: FastifyInstance;
let dir: string;
const START = '<script>document.title = "Orvalis";</script>';
/**
 * The hash covers the text between the script tags, not the tags, as browsers compute it. The
 * script text here and in `START` must stay identical to the byte, or the expected source changes.
 */
const START_SOURCE = `'sha256-${createHash('sha256').update('document.title = "Orvalis";').digest('base64')}'`;

// The page must be on disk before `buildServer` runs: the header values are made once at
// registration, so a page written later would not have its script's hash in the policy.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvalis-headers-'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Orvalis</title>${START}`);
  app = await buildServer(loadConfig({ DIST_DIR: dir, DATA_DIR: dir }, []));
  devoirs = await createDevoirsApp({ dataDir: dir, databaseUrl: null });
});

afterAll(async () => {
  await app.close();
  await devoirs.close();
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
    // The closing semicolon matters: it proves that nothing else follows the hash in `script-src`.
    expect(csp).toContain(`script-src 'self' ${START_SOURCE};`);
    // `[^;]*` stops at the end of the directive, so the 'unsafe-inline' that `style-src` does
    // carry cannot match.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(String(reply.headers['permissions-policy'])).toMatch(/camera=\(\).*microphone=\(\)/);
  });

  it('name only directives that Chromium, Firefox and WebKit all know', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' });
    const directives = String(reply.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim().split(/\s+/)[0])
      .filter((name) => name !== '');
    // WebKit logs a console error on every page for a directive it does not know.
    const everywhere = new Set([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'font-src',
      'connect-src',
      'media-src',
      'worker-src',
      'child-src',
      'frame-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
      'upgrade-insecure-requests',
    ]);
    expect(directives.filter((name) => !everywhere.has(name ?? ''))).toEqual([]);
    // An empty policy would pass the check above, so one known directive must be present.
    expect(directives).toContain('default-src');
  });
});

describe('security headers without a built page', () => {
  it('let no inline script run', async () => {
    // The `not-built` directory is never created, so there is no page script to hash and
    // `script-src` must end right after 'self'.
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

describe('security headers of the homework service on its own', () => {
  it.each([
    ['a list', 'GET', '/get.php?table=11483&date=2024-03-05'],
    ['a refused add', 'POST', '/add.php'],
    ['a missing route', 'GET', '/missing'],
  ] as const)('are on %s', async (_case, method, url) => {
    const reply = await devoirs.inject({ method, url });
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(String(reply.headers['permissions-policy'])).toContain('camera=()');
  });
});

/** What the server writes back to these raw bytes, until it closes the connection. */
async function rawExchange(server: FastifyInstance, bytes: string): Promise<string> {
  // Two cases use the app server, and a second `listen` on the same instance would fail. Port 0
  // lets the system pick a free one.
  if (!server.server.listening) await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as net.AddressInfo;
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // An 'error' event without a listener would throw. 'close' still follows it, so a reset
    // connection resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

describe('the replies Node would write itself, to a request it cannot read', () => {
  // The servers are given as functions because this table is evaluated before `beforeAll` has
  // assigned them. The 20,000-byte header exceeds Node's default limit of 16 KB for all headers,
  // hence 431.
  it.each([
    ['the app server', 'a bad request line', () => app, 'NOT A REQUEST\r\n\r\n', 400],
    [
      'the app server',
      'headers too large',
      () => app,
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['the homework service', 'a bad request line', () => devoirs, 'NOT A REQUEST\r\n\r\n', 400],
  ] as const)(
    'carry the security headers on %s: %s',
    async (_server, _case, server, bytes, status) => {
      const answer = await rawExchange(server(), bytes);
      // Lowercasing makes the comparison independent of header case, so the expected strings below
      // must be lowercase too, as in `sameorigin`.
      const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
      expect(head).toMatch(new RegExp(`^http/1\\.1 ${status} `));
      expect(head).toContain("\r\ncontent-security-policy: default-src 'self'");
      expect(head).toContain('\r\nx-content-type-options: nosniff');
      expect(head).toContain('\r\nx-frame-options: sameorigin');
      expect(head).toContain('\r\npermissions-policy: ');
    },
  );
});
