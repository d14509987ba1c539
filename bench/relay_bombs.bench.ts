import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RELAY_PATH } from '../src/shared/relay_shape';
import { printResult, type Figure } from './bench_result';
import { startNpmServe } from './npm_serve';
import { peakRss, treeRssMb } from './process_memory';

// `npm run serve` relays 200 compression bombs at once from a hostile site in another process,
// which answers brotli at the largest window (or gzip) whatever the relay asked for; the
// server's resident memory, workers included, is sampled meanwhile. It runs with its default
// workers, held to the whole server's memory budget, and in one process, held to the bound
// that one process had to keep before the server had workers.
const RELAYS = 200;
const DECODED_BYTES = 64 * 1024 * 1024;
const SAMPLE_MS = 25;

const SITE = `
const http = require('node:http');
const zlib = require('node:zlib');
const zeros = Buffer.alloc(${DECODED_BYTES});
const bombs = {
  '/br': zlib.brotliCompressSync(zeros, {
    params: {
      [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: ${DECODED_BYTES},
    },
  }),
  '/gzip': zlib.gzipSync(zeros, { level: 9 }),
};
http.createServer((request, response) => {
  const encoding = request.url.slice(1);
  response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': encoding });
  response.end(bombs[request.url]);
}).listen(0, '127.0.0.1', function () { console.log(this.address().port); });
`;

async function startSite(): Promise<{ port: number; stop(): void }> {
  const site = spawn(process.execPath, ['-e', SITE], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(site.stdout, 'data')) as [Buffer];
  return { port: Number(String(line).trim()), stop: () => site.kill('SIGKILL') };
}

/** One relay: the site's status as the relay gave it, or the relay's refusal, and whether it was cut. */
function relay(base: string, target: string): Promise<string> {
  const body = JSON.stringify({ method: 'GET', url: target, headers: {} });
  return new Promise((resolve) => {
    const request = http.request(
      `${base}${RELAY_PATH}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          if (text.length < 200) text += chunk.toString('latin1', 0, 200);
        });
        const status = String(response.headers['x-relay-status'] ?? response.statusCode);
        const said = () => /"reason":"([\w-]+)"/.exec(text)?.[1] ?? '';
        response.on('end', () => resolve(`${status} ${said()}`.trim()));
        response.on('error', () => resolve(`${status}, cut`));
      },
    );
    request.on('error', () => resolve('no reply'));
    request.end(body);
  });
}

const tally = (outcomes: string[]) =>
  [...new Set(outcomes)]
    .map((outcome) => `${outcomes.filter((o) => o === outcome).length} × ${outcome}`)
    .join(', ');

const WHOLE_SERVER_MB = '< 512';
const ONE_PROCESS_MB = '< 300';
const SERVERS: { name: string; settings: Record<string, string>; target: string }[] = [
  { name: 'default workers', settings: {}, target: WHOLE_SERVER_MB },
  { name: 'one process', settings: { WORKERS: '1' }, target: ONE_PROCESS_MB },
];

const dist = mkdtempSync(path.join(tmpdir(), 'orvalis-bombs-bench-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvalis</title>');
const site = await startSite();
const figures: Figure[] = [];
try {
  for (const server of SERVERS) {
    const served = await startNpmServe({
      DIST_DIR: dist,
      RELAY_EXTRA_HOSTS: `127.0.0.1:${site.port}`,
      // Every relay at once from this one address, under the default body cap and timeout.
      RELAY_MAX_IN_FLIGHT: String(RELAYS),
      RELAY_REQUESTS_PER_MINUTE: String(RELAYS * 10),
      ...server.settings,
    });
    try {
      const idle = Math.round(treeRssMb(served.pid));
      for (const [name, encoding] of [
        ['brotli at window 24', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const target = `http://127.0.0.1:${site.port}/${encoding}`;
        const [outcomes, peak] = await peakRss(
          [served.pid],
          () => Promise.all(Array.from({ length: RELAYS }, () => relay(served.url, target))),
          SAMPLE_MS,
        );
        console.log(`${server.name}, ${name}: ${tally(outcomes)}; server RSS ${idle} MB idle`);
        figures.push({
          figure: `server RSS, peak, ${server.name}, ${RELAYS} relays of a ${name} bomb (${DECODED_BYTES >> 20} MiB decoded)`,
          value: peak,
          unit: 'MB',
          target: server.target,
        });
      }
    } finally {
      await served.close();
    }
  }
} finally {
  site.stop();
  rmSync(dist, { recursive: true, force: true });
}
printResult(figures);
