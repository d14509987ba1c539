import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RELAY_PATH, RELAY_STATUS_HEADER } from '../src/shared/relay_shape';
import { printResult } from './bench_result';
import { startNpmServe } from './npm_serve';
import { freePort } from '../server/test/free_port';

// `npm run serve` as the homework service too (DEVOIRS_SERVICE=1, default workers and limits,
// TRUST_PROXY unset) on loopback: 80 students, each from an address of its own, post one add
// at once through the relay, as the app does.
const STUDENTS = 80;

/** One add through the relay from `from`: true when the service answered it with success. */
function postAdd(base: string, from: string, i: number): Promise<boolean> {
  const body = JSON.stringify({
    method: 'POST',
    url: `${base}/add.php`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({
      nom: `étudiant ${i}`,
      titre: 'Maths',
      description: `Exercice ${i}`,
      date: '2024-03-05T14:30:00.000',
      table: '11483',
    }).toString(),
  });
  return new Promise((resolve) => {
    const request = http.request(
      `${base}${RELAY_PATH}`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        // What a browser sends with the app's fetch from its own page.
        headers: {
          'content-type': 'application/json',
          origin: base,
          'sec-fetch-site': 'same-origin',
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              success?: unknown;
            };
            resolve(response.headers[RELAY_STATUS_HEADER] === '200' && answer.success === true);
          } catch {
            resolve(false);
          }
        });
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-own-adds-'));
try {
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Orvalis</title>');
  // The service's address is the server's own, so its port is known before it starts.
  const port = await freePort();
  const server = await startNpmServe({
    PORT: String(port),
    DEVOIRS_SERVICE: '1',
    VITE_DEVOIRS_BASE_URL: `http://127.0.0.1:${port}`,
    DIST_DIR: folder,
    DATA_DIR: path.join(folder, 'data'),
  });
  try {
    const accepted = (
      await Promise.all(
        Array.from({ length: STUDENTS }, (_, i) => postAdd(server.url, `127.0.0.${i + 2}`, i)),
      )
    ).filter(Boolean).length;
    printResult([
      {
        figure: `${STUDENTS} students from ${STUDENTS} addresses, one add each through the relay to its own homework service, adds accepted`,
        value: accepted,
        unit: `of ${STUDENTS}`,
        target: String(STUDENTS),
      },
    ]);
  } finally {
    await server.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
