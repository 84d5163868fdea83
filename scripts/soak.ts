// npm run soak -- [--runs N] [--seed S] [--path P] [--verbose]: generated fault sequences against the app's own
// modules on the in-memory phone and the local server (tests/soak). Exits 1 on a failure, which it prints with
// its seed, its shrunk commands and the command that replays it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEFAULT_RUNS = 1000;

function options(argv: string[]): { runs: number; seed: number; path: string; verbose: boolean } {
  const value = (name: string): string | undefined => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const known = new Set(['--runs', '--seed', '--path', '--verbose']);
  // An argument right after a known option counts as its value and is not reported here: "--sed 5"
  // fails on this check, "--runs --foo" on the number check below.
  const unknown = argv.filter((arg, i) => arg.startsWith('--') && !known.has(arg) && !known.has(argv[i - 1]));
  if (unknown.length > 0) throw new Error(`unknown option ${unknown[0]}: use --runs N, --seed S, --path P, --verbose`);
  const runs = Number(value('--runs') ?? DEFAULT_RUNS);
  // A random seed lies between 0 and 2^31 - 1. main prints it, so the run can be repeated with
  // --seed.
  const seed = Number(value('--seed') ?? Math.floor(Math.random() * 2 ** 31));
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of sequences');
  if (!Number.isSafeInteger(seed)) throw new Error('--seed takes a whole number');
  return { runs, seed, path: value('--path') ?? '', verbose: argv.includes('--verbose') };
}

/**
 * Returns the exit code instead of exiting, because process.exit in here would skip the finally
 * that removes the temporary folder.
 */
function main(): number {
  const { runs, seed, path, verbose } = options(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'ravek-soak-result-'));
  const resultFile = join(dir, 'result.json');
  try {
    process.stdout.write(path ? `replaying seed ${seed}, path ${path}\n` : `${runs} sequences, seed ${seed}\n`);
    // Settings reach the jest run through SOAK_ variables and the verdict comes back in the result
    // file; jest's own exit status is used only in the message below.
    const jest = spawnSync('npx', ['jest', '--config', 'tests/soak/jest.config.js', '--runInBand'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        SOAK_RUNS: String(runs),
        SOAK_SEED: String(seed),
        SOAK_PATH: path,
        SOAK_RESULT: resultFile,
        SOAK_VERBOSE: verbose ? '1' : '',
      },
    });
    let result: { failed: boolean };
    // A missing or unreadable result means jest ended before writing its verdict, and that counts
    // as a failure, not as a pass.
    try {
      result = JSON.parse(readFileSync(resultFile, 'utf8')) as { failed: boolean };
    } catch {
      process.stderr.write(`the soak did not finish (jest exited ${jest.status ?? jest.signal})\n`);
      return 1;
    }
    return result.failed ? 1 : 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  process.exit(main());
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // Bad options and other thrown errors exit with 2, apart from the 1 of a failed soak.
  process.exit(2);
}
