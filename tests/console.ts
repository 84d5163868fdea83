// Every console.error fails the test it is printed in, so a real warning is never lost among known ones.
// A test that means to provoke one says so first:
//
//   expectConsoleError(/Warning: Each child in a list/);
//
// The matching call is then swallowed; one that never comes fails the test too. Installed for both Jest
// projects by tests/setup/console.ts.

import { format } from 'util';

interface Expected {
  pattern: RegExp;
  seen: boolean;
}

const state = { expected: [] as Expected[], unexpected: [] as string[] };

/** The current test expects a console.error whose text matches `pattern`. */
export function expectConsoleError(pattern: RegExp): void {
  state.expected.push({ pattern, seen: false });
}

/** The frames of the code that called console.error, the app's and the tests' first. */
function where(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  const ours = frames.filter((f) => !f.includes('node_modules') && !f.includes('tests/console.ts'));
  return (ours.length > 0 ? ours : frames).slice(0, 4).join('\n');
}

/** Replaces console.error with the recorder (the failure carries the text); called once per test file. */
export function guardConsoleError(): void {
  console.error = (...args: unknown[]) => {
    const message = format(...args);
    const hit = state.expected.find((e) => e.pattern.test(message));
    if (hit) {
      hit.seen = true;
      return;
    }
    state.unexpected.push(`${message}\n${where()}`);
  };
}

/** Ends a test: throws (so fails it) when it printed an unexpected error or missed an expected one. */
export function checkConsoleErrors(): void {
  const unexpected = state.unexpected;
  const missed = state.expected.filter((e) => !e.seen).map((e) => String(e.pattern));
  state.unexpected = [];
  state.expected = [];
  if (unexpected.length > 0) {
    const [message, ...frames] = unexpected[0].split('\n');
    const first = [message, ...frames.filter((line) => /^\s+at /.test(line))].join('\n');
    const others = [...new Set(unexpected.slice(1).map((u) => u.split('\n')[0]))].map((line) => `\nalso: ${line}`);
    throw new Error(`console.error was called ${unexpected.length} time(s) in this test; the first:\n${first}${others.join('')}`);
  }
  if (missed.length > 0) throw new Error(`expected console.error not seen: ${missed.join(', ')}`);
}
