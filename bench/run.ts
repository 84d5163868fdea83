import os from 'node:os';
import { ensureWebBuild } from '../server/src/web_build';
import { runBrowserBenchmarks } from './browser';
import { runBundleBenchmark } from './bundle';
import { runLogicBenchmarks } from './logic';
import { printTable, type Row } from './measure';
import { runTickBenchmark } from './tick';

// Measures in one run and prints one table; README keeps the latest.
async function main(): Promise<void> {
  const rows: Row[] = [...(await runLogicBenchmarks()), ...(await runTickBenchmark())];
  await ensureWebBuild();
  rows.push(...(await runBrowserBenchmarks()));
  rows.push(...runBundleBenchmark());
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(`\nMachine: ${os.cpus().length} × ${cpu}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`);
  console.log(printTable(rows));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
