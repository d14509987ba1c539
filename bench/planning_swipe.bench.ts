/*
 * Measures how smoothly the planning swipes in week mode on an emulated phone. The app is built
 * into a temporary folder and served from there; `swipeRun` opens it in a fresh browser context,
 * answers the timetable request with a feed from `timetableFeed`, and swipes to the last week
 * while the script in `MEASURES` collects long tasks, long frames and frame gaps inside the page.
 * Each timetable runs at full speed and with the CPU slowed four times. The runs share one build,
 * one server and one browser, and the figures are printed only once all of them have succeeded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, openApp, phoneContext } from '../e2e/browser';
import { startDemoServer } from '../e2e/demo_server';
import { planningPager, restingPageOf, swipeForward } from '../e2e/planning_swipe';
import { PROJECT_DIR } from '../server/config';
import { mondayOf, plusDays, utcStamp, wallTime } from '../server/demo/planning_feed';
import {
  RELAY_CONTENT_TYPE_HEADER,
  RELAY_STATUS_HEADER,
  type RelayRequest,
} from '../src/shared/relay_shape';
import { printResult, type Figure } from './bench_result';

/**
 * Only the first timetable takes its length from this: 20 swipes need 21 weeks. The second has 15
 * weeks, hence 14 swipes.
 */
const SWIPES = 20;
/**
 * Six slots are the most `timetableFeed` can place on one weekday; a timetable averaging more
 * would run on past its last week.
 */
const SLOTS = [
  ['08:00', '09:30'],
  ['09:45', '11:15'],
  ['11:30', '12:30'],
  ['13:30', '15:00'],
  ['15:15', '16:45'],
  ['17:00', '18:30'],
] as const;
const SUBJECTS = ['Algorithmique', 'Bases de données', 'Réseaux', 'Anglais', 'Probabilités'];

// Installed as text: the page must not see the helpers that the TypeScript loader adds.
const MEASURES = `
window.swipeMeasures = { measuring: false, longTasks: [], longFrames: [], longestFrameGap: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.swipeMeasures.longTasks.push(entry.duration);
}).observe({ type: 'longtask' });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.swipeMeasures.longFrames.push(entry.duration);
}).observe({ type: 'long-animation-frame' });
let lastFrame = 0;
requestAnimationFrame(function frame(time) {
  const m = window.swipeMeasures;
  if (m.measuring && lastFrame > 0) m.longestFrameGap = Math.max(m.longestFrameGap, time - lastFrame);
  lastFrame = time;
  requestAnimationFrame(frame);
});
`;

/**
 * Read back from `window.swipeMeasures`, so the fields must match those the `MEASURES` script
 * sets. All values are in milliseconds.
 */
interface Measures {
  longTasks: number[];
  longFrames: number[];
  longestFrameGap: number;
}

/** A timetable to swipe through: how many courses, over how many weeks from this one. */
interface Timetable {
  name: string;
  /** Courses in all; the view is swiped forward to the last week. */
  courses: number;
  weeks: number;
}

// Busy weeks swiped twenty times, and a student's term as the timetable service gives it.
const TIMETABLES: readonly Timetable[] = [
  { name: '600 courses over 21 weeks', courses: 600, weeks: SWIPES + 1 },
  { name: '417 courses over 15 weeks', courses: 417, weeks: 15 },
];

/** The courses spread evenly over the weekdays of the weeks, on the Paris clock. */
function timetableFeed(today: Date, { courses, weeks }: Timetable): string {
  const monday = mondayOf(today);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0'];
  const weekdays = weeks * 5;
  let count = 0;
  for (let day = 0; count < courses; day++) {
    if (day % 7 > 4) continue;
    // Index among weekdays alone: day 7, the second Monday, gives 1 × 5 + 0 = 5, right after the
    // first Friday's 4.
    const weekday = Math.floor(day / 7) * 5 + (day % 7);
    // The total due by the end of this weekday, less what is already placed, so rounding loses no
    // course. With 600 courses over 105 weekdays, the first gets floor(5.71) = 5, the second
    // floor(11.43) - 5 = 6, and the last brings the total to exactly 600, which ends the loop.
    const onThisDay = Math.floor(((weekday + 1) * courses) / weekdays) - count;
    const on = plusDays(monday, day);
    for (const [start, end] of SLOTS.slice(0, onThisDay)) {
      lines.push(
        'BEGIN:VEVENT',
        `DTSTART:${utcStamp(wallTime(on, start))}`,
        `DTEND:${utcStamp(wallTime(on, end))}`,
        `SUMMARY:${SUBJECTS[count % SUBJECTS.length]} ${count}`,
        `LOCATION:Salle B${200 + (count % 30)}`,
        `DESCRIPTION:\\nTD${count % 4}\\nDUPONT Marie\\n`,
        'END:VEVENT',
      );
      count++;
    }
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values (of 20, the eleventh smallest), and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface SwipeRun extends Measures {
  settleMs: number[];
  blocksShown: number;
}

/** Forward swipes in week mode on a fresh page to the last week, the CPU slowed `slowdown` times. */
async function swipeRun(
  browser: Browser,
  serverUrl: string,
  timetable: Timetable,
  slowdown: number,
): Promise<SwipeRun> {
  const feed = timetableFeed(new Date(), timetable);
  const swipes = timetable.weeks - 1;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The timetable request gets the feed; every other one goes through to the demo.
    await page.route('**/relay', async (route: Route) => {
      const request = route.request().postDataJSON() as RelayRequest;
      // The target address is in the JSON body, since relayed requests share the same path.
      if (!request.url.includes('/plannings/')) return route.continue();
      return route.fulfill({
        status: 200,
        headers: {
          [RELAY_STATUS_HEADER]: '200',
          [RELAY_CONTENT_TYPE_HEADER]: 'text/calendar; charset=utf-8',
        },
        body: feed,
      });
    });
    // Must come before the app is opened: init scripts run ahead of the page's own.
    await page.addInitScript({ content: MEASURES });
    // Listens before the page loads, so the line with the course count cannot be missed.
    const found = new Promise<string>((resolve) =>
      page.on('console', (message) => {
        if (message.text().includes('cours trouvés')) resolve(message.text());
      }),
    );

    await openApp(page, serverUrl);
    await page.getByRole('navigation').getByRole('button', { name: 'Planning' }).tap();
    const feedLine = await found;
    // Stops the run if the app reports another number of courses than the feed holds; the figures
    // would then describe another timetable.
    if (!feedLine.includes(`${timetable.courses} cours`)) throw new Error(feedLine);
    await page.getByRole('button', { name: 'Semaine' }).tap();
    const pager = planningPager(page);
    await pager.waitFor();
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so the app loads at full speed; the pause lets leftover work end before
    // anything is measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.waitForTimeout(500);

    // The observers must see a task planted on purpose before their silence can mean anything.
    await page.evaluate(
      'setTimeout(() => { const s = performance.now(); while (performance.now() - s < 80); }, 0)',
    );
    // The planted loop spins by the clock, so it lasts 80 ms at either CPU rate. Observers report
    // after the task, hence the wait.
    await page.waitForTimeout(300);
    const planted = (await page.evaluate('window.swipeMeasures.longTasks')) as number[];
    if (!planted.some((duration) => duration >= 80)) throw new Error('long tasks are not observed');
    // Drops the planted task and whatever loading left in the lists. The observers look the lists
    // up at each callback, so they fill the new ones; `longestFrameGap` is still 0, as it grows
    // only while `measuring` is true.
    await page.evaluate(
      'Object.assign(window.swipeMeasures, { measuring: true, longTasks: [], longFrames: [] })',
    );
    const pagerElement = await pager.elementHandle();
    const settleMs: number[] = [];
    for (let swipe = 1; swipe <= swipes; swipe++) {
      const started = performance.now();
      await swipeForward(page, cdp, pager);
      // The first week is page 0, so after swipe n the pager must rest on n. Polling every 10 ms
      // limits the precision of the times; the run fails after about two seconds of waiting.
      for (let tries = 0; (await restingPageOf(pagerElement)) !== swipe; tries++) {
        if (tries > 200) throw new Error(`swipe ${swipe} did not settle`);
        await page.waitForTimeout(10);
      }
      // Counts from before the gesture, so the time includes the swipe itself as well as the
      // settling.
      settleMs.push(performance.now() - started);
    }
    // The groups' names count from 1 and resting pages from 0: after 20 swipes the pager rests on
    // 20, in the group `Page 21`.
    const blocksShown = await pager
      .getByRole('group', { name: `Page ${swipes + 1}` })
      .getByRole('article')
      .count();
    await page.evaluate('window.swipeMeasures.measuring = false');
    const measures = (await page.evaluate('window.swipeMeasures')) as Measures;

    return { ...measures, settleMs, blocksShown };
  } finally {
    await context.close();
  }
}

const distDir = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-dist-'));
await build({ root: PROJECT_DIR, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
const server = await startDemoServer({ DIST_DIR: distDir });
const browser = await launchChromium();
try {
  const figures: Figure[] = [];
  for (const timetable of TIMETABLES) {
    for (const slowdown of [1, 4]) {
      const run = await swipeRun(browser, server.url, timetable, slowdown);
      // The 0 keeps a run without long tasks from giving -Infinity.
      const longest = Math.max(0, ...run.longTasks);
      const pace = `${slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`}, ${timetable.name}`;
      console.log(
        `${pace}: ${timetable.weeks - 1} swipes in week mode, ${run.blocksShown} courses on the last page`,
      );
      console.log(
        `  long tasks (over 50 ms): ${run.longTasks.length}${run.longTasks.length ? `, longest ${longest.toFixed(0)} ms` : ''}`,
      );
      console.log(`  animation frames over 50 ms: ${run.longFrames.length}`);
      console.log(`  longest gap between two frames: ${run.longestFrameGap.toFixed(0)} ms`);
      console.log(
        `  swipe to rest: median ${median(run.settleMs).toFixed(0)} ms, slowest ${Math.max(...run.settleMs).toFixed(0)} ms`,
      );
      figures.push(
        {
          figure: `tasks over 50 ms, ${pace}`,
          value: run.longTasks.length,
          unit: '',
          target: '0',
        },
        {
          figure: `longest such task, ${pace}`,
          value: run.longTasks.length ? Number(longest.toFixed(0)) : null,
          unit: 'ms',
          target: '≤ 50',
        },
        {
          figure: `longest frame gap, ${pace}`,
          value: Number(run.longestFrameGap.toFixed(0)),
          unit: 'ms',
          target: 'reported',
        },
      );
    }
  }
  printResult(figures);
} finally {
  await browser.close();
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
}
