/** Timed runs of every measure that does not say otherwise; each comes after one untimed warm-up run. */
export const RUNS = 5;

/** Median wall time in milliseconds of `runs` calls of `fn`, after one warm-up call. */
export function medianMs(fn: () => void, runs = 15): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/** Like medianMs, with a fresh untimed set-up before each timed call. */
export function medianMsWith<S>(setup: () => S, fn: (state: S) => void, runs = 15): number {
  fn(setup());
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const state = setup();
    const start = process.hrtime.bigint();
    fn(state);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/** Medians of two functions timed in turns (A, B, A, B, …) after one warm-up call of each: a fair comparison. */
export function medianMsPair(a: () => void, b: () => void, runs = 15): [number, number] {
  a();
  b();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i += 1) {
    [a, b].forEach((fn, k) => {
      const start = process.hrtime.bigint();
      fn();
      times[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  }
  return [median(times[0]), median(times[1])];
}

export async function medianMsAsync(fn: () => Promise<void>, runs = 15): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Row {
  measure: string;
  value: string;
  /** What the value must be; none (or "reference") for a row that only informs. */
  target?: string;
  /** How far a missed target is off; empty when it is met or the row has no target. */
  gap?: string;
}

export type Comparison = '<' | '≤' | '≥';

/** A measured number against its target: the row shows both, and the gap when the value misses. */
export function judged(measure: string, value: number, format: (v: number) => string, comparison: Comparison, limit: number): Row {
  // A bound reads as it was set: "< 16 ms", not "< 16.00 ms".
  const target = `${comparison} ${format(limit).replace(/(\.\d*?)0+(?=\D*$)/, '$1').replace(/\.(?=\D*$)/, '')}`;
  const met = comparison === '<' ? value < limit : comparison === '≤' ? value <= limit : value >= limit;
  if (met) return { measure, value: format(value), target };
  const gap = comparison === '≥' ? `${format(limit - value)} short` : `${format(value - limit)} over`;
  return { measure, value: format(value), target, gap };
}

/** A row whose target is not a bound on its own number (a set of requests, a relation between rows). */
export function checked(measure: string, value: string, target: string, met: boolean, gap: string): Row {
  return met ? { measure, value, target } : { measure, value, target, gap };
}

export const ms = (digits: number) => (v: number) => `${v.toFixed(digits)} ms`;
export const KIB = 1024;
export const MIB = 1024 * 1024;
export const kib = (v: number) => `${(v / KIB).toFixed(1)} KiB`;
export const mib = (v: number) => `${(v / MIB).toFixed(2)} MiB`;

export function missed(rows: readonly Row[]): Row[] {
  return rows.filter((r) => r.gap);
}

export function printTable(rows: readonly Row[]): string {
  const lines = ['| measure | median | target | gap |', '|---|---|---|---|'];
  for (const r of rows) lines.push(`| ${r.measure} | ${r.value} | ${r.target ?? ''} | ${r.gap ?? ''} |`);
  return lines.join('\n');
}
