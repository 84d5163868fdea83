/*
 * Drives the guard by hand: each test prints through the replaced console.error and calls
 * checkConsoleErrors itself, which empties the record whether or not it throws.
 */
import { checkConsoleErrors, expectConsoleError } from './console';

// The guard's own check runs after each of these too, so each test leaves it clean.
describe('the console.error guard', () => {
  test('an unexpected error fails the test, naming the first one', () => {
    console.error('Warning: something %s went wrong', 'real');
    expect(() => checkConsoleErrors()).toThrow(/1 time\(s\) in this test; the first:\nWarning: something real went wrong/);
  });

  test('an expected error passes quietly; one that never comes fails', () => {
    expectConsoleError(/went wrong/);
    console.error(new Error('it went wrong'));
    expect(() => checkConsoleErrors()).not.toThrow();
    // The check above dropped the met expectation, so only this pattern is left to miss.
    expectConsoleError(/never printed/);
    expect(() => checkConsoleErrors()).toThrow('expected console.error not seen: /never printed/');
  });

  test('an expected pattern does not cover a different error', () => {
    expectConsoleError(/went wrong/);
    console.error('Warning: another one');
    // The pattern is unmet here too, but unexpected errors are reported first.
    expect(() => checkConsoleErrors()).toThrow(/another one/);
  });
});
