import { describeFailure, runSoak } from './run';

// The runner meets notify-kit's foreground service through its jest mock, wired to the soak phone.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

/** A short run beside the rest of the suite; `npm run soak` runs a thousand. */
const RUNS = 50;
const FIXED_SEED = 20270103;
const randomSeed = Math.floor(Math.random() * 2 ** 31);

describe('fault sequences', () => {
  test.each([
    ['a fixed seed', FIXED_SEED],
    [`a random seed (${randomSeed})`, randomSeed],
  ])(`${RUNS} sequences of %s keep every invariant`, async (_, seed) => {
    const result = await runSoak({ runs: RUNS, seed });
    if (result.failure) throw new Error(describeFailure(result.failure));
    expect(result.sequences).toBe(RUNS);
  }, 120_000);
});
