/*
 * Finds the wrk load generator, runs it against one address and turns its text report into
 * numbers. The path from `findWrk` is what `wrk` expects as its binary; `wrk` then hands the
 * captured output to `readWrkReport`. A report without its main figures throws, while failed
 * answers are counted in the result.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Debian's wrk on PATH, or null. */
export function findWrk(): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'wrk');
    // An empty PATH entry is skipped: joined with the name it would give plain `wrk`, looked up in
    // the current folder.
    if (folder && existsSync(candidate)) return candidate;
  }
  return null;
}

export interface WrkResult {
  rps: number;
  /** In milliseconds. */
  p99: number;
  requests: number;
  /** Answers other than 2xx or 3xx, and socket errors. */
  failures: number;
}

const MS_PER_UNIT: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** The figures of wrk's report with --latency. */
export function readWrkReport(report: string): WrkResult {
  const rps = /^Requests\/sec:\s+([\d.]+)/m.exec(report)?.[1];
  // The unit decides the scale: `99%  850.00us` becomes 850 × 0.001 = 0.85 ms.
  const p99 = /^\s+99%\s+([\d.]+)(us|ms|s|m)$/m.exec(report);
  const requests = /^\s+(\d+) requests in /m.exec(report)?.[1];
  if (rps === undefined || !p99 || requests === undefined)
    throw new Error(`wrk gave no figures:\n${report}`);
  // A report without this line, or without the socket one below, counts as zero failures of that
  // kind.
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    report,
  );
  // `slice(1)` drops the whole match and leaves the four counts: connect 0, read 3, write 0,
  // timeout 2 add up to 5.
  const errors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return {
    rps: Number(rps),
    p99: Number(p99[1]) * (MS_PER_UNIT[p99[2] ?? 'ms'] ?? 1),
    requests: Number(requests),
    failures: non2xx + errors,
  };
}

/** One run of wrk on one address. */
export async function wrk(
  binary: string,
  url: string,
  options: {
    connections: number;
    threads: number;
    durationS: number;
    headers: Record<string, string>;
  },
): Promise<WrkResult> {
  const headers = Object.entries(options.headers).flatMap(([name, value]) => [
    '-H',
    `${name}: ${value}`,
  ]);
  const { stdout } = await run(binary, [
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.durationS}s`,
    '--latency',
    ...headers,
    url,
  ]);
  return readWrkReport(stdout);
}
