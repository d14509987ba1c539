/*
 * Starts the demo server as a child process and checks what it prints, line by line. The lines
 * gather in one shared array, and the reader wakes the waiting test when a line comes or the
 * process exits. The test takes the address from the first line, sends requests there, and expects
 * one printed line for each, in the order sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLANNING_HOST } from '../../src/shared/demo_hosts';
import { defaultFeedAddress } from '../../src/shared/feed_address';
import { RELAY_PATH } from '../../src/shared/relay_shape';
import { PROJECT_DIR } from '../config';

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-demo-console-'));
let demo: ChildProcess;
const lines: string[] = [];
let stopped = false;
/**
 * Holds one waiter: a second wait begun meanwhile would replace the first, which would then never
 * wake.
 */
let waiting: (() => void) | null = null;

/** Resolves once the demo has printed `count` lines in all. */
async function linesPrinted(count: number): Promise<string[]> {
  // Checked again after each wake, which may bring one line of several, or the exit; the exit then
  // fails the wait instead of leaving it to hang.
  while (lines.length < count) {
    if (stopped) throw new Error(`the demo stopped after printing ${JSON.stringify(lines)}`);
    await new Promise<void>((resolve) => (waiting = resolve));
  }
  return lines.slice(0, count);
}

beforeAll(async () => {
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  // PORT 0 lets the system pick a free port, so the address is known only from the output.
  demo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    cwd: PROJECT_DIR,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', WORKERS: '1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (demo.stdout === null) throw new Error('no stdout');
  createInterface({ input: demo.stdout }).on('line', (line) => {
    lines.push(line);
    waiting?.();
  });
  demo.once('exit', () => {
    stopped = true;
    waiting?.();
  });
});

afterAll(async () => {
  if (!stopped) {
    // Listened for before the kill, so the exit cannot be missed; the folder is removed only once
    // the process is gone.
    const exited = new Promise((resolve) => demo.once('exit', resolve));
    demo.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo in a terminal', () => {
  it('prints the address to open, the timetable address to paste, then one line per request', async () => {
    const [open, paste] = await linesPrinted(2);
    const address = /ouvrez (http:\/\/127\.0\.0\.1:\d+)\/ /.exec(open ?? '')?.[1];
    expect(address).toBeDefined();
    expect(paste).toBe(
      `Lien emploi du temps à coller dans Paramètres : ${defaultFeedAddress(DEMO_PLANNING_HOST)}`,
    );

    // Each request is awaited before the next, which fixes the order of the lines. The expected
    // line leaves out the query.
    await fetch(`${address}/missing.js?v=1`);
    await fetch(`${address}${RELAY_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        method: 'GET',
        url: defaultFeedAddress(DEMO_PLANNING_HOST),
        headers: {},
      }),
    });
    await fetch(`${address}${RELAY_PATH}`, { method: 'POST', body: 'not json' });

    expect((await linesPrinted(5)).slice(2)).toEqual([
      expect.stringMatching(/^GET \/missing\.js 404 \d+ ms$/),
      expect.stringMatching(
        new RegExp(
          `^POST /relay 200 \\d+ ms → GET https://${DEMO_PLANNING_HOST}/jsp/custom/modules/plannings/anonymous_cal\\.jsp 200$`,
        ),
      ),
      expect.stringMatching(/^POST \/relay 4\d\d \d+ ms/),
    ]);
  });
});
