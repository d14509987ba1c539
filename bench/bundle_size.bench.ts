import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { printResult } from './bench_result';

// What a phone downloads before the first screen shows: every script the page loads by itself.
await build({ logLevel: 'warn' });
const server = await startDemoServer();
const browser = await launchChromium();
try {
  const page = await (await phoneContext(browser)).newPage();
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.set(response.url(), await response.body());
    }
  });
  await page.goto(server.url, { waitUntil: 'networkidle' });
  let raw = 0;
  let gzip = 0;
  for (const [url, body] of scripts) {
    const zipped = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += zipped;
    console.log(
      `${new URL(url).pathname}: ${(body.length / 1024).toFixed(1)} KB, ${(zipped / 1024).toFixed(1)} KB gzip`,
    );
  }
  printResult([
    {
      figure: 'first-screen JavaScript (gzip)',
      value: +(gzip / 1024).toFixed(1),
      unit: 'KB',
      target: '≤ 150 KB',
    },
    {
      figure: 'first-screen JavaScript (raw)',
      value: +(raw / 1024).toFixed(1),
      unit: 'KB',
      target: '—',
    },
  ]);
} finally {
  await browser.close();
  await server.close();
}
