/*
 * Runs the chosen benchmark groups one after another, collects their rows and prints a machine
 * line followed by one table. The table is printed after the last group has ended, so an error in
 * a group leads to exit code 1 and no table. The browser parts share a single call, made once the
 * web build has been ensured.
 */
import os from 'node:os';
import { ensureWebBuild } from '../server/src/web_build';
import { runBrowserBenchmarks, type BrowserPart } from './browser';
import { runBundleBenchmark } from './bundle';
import { runLogicBenchmarks } from './logic';
import { printTable, type Row } from './measure';
import { runTickBenchmark } from './tick';

const GROUPS = ['logic', 'tick', 'web', 'inbox', 'chat', 'android'] as const;
type Group = (typeof GROUPS)[number];

/** `--only=web,tick` (or BENCH_ONLY=web) runs only those groups; "inbox" and "chat" are the two halves of "web". */
function chosenGroups(): Set<Group> {
  // The argument wins over the variable. A bare `--only=` still hides BENCH_ONLY, since `??` falls
  // through on null and undefined but not on an empty string; the default groups then run.
  const arg: string = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? process.env.BENCH_ONLY ?? '';
  const names = arg.split(',').map((s) => s.trim()).filter((s) => s !== '');
  for (const name of names) {
    if (!(GROUPS as readonly string[]).includes(name)) throw new Error(`unknown benchmark group "${name}": one of ${GROUPS.join(', ')}`);
  }
  // The default leaves out "inbox" and "chat" because "web" already covers both.
  return new Set((names.length > 0 ? names : ['logic', 'tick', 'web', 'android']) as Group[]);
}

// Measures in one run and prints one table; README keeps the latest.
async function main(): Promise<void> {
  const groups = chosenGroups();
  const rows: Row[] = [];
  if (groups.has('logic')) rows.push(...(await runLogicBenchmarks()));
  if (groups.has('tick')) rows.push(...(await runTickBenchmark()));
  // `--only=web,chat` still gives each part once, and `--only=chat,inbox` runs inbox first.
  const web: BrowserPart[] = groups.has('web') ? ['inbox', 'chat'] : (['inbox', 'chat'] as const).filter((g) => groups.has(g));
  if (web.length > 0) {
    await ensureWebBuild();
    rows.push(...(await runBrowserBenchmarks(web)));
  }
  if (groups.has('android')) rows.push(...runBundleBenchmark());
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const load = os.loadavg().map((l) => l.toFixed(2)).join(', ');
  console.log(`\nMachine: ${os.cpus().length} × ${cpu}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}, load average at the end ${load}\n`);
  console.log(printTable(rows));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
