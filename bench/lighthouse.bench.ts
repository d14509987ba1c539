import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath, launchChromium, phoneContext } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { printResult, type Figure } from './bench_result';
import { startNpmServe } from './npm_serve';
import { startOperatorSites } from './operator_sites';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const RUNS = 3;

/** Fails the benchmark unless the app at `url` shows today's menu, read through its relay. */
async function showsTheMenu(url: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: 'MENU DU JOUR' }).waitFor();
  } finally {
    await browser.close();
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-lighthouse-'));
await build({ logLevel: 'warn' });
const demo = await startDemoServer();
// The same app from `npm run serve`, not the demo: built for the operator's hosts, which are
// sites on this machine (no network reaches further) whose replies the relay fetches over https.
const sites = await startOperatorSites(folder);
const hosts = {
  VITE_PLANNING_HOST: sites.planningHost,
  VITE_RESTAURANT_HOST: sites.restaurantHost,
  VITE_DEVOIRS_BASE_URL: sites.devoirsBaseUrl,
};
const servedDist = path.join(folder, 'dist');
Object.assign(process.env, hosts);
await build({ logLevel: 'warn', build: { outDir: servedDist, emptyOutDir: true } });
delete process.env.VITE_PLANNING_HOST;
delete process.env.VITE_RESTAURANT_HOST;
delete process.env.VITE_DEVOIRS_BASE_URL;
const served = await startNpmServe({
  ...hosts,
  DIST_DIR: servedDist,
  DATA_DIR: folder,
  NODE_EXTRA_CA_CERTS: sites.certificate,
});
await showsTheMenu(served.url);
/**
 * One Lighthouse run of `url`. A run that Lighthouse itself reports as failed (its trace of the
 * load lost, say) is run again, twice at most; the last one counts whatever its outcome.
 */
async function audited(url: string, port: number, name: string) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { runtimeError, runWarnings } = result.lhr;
    for (const warning of runWarnings) console.log(`${name}: ${warning}`);
    if (!runtimeError || attempt === 3) return result.lhr;
    console.log(`${name}: ${runtimeError.code} (${runtimeError.message}), run again`);
  }
}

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
  const rows = [
    { name: 'demo', url: demo.url },
    { name: 'npm run serve, operator sites on loopback', url: served.url },
  ];
  // Lighthouse's default settings are its mobile profile: a mid-range phone on slow 4G.
  const scores = new Map(
    rows.map((row) => [row, new Map(CATEGORIES.map((id) => [id, [] as number[]]))]),
  );
  const below = new Set<string>();
  // The two rows take turns, so that both see the same moments of a shared machine.
  for (let run = 0; run < RUNS; run++) {
    for (const row of rows) {
      const lhr = await audited(row.url, chrome.port, row.name);
      for (const id of CATEGORIES) {
        scores
          .get(row)
          ?.get(id)
          ?.push(Math.round((lhr.categories[id]?.score ?? 0) * 100));
      }
      for (const audit of Object.values(lhr.audits)) {
        if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
          below.add(`${row.name}: ${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
        }
      }
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
      console.log(
        `run ${run + 1}, ${row.name}: performance ${scores.get(row)?.get('performance')?.at(-1)}, first paint ${metric('first-contentful-paint')}, largest paint ${metric('largest-contentful-paint')}, blocking ${metric('total-blocking-time')}, shift ${metric('cumulative-layout-shift')}`,
      );
    }
  }
  for (const audit of below) console.log(`audit below 0.9 in some run: ${audit}`);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  // Performance is given run by run: every run must reach 100, not only the middle one.
  const figures: Figure[] = rows.flatMap((row) => [
    ...(scores.get(row)?.get('performance') ?? []).map((score, run) => ({
      figure: `Lighthouse performance (mobile, ${row.name}, run ${run + 1} of ${RUNS})`,
      value: score,
      unit: '',
      target: '100',
    })),
    ...CATEGORIES.filter((id) => id !== 'performance').map((id) => ({
      figure: `Lighthouse ${id} (mobile, ${row.name}, median of ${RUNS})`,
      value: median(scores.get(row)?.get(id) ?? []),
      unit: '',
      target: '100',
    })),
  ]);
  printResult(figures);
  if (figures.some((f) => f.value !== 100)) process.exitCode = 1;
} finally {
  chrome.kill();
  await Promise.all([demo.close(), served.close(), sites.close()]);
  rmSync(folder, { recursive: true, force: true });
}
