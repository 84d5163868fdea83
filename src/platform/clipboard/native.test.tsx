/*
 * Runs NativeClipboard through expo-clipboard's own JavaScript down to a mocked native function.
 * One test checks the arguments that arrive there, the other that a native failure travels back
 * up.
 */
import { NativeClipboard } from './native';

/** The native module as expo-clipboard's own JavaScript holds it (the preset's stand-in of ExpoClipboard). */
function nativeModule(): { setStringAsync: jest.Mock } {
  return (jest.requireActual('expo-clipboard/build/ExpoClipboard') as { default: { setStringAsync: jest.Mock } }).default;
}

test('copies plain text: the native call gets the text and no format, so Android makes a plain-text clip', async () => {
  nativeModule().setStringAsync.mockResolvedValue(true);
  await new NativeClipboard().setText('سلام\nخط دوم');
  expect(nativeModule().setStringAsync).toHaveBeenCalledWith('سلام\nخط دوم', {});
});

test('a refusal of the platform reaches the caller', async () => {
  nativeModule().setStringAsync.mockRejectedValue(new Error('denied'));
  // setText awaits the native promise, so its rejection becomes setText's own; without that await
  // the copy would seem to succeed.
  await expect(new NativeClipboard().setText('x')).rejects.toThrow('denied');
});
