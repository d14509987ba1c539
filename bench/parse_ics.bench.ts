/*
 * Times the app's calendar parser against ical.js on two generated feeds and fails the process
 * when the speed-up falls short on either. Each feed is encoded, decoded as a reply and parsed
 * once to check its course count before any timing. After untimed warm-ups, both parsers run side
 * by side in every round, and their times collect in the feed's two lists. The verdict is the
 * median of the per-round ratios, not a ratio of medians.
 */
import ICAL from 'ical.js';
import { performance } from 'node:perf_hooks';
import { parseIcsCourses } from '../src/utils/http_request/ics_courses';
import { replyText } from '../src/utils/http_request/reply_text';
import { printResult, type Figure } from './bench_result';
import { exportFeed, syntheticFeed } from './ics_feed';

const EVENTS = 50_000;
const WARM_UPS = 3;
const ROUNDS = 7;
const TARGET_RATIO = 10;

/**
 * The two lists grow together: the same index in both means the same round, which the ratio
 * depends on.
 */
interface Feed {
  name: string;
  text: string;
  megabytes: number;
  oursMs: number[];
  theirsMs: number[];
}

/** The feed as the reply's bytes reach the reader in the app: decoded by the reply-text rule. */
function feed(name: string, text: string): Feed {
  const body = new TextEncoder().encode(text);
  const decoded = replyText({ status: 200, contentType: 'text/calendar;charset=UTF-8', body });
  const found = parseIcsCourses(decoded).length;
  if (found !== EVENTS) throw new Error(`${name}: parsed ${found} courses out of ${EVENTS}`);
  // Megabytes are millions of encoded bytes, so accented letters count for more than one.
  return { name, text: decoded, megabytes: body.length / 1e6, oursMs: [], theirsMs: [] };
}

const feeds = [feed('own feed', syntheticFeed(EVENTS)), feed('service export', exportFeed(EVENTS))];

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// Lets the engine compile both parsers before anything is measured.
for (let i = 0; i < WARM_UPS; i++) {
  for (const { text } of feeds) {
    parseIcsCourses(text);
    ICAL.parse(text);
  }
}
// Interleaved, so that a busy spell on the machine weighs on both sides and both feeds alike.
for (let round = 0; round < ROUNDS; round++) {
  for (const f of feeds) {
    f.oursMs.push(timed(() => parseIcsCourses(f.text)));
    f.theirsMs.push(timed(() => ICAL.parse(f.text)));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const round = (value: number, digits: number) => Number(value.toFixed(digits));
const figures: Figure[] = [];
let met = true;
for (const f of feeds) {
  const ours = median(f.oursMs);
  // Each round's ratio compares two runs made side by side.
  const ratio = median(f.oursMs.map((ms, i) => (f.theirsMs[i] ?? NaN) / ms));
  // One feed below the target keeps `met` false for good, and a NaN ratio fails too.
  met &&= ratio >= TARGET_RATIO;
  const label = `${f.name}, ${EVENTS} events, ${f.megabytes.toFixed(1)} MB`;
  console.log(`${label}: ours ${f.oursMs.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  console.log(`${label}: ical.js ${f.theirsMs.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  // Throughput divides by seconds: 20 MB in 50 ms is 20 / 0.05 = 400 MB/s.
  figures.push(
    {
      figure: `_parseICS, its console line aside, ${label} (median)`,
      value: round(ours, 1),
      unit: 'ms',
      target: 'reported',
    },
    {
      figure: `_parseICS throughput, ${f.name}`,
      value: round(f.megabytes / (ours / 1000), 0),
      unit: 'MB/s',
      target: 'reported',
    },
    {
      figure: `ical.js ICAL.parse, ${f.name} (median)`,
      value: round(median(f.theirsMs), 1),
      unit: 'ms',
      target: 'reported',
    },
    {
      figure: `ICAL.parse time / _parseICS time, ${f.name} (median of rounds)`,
      value: round(ratio, 1),
      unit: '×',
      target: `≥ ${TARGET_RATIO}, on both feeds`,
    },
  );
}
console.log(
  `${ROUNDS} rounds, each A B on one feed then on the other; the service export folds every DESCRIPTION and starts a fifth of its events with a TZID parameter`,
);
printResult(figures);
// Setting the exit code, unlike calling process.exit, lets pending output drain first.
if (!met) process.exitCode = 1;
