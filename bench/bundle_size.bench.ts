import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { printResult } from './bench_result';

const TARGET_KB = 100;

// What a phone downloads before the app can take the first screen over: every script requested
// before the home screen asks for its menu, which it does once the app has drawn that screen.
// Chunks fetched later (the menu reader, the other tabs prefetched while the first screen is
// idle, the message bar) are listed apart.
await build({ logLevel: 'warn' });
const server = await startDemoServer();
const browser = await launchChromium();
try {
  const page = await (await phoneContext(browser)).newPage();
  const early = new Set<string>();
  let homeStarted = false;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/relay') homeStarted = true;
    if (!homeStarted && request.resourceType() === 'script') early.add(request.url());
  });
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.set(response.url(), await response.body());
    }
  });
  await page.goto(server.url, { waitUntil: 'networkidle' });

  let firstRaw = 0;
  let firstGzip = 0;
  let laterGzip = 0;
  for (const [url, body] of scripts) {
    const zipped = gzipSync(body, { level: 9 }).length;
    const first = early.has(url);
    if (first) {
      firstRaw += body.length;
      firstGzip += zipped;
    } else {
      laterGzip += zipped;
    }
    console.log(
      `${first ? 'first screen' : 'later       '} ${new URL(url).pathname}: ${(body.length / 1024).toFixed(1)} KB, ${(zipped / 1024).toFixed(1)} KB gzip`,
    );
  }
  const kb = (bytes: number) => +(bytes / 1024).toFixed(1);
  printResult([
    {
      figure: 'first-screen JavaScript (gzip)',
      value: kb(firstGzip),
      unit: 'KB',
      target: `≤ ${TARGET_KB} KB`,
    },
    { figure: 'first-screen JavaScript (raw)', value: kb(firstRaw), unit: 'KB', target: '—' },
    {
      figure: 'JavaScript fetched after the first screen (gzip)',
      value: kb(laterGzip),
      unit: 'KB',
      target: 'reported',
    },
  ]);
  if (firstGzip / 1024 > TARGET_KB) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
