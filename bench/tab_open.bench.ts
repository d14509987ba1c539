import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { PROJECT_DIR } from '../server/config';
import { printResult, type Figure } from './bench_result';

const TARGET_MS = 50;
const ROUNDS = 3;
const TABS = ['Planning', 'Devoirs', 'Mail', 'Paramètres', 'Accueil'];

// Installed as text: the page must not see the helpers that the TypeScript loader adds.
// From the tap's click to the end of the first frame that shows the tab's own screen: its
// title on top, and no spinner of code still on its way (the screen's own loading state counts
// as shown). The frame is looked at in its animation-frame callback, before the browser works
// out its styles and layout and paints it; a task posted from there runs once that is done.
// The page has settled once ten idle periods in a row had nothing to do: the other tabs'
// code has come, however busy the machine.
const MEASURE = `
window.pageSettled = () => new Promise((resolve) => {
  let quiet = 0;
  requestIdleCallback(function idle(deadline) {
    quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 10) resolve();
    else requestIdleCallback(idle);
  });
});
window.tapToScreen = (title) => new Promise((resolve) => {
  let tapped = 0;
  document.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
  const painted = new MessageChannel();
  painted.port1.onmessage = () => resolve(performance.now() - tapped);
  requestAnimationFrame(function frame() {
    const main = document.querySelector('main');
    const shown = document.querySelector('h1')?.textContent === title &&
      main !== null && main.childElementCount > 0 &&
      !main.querySelector('[data-testid="screen-code-loading"]');
    if (tapped > 0 && shown) painted.port2.postMessage(null);
    else requestAnimationFrame(frame);
  });
});
`;

async function tapToScreen(page: Page, title: string): Promise<number> {
  const measured = page.evaluate(
    (t) =>
      (
        window as unknown as {
          tapToScreen: (title: string) => Promise<number>;
        }
      ).tapToScreen(t),
    title,
  );
  await page.getByRole('navigation').getByRole('button', { name: title }).tap();
  return measured;
}

/** Two processes that keep a core each busy until stopped, as other work on a phone would. */
function cpuHogs(): { stop(): void } {
  const hogs: ChildProcess[] = [0, 1].map(() =>
    spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }),
  );
  return {
    stop() {
      for (const hog of hogs) hog.kill('SIGKILL');
    },
  };
}

interface Pace {
  name: string;
  slowdown: number;
  hogs: boolean;
  target: string;
}

const PACES: readonly Pace[] = [
  { name: 'full speed', slowdown: 1, hogs: false, target: `≤ ${TARGET_MS}` },
  { name: 'two CPU-bound jobs alongside', slowdown: 1, hogs: true, target: `≤ ${TARGET_MS}` },
  { name: 'CPU slowed 4×', slowdown: 4, hogs: false, target: 'reported' },
];

const distDir = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-dist-'));
await build({ root: PROJECT_DIR, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
const server = await startDemoServer({ DIST_DIR: distDir });
const browser = await launchChromium();
try {
  const figures: Figure[] = [];
  for (const { name: pace, slowdown, hogs, target } of PACES) {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript({ content: MEASURE });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    // The other tabs' code arrives while the first screen is idle.
    await page.evaluate('window.pageSettled()');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const load = hogs ? cpuHogs() : null;
    let slowest = 0;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        for (const title of TABS) {
          const ms = await tapToScreen(page, title);
          slowest = Math.max(slowest, ms);
          console.log(`${pace}, round ${round + 1}: ${title} ${ms.toFixed(0)} ms`);
        }
      }
    } finally {
      load?.stop();
    }
    figures.push({
      figure: `tap on a loaded tab → its screen, slowest of ${ROUNDS * TABS.length}, ${pace}`,
      value: Number(slowest.toFixed(0)),
      unit: 'ms',
      target,
    });
    if (target !== 'reported' && slowest > TARGET_MS) process.exitCode = 1;
    await context.close();
  }
  printResult(figures);
} finally {
  await browser.close();
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
}
