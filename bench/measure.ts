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
  target?: string;
}

export function printTable(rows: Row[]): string {
  const lines = ['| measure | median | target |', '|---|---|---|'];
  for (const r of rows) lines.push(`| ${r.measure} | ${r.value} | ${r.target ?? ''} |`);
  return lines.join('\n');
}
