import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../src/web_build';

export interface ChildServer {
  child: ChildProcess;
  /** Always a loopback address: the server is started on 127.0.0.1. */
  base: string;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

/** The server as `npm run server` starts it, in its own process, on a free loopback port; `env` adds variables. */
export function startChildServer(dataDir: string, args: string[] = [], env: Record<string, string> = {}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'cli.ts'), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: '0', LISTEN_HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const giveUp = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 20 s: ${out}`));
    }, 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(giveUp);
        resolve({ child, base: match[1], exited });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(giveUp);
      reject(new Error(`the server exited (${signal ?? code}): ${out}`));
    });
  });
}
