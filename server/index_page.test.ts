/*
 * Serves a tiny page from a temporary build folder through a real Fastify instance, and checks the
 * choice of encoding, the caching headers and revalidation by ETag. Requests are injected, so no
 * port is opened.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexPage } from './index_page';

const PAGE = '<!doctype html><title>Orvalis</title>';
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvalis-index-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  // The page and its compressed forms are read once, when indexPage is called, so all three files
  // must exist before the route is registered.
  writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(path.join(dir, 'index.html.gz'), gzipSync(PAGE));
  app = Fastify();
  app.get('/', indexPage(dir).answer);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app page', () => {
  // With br and gzip both accepted, br wins because the server tries it first. A coding with q=0
  // is refused; other weights are not compared, so gzip;q=0.5 counts as accepted.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j in %j', async (accept, encoding) => {
    const reply = await app.inject({
      url: '/',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // Injected replies are not decompressed, so only the plain form can be compared with the page
    // directly.
    if (encoding === undefined) expect(reply.body).toBe(PAGE);
  });

  it('answers 304 to a client that has this very page', async () => {
    const first = await app.inject({ url: '/' });
    const again = await app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const other = await app.inject({ url: '/', headers: { 'if-none-match': '"other"' } });
    expect(other.statusCode).toBe(200);
  });
});
