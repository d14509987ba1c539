import ICAL from 'ical.js';
import { performance } from 'node:perf_hooks';
import { parseIcsCourses } from '../src/utils/http_request/ics_courses';
import { printResult } from './bench_result';
import { syntheticFeed } from './ics_feed';

const EVENTS = 50_000;
const WARM_UPS = 5;
const ROUNDS = 15;
const TARGET_RATIO = 6;

// Decoded from bytes, as the reply text reaches the reader in the app.
const text = new TextDecoder('utf-8').decode(new TextEncoder().encode(syntheticFeed(EVENTS)));
const megabytes = Buffer.byteLength(text, 'utf8') / 1e6;
const found = parseIcsCourses(text).length;
if (found !== EVENTS) throw new Error(`parsed ${found} courses out of ${EVENTS}`);

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const ours = () => parseIcsCourses(text);
const theirs = () => ICAL.parse(text);
for (let i = 0; i < WARM_UPS; i++) {
  ours();
  theirs();
}
// Interleaved, so that a busy spell on the machine weighs on both sides alike.
const oursMs: number[] = [];
const theirsMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  oursMs.push(timed(ours));
  theirsMs.push(timed(theirs));
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const ourMedian = median(oursMs);
const theirMedian = median(theirsMs);
// Each round's ratio compares two runs made side by side.
const ratio = median(oursMs.map((ms, i) => (theirsMs[i] ?? NaN) / ms));

console.log(`feed: ${EVENTS} events, ${megabytes.toFixed(1)} MB, ${ROUNDS} rounds A B A B`);
const round = (value: number, digits: number) => Number(value.toFixed(digits));
printResult([
  {
    figure: '_parseICS, 50,000 events, its console line aside (median)',
    value: round(ourMedian, 1),
    unit: 'ms',
    target: 'reported',
  },
  {
    figure: '_parseICS throughput',
    value: round(megabytes / (ourMedian / 1000), 0),
    unit: 'MB/s',
    target: 'reported',
  },
  {
    figure: 'ical.js ICAL.parse, same feed (median)',
    value: round(theirMedian, 1),
    unit: 'ms',
    target: 'reported',
  },
  {
    figure: 'ICAL.parse time / _parseICS time (median of rounds)',
    value: round(ratio, 1),
    unit: '×',
    target: `≥ ${TARGET_RATIO} (10 is the aim)`,
  },
]);
if (ratio < TARGET_RATIO) process.exitCode = 1;
