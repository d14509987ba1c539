/** One figure of a benchmark, as bench/run.ts tabulates it. */
export interface Figure {
  figure: string;
  value: number | string;
  unit: string;
  target: string;
}

/** Prints the figures, then the line that bench/run.ts collects. */
export function printResult(figures: Figure[]): void {
  for (const f of figures) console.log(`${f.figure}: ${f.value} ${f.unit} (target ${f.target})`);
  console.log(`RESULT ${JSON.stringify(figures)}`);
}
