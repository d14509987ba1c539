/** One figure of a benchmark, as bench/run.ts tabulates it; null for an event that never happened. */
export interface Figure {
  figure: string;
  value: number | string | null;
  unit: string;
  target: string;
}

const RESULT_PREFIX = 'RESULT ';

/** The value and its unit, or "—" where there is no value to give. */
export function shownValue(f: Figure): string {
  return f.value === null ? '—' : `${f.value} ${f.unit}`.trimEnd();
}

/** Prints the figures, then the line that bench/run.ts collects. */
export function printResult(figures: readonly Figure[]): void {
  for (const f of figures) console.log(`${f.figure}: ${shownValue(f)} (target ${f.target})`);
  console.log(`${RESULT_PREFIX}${JSON.stringify(figures)}`);
}

/** The figures of a line that printResult wrote, or null for any other line. */
export function readResult(line: string): Figure[] | null {
  return line.startsWith(RESULT_PREFIX)
    ? (JSON.parse(line.slice(RESULT_PREFIX.length)) as Figure[])
    : null;
}
