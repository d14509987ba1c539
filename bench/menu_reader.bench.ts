// Times the menu reader in Chromium on a page of normal size and on a very large one, the
// block dated today coming last so that every block is looked at; then on hostile pages.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { launchChromium } from '../e2e/browser';
import { dateTitle } from '../server/demo/restaurant_page';
import { printResult, type Figure } from './bench_result';

/**
 * Serves both as the build's root and as the base of the absolute import paths in the virtual
 * entry.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = 'virtual:menu-reader-bench';
/**
 * Months count from 1 here, so March is 3; restaurantPage takes 1 off before calling Date, which
 * counts them from 0.
 */
const TODAY = { year: 2025, month: 3, day: 4 };

/** The reader and the date class, bundled for the page as the global `MenuReader`. */
async function bundleReader(): Promise<string> {
  // The entry exists only in memory. The leading \0 is the Rollup convention that keeps other
  // plugins off a virtual module, and load must test for the same prefixed id that resolveId
  // returns, or the module has no source.
  const entry: Plugin = {
    name: 'menu-reader-bench-entry',
    // The library entry arrives resolved against the root.
    resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
    load: (id) =>
      id === `\0${ENTRY}`
        ? `export { readMenu, readMenuReply } from '${root}/src/pages/menu_page.ts';
           export { LocalDateTime } from '${root}/src/utils/local_date_time.ts';`
        : null,
  };
  // configFile: false keeps the app's own Vite config out of this build, and write: false hands
  // the bundle back in memory instead of putting it on disk. A library build returns one output
  // per format, hence the cast to an array.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [entry],
    build: {
      write: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'MenuReader', fileName: 'menu_reader' },
    },
  })) as Rolldown.RolldownOutput[];
  // An output may also list assets, which carry no code, so the first chunk is taken and its
  // absence stops the benchmark.
  const chunk = output.flatMap((o) => o.output).find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle came out of the build');
  return chunk.code;
}

/** One day's block in an operator's markup: attributes, comments, spans and indentation. */
function block(date: Date, index: number): string {
  // Four categories of ten dishes make 40 dishes a block, so 600 on the page of 15 blocks and
  // 12,000 on the one of 300. The timing loops expect exactly four categories: changing this list
  // means changing their checks too.
  const categories = ['Entrées', 'Plats chauds', 'Accompagnements', 'Desserts']
    .map((title, c) => {
      const dishes = Array.from(
        { length: 10 },
        (_, d) =>
          `\n          <li class="plat plat-${c}-${d}" data-id="${index}-${c}-${d}"><span class="nom">Crème brûlée&nbsp;n°${d} à l'érable</span> <!-- allergènes : lait, œuf --></li>`,
      ).join('');
      return `\n      <li>\n        ${title}\n        <ul class="liste-plats">${dishes}\n        </ul>\n      </li>`;
    })
    .join('');
  return `
  <div class="menu" id="menu-${index}" data-menu-index="${index}">
    <!-- bloc généré par le CMS -->
    <time class="menu_date_title" datetime="${date.toISOString()}">${dateTitle(date)}</time>
    <div class="meal" data-meal="dejeuner">
      <div class="meal_title">Déjeuner</div>
      <ul class="meal_foodies">${categories}
      </ul>
    </div>
  </div>`;
}

/** A page of `count` blocks on consecutive days, ending with today's. */
function restaurantPage(count: number): string {
  // Date carries days below 1 back into earlier months. With 15 blocks, index 0 asks for 4 - 14 =
  // day -10 of March, which is 18 February, and index 14 gives 4 March, today.
  const blocks = Array.from({ length: count }, (_, i) =>
    block(new Date(TODAY.year, TODAY.month - 1, TODAY.day - (count - 1 - i)), i),
  ).join('');
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>R.U.</title></head>
<body><header><nav><ul><li><a href="/">Accueil</a></li></ul></nav></header>
<main><h1>Restaurant universitaire</h1><section id="menus">${blocks}</section></main></body></html>`;
}

/** What the bundle offers the page, typed here without pulling the app's sources in. */
interface BundledReader {
  LocalDateTime: { local(year: number, month: number, day: number, hour: number): object };
  readMenu(page: string | Document, today: object): ReadOutcome;
  readMenuReply(
    reply: { status: number; contentType: string; body: Uint8Array },
    today: object,
  ): ReadOutcome;
}

/**
 * Holds just the fields the checks look at. With no menu in the outcome, the optional chain gives
 * undefined, which differs from 4 and so throws.
 */
interface ReadOutcome {
  kind: string;
  menu?: { categories: unknown[] };
}

/**
 * Times are in milliseconds. `first` is the earliest run in order of execution, not the fastest.
 */
interface Timing {
  first: number;
  median: number;
  slowest: number;
  runs: number;
}

/**
 * Bundling comes before the launch, so a failed build leaves no browser to close.
 */
const code = await bundleReader();
const browser = await launchChromium();
const figures: Figure[] = [];
try {
  const page = await browser.newPage();
  // The script tag sets the global on this one document, and every later evaluate call reads it
  // from there. Navigating the page in between would lose it.
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: code });

  for (const { name, blocks, runs, target } of [
    { name: 'normal page', blocks: 15, runs: 60, target: '< 16 ms' },
    { name: 'large page', blocks: 300, runs: 15, target: 'reported' },
  ]) {
    const html = restaurantPage(blocks);
    const kilobytes = Math.round(Buffer.byteLength(html) / 1024);
    // Playwright sends the callback to the page as source text, so it can't see this module's
    // variables: what it needs goes in through the second argument, and plain arrays of times come
    // back.
    const [parseScan, wholeRead] = (
      await page.evaluate(
        ({ html, runs, today }) => {
          const reader = (window as unknown as { MenuReader: BundledReader }).MenuReader;
          const date = reader.LocalDateTime.local(today.year, today.month, today.day, 12);
          // Encoded once, ahead of the clock, so the second read is charged for decoding but not
          // for encoding.
          const bytes = new TextEncoder().encode(html);
          const reply = { status: 200, contentType: 'text/html; charset=utf-8', body: bytes };

          // Only anonymous functions in here: the page has none of the helpers that tsx adds to named ones.
          const reads = [
            () => reader.readMenu(html, date),
            () => reader.readMenuReply(reply, date),
          ];
          // All runs of the first read finish before the second read starts, so the second one's
          // `first` time comes from a page that has already run the reader many times.
          return reads.map((read) => {
            const times: number[] = [];
            for (let i = 0; i < runs; i++) {
              const start = performance.now();
              const outcome = read();
              // The clock stops before the outcome is checked, which keeps the check out of the
              // measured time.
              times.push(performance.now() - start);
              // A reader that found nothing would be timing the wrong work.
              if (outcome.menu?.categories.length !== 4) {
                throw new Error(`unexpected outcome ${JSON.stringify(outcome)}`);
              }
            }
            return times;
          });
        },
        { html, runs, today: TODAY },
      )
    ).map(summary);
    if (!parseScan || !wholeRead) throw new Error('the page timed fewer reads than asked');
    const line = (what: string, t: Timing) =>
      `${name} (${kilobytes} KB, ${blocks} blocks), ${what}: median ${t.median.toFixed(2)} ms, ` +
      `first ${t.first.toFixed(2)} ms, slowest ${t.slowest.toFixed(2)} ms over ${t.runs} runs`;
    console.log(line('parse and scan', parseScan));
    console.log(line('decode, parse and scan', wholeRead));
    const label = `${name}, ${kilobytes} KB, ${blocks} blocks`;
    figures.push(
      {
        figure: `parse and scan, ${label}, median`,
        value: round(parseScan.median),
        unit: 'ms',
        target,
      },
      {
        figure: `parse and scan, ${label}, slowest`,
        value: round(parseScan.slowest),
        unit: 'ms',
        target,
      },
      {
        figure: `decode, parse and scan, ${label}, median`,
        value: round(wholeRead.median),
        unit: 'ms',
        target,
      },
    );
  }

  // Hostile pages: a dish holding a long run of spaces, and blocks nested very deep.
  const spaces = 100_000;
  // A string pattern replaces its first match only, so one dish out of the block's 40 gets the
  // spaces. The pattern has to match the markup written by `block` to the letter: otherwise
  // replace returns the page unchanged and the case times an ordinary page.
  const spacedDish = restaurantPage(1).replace(
    "Crème brûlée&nbsp;n°0 à l'érable",
    `Crème${' '.repeat(spaces)}brûlée`,
  );
  const spacedKilobytes = Math.round(Buffer.byteLength(spacedDish) / 1024);
  const spacedRuns = 15;
  const spaced = summary(
    await page.evaluate(
      ({ html, runs, today }) => {
        const reader = (window as unknown as { MenuReader: BundledReader }).MenuReader;
        const date = reader.LocalDateTime.local(today.year, today.month, today.day, 12);
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          const outcome = reader.readMenu(html, date);
          times.push(performance.now() - start);
          if (outcome.menu?.categories.length !== 4) {
            throw new Error(`unexpected outcome ${JSON.stringify(outcome)}`);
          }
        }
        return times;
      },
      { html: spacedDish, runs: spacedRuns, today: TODAY },
    ),
  );
  console.log(
    `dish of ${spaces} spaces (${spacedKilobytes} KB), parse and scan: median ${spaced.median.toFixed(2)} ms, ` +
      `slowest ${spaced.slowest.toFixed(2)} ms over ${spaced.runs} runs`,
  );
  figures.push({
    figure: `parse and scan, dish of ${spaces} spaces, ${spacedKilobytes} KB, slowest`,
    value: round(spaced.slowest),
    unit: 'ms',
    target: '< 50 ms',
  });

  // The reader's own work on n and 10 n blocks nested around yesterday's, today's coming after,
  // interleaved, on documents parsed beforehand. Chromium's parser stops nesting at depth 512
  // and hangs deeper elements on the 512th, so the blocks are also wrapped around the parsed
  // one through the DOM, nested all the way.
  const depths = [3_000, 30_000];
  const nestedRounds = 9;
  // Two blocks: menu-0 is dated 3 March and menu-1 is dated 4 March, today.
  const twoDays = restaurantPage(2);
  // These offsets split the page into what precedes yesterday's block, that block, and everything
  // from today's block on.
  const cut = [
    twoDays.indexOf('<div class="menu" id="menu-0"'),
    twoDays.indexOf('<div class="menu" id="menu-1"'),
  ];
  // The wrappers open before yesterday's block and close right after it, leaving today's outside
  // them. Each level adds 24 characters, so 30,000 levels add 720,000.
  const nestedMarkup = (depth: number) =>
    twoDays.slice(0, cut[0]) +
    '<div class="menu">'.repeat(depth) +
    twoDays.slice(cut[0], cut[1]) +
    '</div>'.repeat(depth) +
    twoDays.slice(cut[1]);
  for (const { built, throughDom } of [
    { built: 'as Chromium parses them', throughDom: false },
    { built: 'nested through the DOM', throughDom: true },
  ]) {
    const [small, large] = (
      await page.evaluate(
        ({ pages, throughDom, depths, rounds, today }) => {
          const reader = (window as unknown as { MenuReader: BundledReader }).MenuReader;
          const date = reader.LocalDateTime.local(today.year, today.month, today.day, 12);
          // Parsing and wrapping happen here, outside the timed loop, so the times cover the
          // reader's walk alone.
          const documents = pages.map((html, d) => {
            const document = new DOMParser().parseFromString(html, 'text/html');
            let inner = document.querySelector('div.menu');
            // Each pass puts a new div in the place of the current outermost one, then moves the
            // old one inside it, so yesterday's block sinks one level. replaceWith has to come
            // first: once appended to the detached div, the old element would no longer mark the
            // place in the page. Without throughDom the loop does nothing.
            for (let i = 0; throughDom && i < (depths[d] ?? 0) && inner; i++) {
              const outer = document.createElement('div');
              outer.className = 'menu';
              inner.replaceWith(outer);
              outer.append(inner);
              inner = outer;
            }
            return document;
          });
          // One list per document, in the order of `depths`, which is what lets the result be
          // unpacked as small, then large.
          const times = documents.map((): number[] => []);
          for (let round = 0; round < rounds; round++) {
            // Each round reads the small document and then the large one, so a slow moment on the
            // machine tends to touch both medians. The same parsed documents serve every round.
            documents.forEach((document, i) => {
              const start = performance.now();
              const outcome = reader.readMenu(document, date);
              times[i]?.push(performance.now() - start);
              if (outcome.menu?.categories.length !== 4) {
                throw new Error(`unexpected outcome ${JSON.stringify(outcome)}`);
              }
            });
          }
          return times;
        },
        {
          pages: throughDom ? depths.map(() => twoDays) : depths.map(nestedMarkup),
          throughDom,
          depths,
          rounds: nestedRounds,
          today: TODAY,
        },
      )
    ).map(summary);
    if (!small || !large) throw new Error('the page timed fewer reads than asked');
    // Ten times the blocks should cost about ten times as much if the work is linear: 2 ms and 20
    // ms give 10, while quadratic work would come near 100.
    const growth = large.median / small.median;
    console.log(
      `blocks ${built}, reader's own work: ${depths[0]} blocks median ${small.median.toFixed(2)} ms, ` +
        `${depths[1]} blocks median ${large.median.toFixed(2)} ms, ratio ${growth.toFixed(1)} ` +
        `over ${nestedRounds} interleaved rounds`,
    );
    figures.push(
      {
        figure: `reader's own work, ${depths[0]} blocks ${built}, median`,
        value: round(small.median),
        unit: 'ms',
        target: 'reported',
      },
      {
        figure: `reader's own work, ${depths[1]} blocks ${built}, median`,
        value: round(large.median),
        unit: 'ms',
        target: 'reported',
      },
      {
        figure: `reader's own work growth, ${depths[1]} against ${depths[0]} blocks ${built}`,
        value: round(growth),
        unit: '×',
        target: '≈ 10 (linear)',
      },
    );
  }
} finally {
  // Runs after a failed check as well; the error then goes on up, and the final printResult is not
  // reached.
  await browser.close();
}

/**
 * Sorts a copy, because `first` needs the order in which the runs took place. An even count takes
 * the upper of the two middle values: for 60 runs, index 30, the 31st smallest. An empty list
 * gives NaN times and 0 runs.
 */
function summary(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    first: times[0] ?? NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    slowest: sorted[sorted.length - 1] ?? NaN,
    runs: times.length,
  };
}

/**
 * Keeps two decimals, so 1.2345 becomes 1.23; the growth ratio goes through it as well.
 */
function round(ms: number): number {
  return Math.round(ms * 100) / 100;
}

printResult(figures);
