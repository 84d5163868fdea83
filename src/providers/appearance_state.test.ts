/*
 * Checks which scheme the app is drawn in when a stored choice meets the system's own scheme. Each
 * test builds a fresh AppearanceState over an in-memory appearance and store, moves one of those
 * two, then reads the choice, the scheme and how often listeners were told. The constructor only
 * samples the system's scheme, so load() has to run before a stored choice counts, and follow()
 * before later system changes do.
 */
import { MemoryAppearance } from '../platform/appearance/memory';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { Preferences } from '../services/preferences';
import { APPEARANCE_KEY, AppearanceState } from './appearance_state';

/**
 * The count is handed out as a function, since a plain number would stay at the 0 it had on
 * return.
 */
function state(system: 'light' | 'dark' = 'light', stored?: string) {
  const appearance = new MemoryAppearance(system);
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) store.values.set(APPEARANCE_KEY, stored);
  const s = new AppearanceState(appearance, new Preferences(store));
  let told = 0;
  s.addListener(() => told++);
  return { s, appearance, store, told: () => told };
}

describe('the stored choice', () => {
  test.each([
    ['nothing stored', undefined, 'system', 'dark'],
    ['"dark"', JSON.stringify('dark'), 'dark', 'dark'],
    ['"light"', JSON.stringify('light'), 'light', 'light'],
    ['"system"', JSON.stringify('system'), 'system', 'dark'],
    // Another version's choice, a number, text that is not JSON: the default, and the stored value is left alone.
    ['"sepia"', JSON.stringify('sepia'), 'system', 'dark'],
    ['a number', '3', 'system', 'dark'],
    ['text not written as JSON', 'dark', 'dark', 'dark'],
  ])('%s gives %s, drawn %s on a dark system', async (_what, stored, choice, scheme) => {
    const { s, store } = state('dark', stored);
    await s.load();
    expect([s.choice, s.scheme]).toEqual([choice, scheme]);
    // Loading only reads: a choice it can't use must survive in the store untouched.
    expect(store.values.get(APPEARANCE_KEY)).toBe(stored);
  });

  test('a failed read keeps the system\'s scheme', async () => {
    const { s, store } = state('dark');
    store.failWith = new Error('disk');
    await s.load();
    expect([s.choice, s.scheme]).toEqual(['system', 'dark']);
  });

  test('a choice is shown at once and stored; a failed write keeps it for this run', async () => {
    const { s, store, told } = state('light');
    await s.choose('dark');
    expect([s.scheme, told()]).toEqual(['dark', 1]);
    expect(store.values.get(APPEARANCE_KEY)).toBe(JSON.stringify('dark'));
    store.failWith = new Error('full');
    // choose() swallows the write error, so the promise resolves although nothing new was stored.
    await expect(s.choose('light')).resolves.toBeUndefined();
    expect(s.scheme).toBe('light');
  });
});

describe('following the system', () => {
  test('under "system" a change of the system turns the scheme; under a fixed choice it tells nobody', async () => {
    const { s, appearance, told } = state('light');
    const stop = s.follow();
    appearance.setSystemScheme('dark');
    expect([s.scheme, told()]).toEqual(['dark', 1]);
    await s.choose('dark');
    // The scheme was dark already, yet listeners are told: the choice itself changed, and a
    // settings screen shows that too.
    expect(told()).toBe(2);
    appearance.setSystemScheme('light');
    expect([s.scheme, told()]).toEqual(['dark', 2]);
    // Back to the system: its latest scheme, seen while the choice was fixed.
    await s.choose('system');
    expect([s.scheme, told()]).toEqual(['light', 3]);
    stop();
    appearance.setSystemScheme('dark');
    expect(s.scheme).toBe('light');
  });

  test('a change between start-up and following is picked up when following starts', () => {
    const { s, appearance, told } = state('light');
    // Nobody listens to the system yet, so only the second scheme() reading inside follow() can
    // notice this.
    appearance.setSystemScheme('dark');
    s.follow();
    expect([s.scheme, told()]).toEqual(['dark', 1]);
  });
});
