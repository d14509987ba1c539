// How each text reader's time grows on hostile input: every case is timed at n and at 10 n,
// interleaved, and the ratio printed; about 10 is linear, about 100 quadratic.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import type * as DevoirsClient from '../src/pages/devoirs_client';
import type * as FakePlatform from '../src/test/fake_platform';
import { readMediaType } from '../src/shared/media_type';
import { parseIcsCourses } from '../src/utils/http_request/ics_courses';
import { replyText } from '../src/utils/http_request/reply_text';
import type * as UrlStorage from '../src/utils/http_request/url_storage';
import { LocalDateTime } from '../src/utils/local_date_time';
import { trimWhiteSpace } from '../src/utils/white_space';
import { printResult, type Figure } from './bench_result';

// Modules that read the build's settings load through Vite, which provides import.meta.env.
const vite = await createServer({
  configFile: false,
  logLevel: 'warn',
  server: { middlewareMode: true },
});
/**
 * The type argument is a cast that nothing checks at run time, so each call must pair a path with
 * the type of that same module.
 */
const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
const { fetchDevoirs } = await load<typeof DevoirsClient>('/src/pages/devoirs_client.ts');
const { urlStorage } = await load<typeof UrlStorage>('/src/utils/http_request/url_storage.ts');
const { installFakePlatform, reply } = await load<typeof FakePlatform>(
  '/src/test/fake_platform.ts',
);

/**
 * The size of what `make` returns must grow about in step with n, or a ratio near 10 would no
 * longer mean linear time. `read` may return a promise, which `time` awaits.
 */
interface Case {
  reader: string;
  input: string;
  n: number;
  make(n: number): string;
  read(input: string): unknown;
}

const encode = (text: string) => new TextEncoder().encode(text);
const fake = installFakePlatform({ url_emploi: 'https://autre.example/cal.ics' });
const DAY = LocalDateTime.local(2024, 3, 5);
/**
 * Sets the answer again at each read, because small and large bodies alternate. The time covers
 * the whole of `fetchDevoirs`, not the parsing alone.
 */
const readHomeworkReply = (body: string) => {
  fake.answer(() => reply(200, body, 'application/json'));
  return fetchDevoirs(DAY);
};

const CASES: Case[] = [
  {
    reader: 'trimWhiteSpace',
    input: 'runs of spaces at both ends of one letter',
    n: 100_000,
    // n = 100 000 gives 50 000 spaces, the letter, then 50 000 spaces.
    make: (n) => `${' '.repeat(n / 2)}x${' '.repeat(n / 2)}`,
    read: trimWhiteSpace,
  },
  {
    reader: 'reply-text rule',
    input: 'a run of spaces inside the Content-Type',
    n: 20_000,
    // The final x keeps the spaces from being trailing ones: a search for space at the end of the
    // value has to fail after the run.
    make: (n) => `text/html; charset=utf-8${' '.repeat(n)}x`,
    read: (header) => replyText({ status: 200, contentType: header, body: encode('ok') }),
  },
  {
    reader: 'reply-text rule',
    input: 'a run of spaces inside a quoted charset',
    n: 20_000,
    // Two runs of n spaces, so the header holds about 2 n characters: 40 000 at the small size,
    // 400 000 at the large.
    make: (n) => `text/html; charset="${' '.repeat(n)}utf-8${' '.repeat(n)}"`,
    read: readMediaType,
  },
  {
    reader: 'homework reply',
    input: 'a list of n/10 entries',
    n: 100_000,
    make: (n) => JSON.stringify(Array.from({ length: n / 10 }, (_, i) => ({ titre: `T${i}` }))),
    read: readHomeworkReply,
  },
  {
    reader: 'homework reply',
    input: 'arrays nested n deep',
    n: 20_000,
    make: (n) => `${'['.repeat(n)}${']'.repeat(n)}`,
    read: readHomeworkReply,
  },
  {
    reader: 'saveUrl',
    input: 'an http path of characters to encode',
    n: 50_000,
    // In a URL's path each pair of characters encodes to `%C3%A9%20`, nine characters for two.
    make: (n) => `http://h.fr/${'é '.repeat(n / 2)}`,
    read: (text) => urlStorage.saveUrl(text),
  },
  {
    reader: 'saveUrl',
    input: 'a host of colons and at signs',
    n: 50_000,
    make: (n) => `http://${'@:'.repeat(n / 2)}h`,
    // A refusal of this address is dropped, so that the time taken to refuse it is measured and
    // the run goes on. The case above has no such catch: a rejection there ends the benchmark.
    read: (text) => urlStorage.saveUrl(text).catch(() => undefined),
  },
  {
    reader: 'feed reader',
    input: 'one line folded n times',
    n: 50_000,
    // In iCalendar a line break followed by a space continues the line, so this is one summary of
    // x and n times y, spread over n + 1 physical lines.
    make: (n) => `BEGIN:VEVENT\r\nSUMMARY:x${'\r\n y'.repeat(n)}\r\nEND:VEVENT\r\n`,
    read: parseIcsCourses,
  },
  {
    reader: 'feed reader',
    input: 'n/100 events of 100 characters',
    n: 500_000,
    make: (n) =>
      'BEGIN:VEVENT\r\nSUMMARY:Maths\r\nDTSTART:20240115T080000Z\r\nDTEND:20240115T100000Z\r\nLOCATION:B204\r\nEND:VEVENT\r\n'.repeat(
        n / 100,
      ),
    read: parseIcsCourses,
  },
  {
    reader: 'feed reader',
    input: 'a blank description of n/2 lines, then n/20 END:VEVENT lines',
    n: 4_000,
    // The doubled backslash writes iCalendar's two-character escape for a line break, not a real
    // one. At n = 4 000 there are 2 000 escapes and 200 END lines for a single BEGIN. A reader
    // that went over the description again for each END line would take 2 000 × 200 = 400 000
    // steps, and a hundred times as many at 10 n.
    make: (n) =>
      `BEGIN:VEVENT\r\nSUMMARY:x\r\nDESCRIPTION:${'\\n'.repeat(n / 2)}\r\n` +
      'END:VEVENT\r\n'.repeat(n / 20),
    read: parseIcsCourses,
  },
  {
    reader: 'feed reader',
    input: 'a start of n/2 digits, then n/20 END:VEVENT lines',
    n: 4_000,
    // The same shape with digits in place of blank lines: 2 000 of them at n = 4 000, far more
    // than a date holds, then 200 END lines.
    make: (n) =>
      `BEGIN:VEVENT\r\nSUMMARY:x\r\nDTSTART:${'1'.repeat(n / 2)}\r\n` +
      'END:VEVENT\r\n'.repeat(n / 20),
    read: parseIcsCourses,
  },
];

// The fastest of several interleaved rounds: a collection or another process on the machine
// only ever adds time, and the growth is what is measured.
const ROUNDS = 7;

/**
 * Awaiting accepts plain values as well as promises, so one function times both kinds of reader. A
 * rejection passes through and stops the benchmark.
 */
async function time(read: () => unknown): Promise<number> {
  const start = performance.now();
  await read();
  return performance.now() - start;
}

const fastest = (times: number[]) => Math.min(...times);

const figures: Figure[] = [];
for (const c of CASES) {
  // Both inputs are built before any timing starts and serve all the rounds, so the cost of making
  // them stays out of the figures.
  const small = c.make(c.n);
  const large = c.make(c.n * 10);
  const times: [number[], number[]] = [[], []];
  await time(() => c.read(small)); // warm up
  for (let round = 0; round < ROUNDS; round++) {
    // Small and large take turns, so that a slow spell of the machine falls on both rather than
    // skewing one side of the ratio.
    times[0].push(await time(() => c.read(small)));
    times[1].push(await time(() => c.read(large)));
  }
  const [a, b] = [fastest(times[0]), fastest(times[1])];
  console.log(
    `${c.reader}, ${c.input}: n = ${c.n} fastest ${a.toFixed(2)} ms, 10 n fastest ${b.toFixed(2)} ms, ` +
      `ratio ${(b / a).toFixed(1)} over ${ROUNDS} interleaved rounds`,
  );
  // The ratio is kept to one decimal: 2 ms at n and 20.92 ms at 10 n give 10.46, stored as 10.5. A
  // high ratio is reported without failing the run.
  figures.push({
    figure: `${c.reader}, ${c.input}, time at 10 n over time at n (n = ${c.n})`,
    value: Math.round((b / a) * 10) / 10,
    unit: '×',
    target: '≈ 10 (linear)',
  });
}
if (fake.prefs.size === 0) throw new Error('saveUrl stored nothing: the wrong work was timed');
await vite.close();
printResult(figures);
