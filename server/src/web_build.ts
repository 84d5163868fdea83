import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { precompressBuild } from './precompress';

/** The repository root (this file lives in server/src). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const WEB_BUILD_DIR = path.join(REPO_ROOT, 'dist', 'web');

/** What goes into the web bundle; tests beside the sources do not. */
const SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'package.json'];
const IGNORED = /(\.test\.tsx?$|__snapshots__|__tests__)/;

function newestTime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return IGNORED.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry)) {
    if (IGNORED.test(child)) continue;
    newest = Math.max(newest, newestTime(path.join(entry, child)));
  }
  return newest;
}

/** True when there is no build, or a source file changed after it was made. */
export function webBuildIsStale(root = REPO_ROOT, buildDir = path.join(root, 'dist', 'web')): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(buildDir, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((s) => newestTime(path.join(root, s)) > built);
}

/** Runs `expo export` for the web when the build is missing or stale; resolves with whether it built. */
export async function ensureWebBuild(root = REPO_ROOT): Promise<boolean> {
  const buildDir = path.join(root, 'dist', 'web');
  if (!webBuildIsStale(root, buildDir)) return false;
  console.log('Building the web app into dist/web (about 30 s)...');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: process.env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`web build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
  await precompressBuild(buildDir);
  return true;
}
