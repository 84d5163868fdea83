/*
 * Checks over an in-memory store that Preferences keeps a value's type through its JSON text, and
 * that a missing key reads as null.
 */
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { Preferences, PreferenceTypeError } from './preferences';

describe('Preferences', () => {
  test('values come back with their type', async () => {
    const prefs = new Preferences(new MemoryKeyValueStore());
    await prefs.setString('s', '12');
    await prefs.setInt('i', 12);
    await prefs.setBool('b', false);
    expect(await prefs.getString('s')).toBe('12');
    expect(await prefs.getInt('i')).toBe(12);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('missing')).toBeNull();
  });

  // Near misses are refused, not converted: 1 is no boolean and true is no integer.
  test.each([
    ['getInt', 'setString', 'x'],
    ['getInt', 'setBool', true],
    ['getBool', 'setInt', 1],
    ['getString', 'setInt', 7],
  ] as const)('%s of a value written by %s fails', async (getter, setter, value) => {
    const prefs = new Preferences(new MemoryKeyValueStore());
    await (prefs[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
    await expect(prefs[getter]('k')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  test('a raw string written by another tool reads as a string', async () => {
    const store = new MemoryKeyValueStore();
    // This text is not valid JSON, so the read falls back to the raw string. Raw text that does
    // parse, such as 12, would come back as a number and fail getString.
    await store.setItem('base_url', 'http://10.0.2.2:8787');
    expect(await new Preferences(store).getString('base_url')).toBe('http://10.0.2.2:8787');
  });
});
