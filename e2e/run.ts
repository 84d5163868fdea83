import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, REPO_ROOT } from '../server/src/web_build';

// Browser tests: build the web app when stale, then run every e2e file (or the ones named) one at a time.
async function run(): Promise<number> {
  await ensureWebBuild();
  const named = process.argv.slice(2);
  const files = named.length > 0
    ? named
    : fs.readdirSync(path.join(REPO_ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => path.join('e2e', f));
  if (files.length === 0) throw new Error('no e2e/*.e2e.ts files found');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
