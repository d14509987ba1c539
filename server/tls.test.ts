import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { SettingError } from './settings';
import { selfSignedCertificate } from './test_certificate';

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-tls-'));
// For the loopback address the test server listens on.
const { cert, key } = selfSignedCertificate(folder, 'IP:127.0.0.1');
const notPem = path.join(folder, 'not.pem');
writeFileSync(notPem, 'hello');

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  writeFileSync(path.join(folder, 'index.html'), '<p>bonjour</p>');
  app = await buildServer(loadConfig({ TLS_CERT: cert, TLS_KEY: key, DIST_DIR: folder }, []));
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/** One GET over TLS that trusts only the test's certificate. */
function get(pathname: string) {
  return new Promise<{ status: number; peer: string; body: string }>((resolve, reject) => {
    const request = https.get(
      { host: '127.0.0.1', port, path: pathname, ca: [readFileSync(cert)] },
      (response) => {
        const socket = response.socket as unknown as {
          getPeerCertificate(): { subject: { CN: string } };
        };
        const peer = socket.getPeerCertificate().subject.CN;
        let body = '';
        response.on('data', (chunk) => (body += String(chunk)));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, peer, body }));
      },
    );
    request.on('error', reject);
  });
}

describe('the server with TLS_CERT and TLS_KEY', () => {
  it('answers over https with the given certificate', async () => {
    await expect(get('/')).resolves.toEqual({
      status: 200,
      peer: 'orvalis-test',
      body: '<p>bonjour</p>',
    });
  });

  it.each([
    [{ TLS_CERT: cert }, 'TLS_KEY'],
    [{ TLS_KEY: key }, 'TLS_CERT'],
    [{ TLS_CERT: path.join(folder, 'absent.pem'), TLS_KEY: key }, 'TLS_CERT'],
    [{ TLS_CERT: cert, TLS_KEY: notPem }, 'TLS_KEY'],
    [{ TLS_CERT: key, TLS_KEY: cert }, 'TLS_CERT'],
  ])('refuses %j at start, naming %s', (env, name) => {
    expect(() => loadConfig(env, [])).toThrow(SettingError);
    expect(() => loadConfig(env, [])).toThrow(name);
  });
});
