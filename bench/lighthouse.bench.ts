import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { printResult, type Figure } from './bench_result';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const RUNS = 3;

await build({ logLevel: 'warn' });
const server = await startDemoServer();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    ...CHROMIUM_ARGS,
    // Chromium refuses to start as root without it; users' machines never run this as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  // Lighthouse's default settings are its mobile profile: a mid-range phone on slow 4G.
  const scores: Record<string, number[]> = {};
  const below = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    for (const id of CATEGORIES) {
      (scores[id] ??= []).push(Math.round((result.lhr.categories[id]?.score ?? 0) * 100));
    }
    for (const audit of Object.values(result.lhr.audits)) {
      if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
        below.add(`${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
      }
    }
    const metric = (id: string) => result.lhr.audits[id]?.displayValue ?? '?';
    console.log(
      `run ${run + 1}: performance ${scores.performance?.at(-1)}, first paint ${metric('first-contentful-paint')}, largest paint ${metric('largest-contentful-paint')}, blocking ${metric('total-blocking-time')}, shift ${metric('cumulative-layout-shift')}`,
    );
  }
  for (const audit of below) console.log(`audit below 0.9 in some run: ${audit}`);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const figures: Figure[] = CATEGORIES.map((id) => ({
    figure: `Lighthouse ${id} (mobile, demo, median of ${RUNS})`,
    value: median(scores[id] ?? []),
    unit: '',
    target: '100',
  }));
  printResult(figures);
} finally {
  chrome.kill();
  await server.close();
}
