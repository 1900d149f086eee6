// Pure bookkeeping of the chat bench: alternating rounds, medians and the printed table.
import { performance } from 'node:perf_hooks';

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Milliseconds one run of `work` took. */
export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export type Pair = { name: string; ours: number; baseline: number };

/**
 * Median milliseconds of `ours` and `baseline` over `rounds`, after one warm-up each; the two
 * alternate so drift in machine load hits both sides alike.
 */
export async function compare(
  name: string,
  rounds: number,
  ours: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Pair> {
  await ours();
  await baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    a.push(await ours());
    b.push(await baseline());
  }
  return { name, ours: median(a), baseline: median(b) };
}

export type Row = Pair & { digits?: number };

/** One table: a row per case, both sides and ours / baseline. */
export function table(title: string, left: string, right: string, rows: readonly Row[]): string {
  const width = Math.max(...rows.map((row) => row.name.length), 4);
  const cell = (value: number, digits: number) => value.toFixed(digits).padStart(14);
  const lines = [
    title,
    `${'case'.padEnd(width)}  ${left.padStart(14)}  ${right.padStart(14)}  ${'ratio'.padStart(9)}`,
    ...rows.map(
      ({ name, ours, baseline, digits = 3 }) =>
        `${name.padEnd(width)}  ${cell(ours, digits)}  ${cell(baseline, digits)}  ${`${(ours / baseline).toFixed(2)}x`.padStart(9)}`,
    ),
  ];
  return `${lines.join('\n')}\n`;
}
