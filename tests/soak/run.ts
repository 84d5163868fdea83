// Test support only: runs soak sequences with fast-check and words what it found.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';
import { parseCommands, soakCommand } from './commands';
import { World } from './world';
import { fakeClock } from '../support/fake_clock';

/** Phone speeds a sequence is drawn on: native calls answered at once, a typical phone, a slow one. */
export const PHONE_SPEEDS = [0, 1, 4] as const;
export const MAX_COMMANDS = 40;

export interface SoakOptions {
  runs: number;
  seed: number;
  /**
   * One case to replay instead of drawing new ones, as a failure prints it: fast-check's path, "@", and the
   * commands' own replay path (which commands of the sequence ran).
   */
  path?: string;
  /** Told each command a sequence ran (shrinking steps included). */
  onCommands?: (commands: readonly string[]) => void;
}

export interface SoakFailure {
  seed: number;
  path: string;
  /** The shrunk sequence as it prints and parses: "speed 1: online,wait(3000),…". */
  commands: string;
  error: string;
}

export interface SoakResult {
  /** Sequences drawn, the failing one included (shrinking not counted). */
  sequences: number;
  seed: number;
  failure: SoakFailure | null;
  shrinks: number;
}

/** One sequence on a fresh world: the commands, then settling and the settled invariants. */
export async function runSequence(
  commands: Iterable<AsyncCommand<World, World>>,
  speed = 0,
  onCommands?: (commands: readonly string[]) => void,
): Promise<void> {
  const world = await World.create(speed);
  try {
    await fc.asyncModelRun(() => ({ model: world, real: world }), commands);
    // Back on the inbox, so the last check also sees it follow the server.
    if (world.app.page === 'chat') world.app.leaveChat();
    await world.settle();
    await world.checkSettled();
  } finally {
    onCommands?.(world.commandsRun);
    await world.dispose();
  }
}

/** A printed sequence ("speed 4: online,offline"), run on fake time: the regression cases. */
export async function replay(sequence: string): Promise<void> {
  const [, speed, list] = /^speed (\d+): (.*)$/s.exec(sequence.trim()) ?? [];
  if (list === undefined) throw new Error(`not a printed sequence: ${sequence}`);
  await onFakeTime(() => runSequence(parseCommands(list), Number(speed)));
}

async function onFakeTime<T>(work: () => Promise<T>): Promise<T> {
  fakeClock({ now: Date.UTC(2027, 0, 3, 9, 0, 0) });
  try {
    return await work();
  } finally {
    jest.useRealTimers();
  }
}

export function runSoak(options: SoakOptions): Promise<SoakResult> {
  return onFakeTime(async () => {
    const [path, replayPath] = options.path ? options.path.split('@') : [undefined, undefined];
    const commands = fc.commands([soakCommand()], { maxCommands: MAX_COMMANDS, size: 'max', replayPath });
    const property = fc.asyncProperty(fc.constantFrom(...PHONE_SPEEDS), commands, (speed, sequence) =>
      runSequence(sequence, speed, options.onCommands),
    );
    // A replay shows the case it was given, not a shrinking of it.
    const details = await fc.check(property, { seed: options.seed, numRuns: options.runs, path, endOnFailure: path !== undefined });
    const [speed, sequence] = details.counterexample ?? [];
    const printed = String(sequence);
    const commandsPath = /replayPath="([^"]*)"/.exec(printed)?.[1] ?? '';
    const failure: SoakFailure | null = details.failed
      ? {
          seed: details.seed,
          path: `${details.counterexamplePath ?? ''}@${commandsPath}`,
          commands: `speed ${speed}: ${printed.replace(/\s*\/\*.*?\*\/\s*/g, '')}`,
          error: details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance),
        }
      : null;
    return { sequences: details.numRuns, seed: details.seed, failure, shrinks: details.numShrinks };
  });
}

/** The lines a failure prints: what broke, the shrunk commands, and how to replay it. */
export function describeFailure(failure: SoakFailure): string {
  return [
    `soak failure: seed ${failure.seed}, path ${failure.path}`,
    `shrunk to: ${failure.commands}`,
    `replay: npm run soak -- --seed ${failure.seed} --path ${failure.path}`,
    failure.error,
  ].join('\n');
}
