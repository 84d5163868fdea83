// The entry of `npm run soak` (scripts/soak.ts runs it through tests/soak/jest.config.js): the options come in
// the environment, the lines go straight to the terminal, the outcome into SOAK_RESULT for the script.
import { writeFileSync } from 'node:fs';
import { describeFailure, runSoak } from './run';

jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

const say = (line: string) => void process.stdout.write(`${line}\n`);

test('soak', async () => {
  const runs = Number(process.env.SOAK_RUNS);
  const seed = Number(process.env.SOAK_SEED);
  const path = process.env.SOAK_PATH || undefined;
  const counts = new Map<string, number>();
  let sequences = 0;
  const started = performance.now();
  const result = await runSoak({
    runs,
    seed,
    path,
    onCommands: (commands) => {
      sequences += 1;
      for (const command of commands) counts.set(command, (counts.get(command) ?? 0) + 1);
      if (!path && sequences % 100 === 0) say(`  ${sequences} sequences…`);
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const failures = result.failure ? 1 : 0;
  say(`${result.sequences} sequences, ${failures} failures (seed ${result.seed}${path ? `, path ${path}` : ''}) in ${seconds} s`);
  say(`commands run: ${[...counts].sort(([a], [b]) => a.localeCompare(b)).map(([name, n]) => `${name} ${n}`).join(', ')}`);
  if (result.failure) say(`${describeFailure(result.failure)}\n(shrinking took ${result.shrinks} steps)`);
  writeFileSync(String(process.env.SOAK_RESULT), JSON.stringify({ failed: failures > 0 }));
}, 24 * 3600_000);
