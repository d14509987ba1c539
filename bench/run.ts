/*
 * Runs the benchmark scripts beside it one after another, each in a Node process of its own, and
 * ends with one Markdown table of their figures. Words on the command line keep just the scripts
 * whose names contain at least one of them. Output lines that hold figures feed the table; the
 * others are echoed.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readResult, shownValue, type Figure } from './bench_result';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const figures: (Figure & { bench: string })[] = [];
for (const script of scripts) {
  console.log(`\n▶ ${script}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, script)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of run.stdout.split('\n')) {
    // Each benchmark ends with one line holding its figures.
    const result = readResult(line);
    if (result) {
      for (const f of result) figures.push({ ...f, bench: script });
    } else if (line.trim() !== '') {
      console.log(`  ${line}`);
    }
  }
  // A script that fails still gets a row, after the figures it managed to print. One ended by a
  // signal has a null status, so it lands here too.
  if (run.status !== 0) {
    figures.push({
      bench: script,
      figure: 'run',
      value: `exit ${run.status}`,
      unit: '',
      target: 'exit 0',
    });
  }
}

console.log('\n| benchmark | figure | value | target |\n|---|---|---|---|');
for (const f of figures) {
  console.log(
    `| ${f.bench.replace('.bench.ts', '')} | ${f.figure} | ${shownValue(f)} | ${f.target} |`,
  );
}
