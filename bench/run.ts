/*
 * Runs the chosen benchmark groups one after another and prints their rows as a single table with
 * a line about the machine. chosenGroups settles the names before anything is measured, and main
 * then awaits each group in turn, so they do not compete for the processor. Rows that carry a gap
 * are listed again on the error stream and turn the exit code to 1, as does an error thrown on the
 * way.
 */
import os from 'node:os';
import { ensureWebBuild } from '../server/src/web_build';
import { runBrowserBenchmarks, type BrowserPart } from './browser';
import { runBundleBenchmark } from './bundle';
import { runLogicBenchmarks } from './logic';
import { missed, printTable, type Row } from './measure';
import { runTickBenchmark } from './tick';
import { runVisitBenchmarks } from './visit';

/**
 * Both the list of accepted names and the source of the Group type, so a new group is added here
 * and then given its own step in main.
 */
const GROUPS = ['logic', 'tick', 'web', 'inbox', 'chat', 'visit', 'android'] as const;
type Group = (typeof GROUPS)[number];
const WEB_PARTS = ['inbox', 'chat', 'visit'] as const;

/** `--only=web,tick` (or BENCH_ONLY=web) runs only those groups; "inbox", "chat" and "visit" are the parts of "web". */
function chosenGroups(): Set<Group> {
  // An argument wins over the variable even when it is empty: `--only=` gives '', which `??`
  // keeps, and the default groups run.
  const arg: string = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? process.env.BENCH_ONLY ?? '';
  const names = arg.split(',').map((s) => s.trim()).filter((s) => s !== '');
  for (const name of names) {
    if (!(GROUPS as readonly string[]).includes(name)) throw new Error(`unknown benchmark group "${name}": one of ${GROUPS.join(', ')}`);
  }
  // The default leaves out the three parts because "web" already stands for them.
  return new Set((names.length > 0 ? names : ['logic', 'tick', 'web', 'android']) as Group[]);
}

// Measures in one run and prints one table; README keeps the latest. A missed target fails the run.
async function main(): Promise<number> {
  const groups = chosenGroups();
  // Other work on the machine shows in the times: the load is printed from the start and the end.
  const loadAtStart = os.loadavg()[0].toFixed(2);
  const rows: Row[] = [];
  if (groups.has('logic')) rows.push(...(await runLogicBenchmarks()));
  if (groups.has('tick')) rows.push(...(await runTickBenchmark()));
  // Filtering the fixed list keeps its order and takes each part once: "web,chat" gives all three,
  // "chat" alone gives just that one.
  const web = WEB_PARTS.filter((part) => groups.has('web') || groups.has(part));
  // Comes before both the browser and the visit benchmarks, and is skipped when no web part was
  // chosen.
  if (web.length > 0) await ensureWebBuild();
  const browserParts = web.filter((part): part is BrowserPart => part !== 'visit');
  if (browserParts.length > 0) rows.push(...(await runBrowserBenchmarks(browserParts)));
  if (web.includes('visit')) rows.push(...(await runVisitBenchmarks()));
  if (groups.has('android')) rows.push(...runBundleBenchmark());
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const load = os.loadavg().map((l) => l.toFixed(2)).join(', ');
  console.log(
    `\nMachine: ${os.cpus().length} × ${cpu}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ` +
      `${new Date().toISOString().slice(0, 10)}, load average ${loadAtStart} at the start, ${load} (1, 5, 15 minutes) at the end\n`,
  );
  console.log(printTable(rows));
  const misses = missed(rows);
  // Reference rows have no gap, so they cannot fail the run.
  if (misses.length === 0) return 0;
  console.error(`\n${misses.length} target${misses.length === 1 ? '' : 's'} missed:`);
  for (const r of misses) console.error(`- ${r.measure}: ${r.value}, target ${r.target}, ${r.gap}`);
  return 1;
}

// Exits explicitly in both cases, so a handle left open by a benchmark cannot keep the process
// alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
