import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { printResult, type Figure } from './bench_result';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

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
  const result = await lighthouse(server.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const figures: Figure[] = CATEGORIES.map((id) => ({
    figure: `Lighthouse ${id} (mobile)`,
    value: Math.round((result.lhr.categories[id]?.score ?? 0) * 100),
    unit: '',
    target: '≥ 95',
  }));
  for (const audit of Object.values(result.lhr.audits)) {
    if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
      console.log(`audit below 0.9: ${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
    }
  }
  printResult(figures);
} finally {
  chrome.kill();
  await server.close();
}
