import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Row } from './measure';

const OUT = path.join(__dirname, '..', 'dist', 'android');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Exports the Android bundle (Hermes bytecode) and reports its size. */
export function runBundleBenchmark(): Row[] {
  fs.rmSync(OUT, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', OUT], {
    cwd: path.join(__dirname, '..'),
    stdio: 'ignore',
  });
  const bundles = filesUnder(OUT).filter((f) => f.endsWith('.hbc'));
  const bytes = bundles.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  return [{ measure: 'Android Hermes bundle (expo export --platform android)', value: `${(bytes / 1048576).toFixed(2)} MB` }];
}
