import { Appearance } from 'react-native';
import type { ColorScheme } from './types';

/** The system's scheme as React Native reads it (the device's uiMode, the browser's media query). */
export function systemScheme(): ColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export function onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(colorScheme === 'dark' ? 'dark' : 'light'));
  return () => subscription.remove();
}
