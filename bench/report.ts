/*
 * Benchmarks hand a titled group of rows to report, which prints them and appends the same data to
 * a file, while medianMs is a separate timer whose result can serve as a row's value.
 */
import { mkdirSync, appendFileSync } from 'node:fs';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  target?: string;
  ok?: boolean;
}

/** Prints one group of measurements and keeps them in .bench-out/results.jsonl. */
export function report(group: string, rows: BenchRow[]): void {
  console.log(`\n== ${group}`);
  for (const r of rows) {
    const verdict = r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED';
    const target = r.target ? `  (target ${r.target})` : '';
    console.log(
      `  ${r.name.padEnd(48)} ${r.value.toFixed(2).padStart(10)} ${r.unit}${target}${verdict}`,
    );
  }
  mkdirSync('.bench-out', { recursive: true });
  // One JSON object per line, so earlier runs stay in the file. JSON has no NaN, so such a value
  // is stored as null.
  appendFileSync(
    '.bench-out/results.jsonl',
    JSON.stringify({ group, rows, at: new Date().toISOString() }) + '\n',
  );
}

/** Median wall time of fn over runs, in milliseconds. */
export async function medianMs(
  runs: number,
  fn: () => Promise<unknown> | unknown,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // An even count takes the upper middle: four runs give index 2. Zero runs give 0.
  return times[Math.floor(times.length / 2)] ?? 0;
}
