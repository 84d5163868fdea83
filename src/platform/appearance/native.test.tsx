import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Appearance, StatusBar } from 'react-native';
import { NativeAppearance } from './native';
import type { SystemAppearance } from './types';

const KOTLIN = join(__dirname, '../../../node_modules/expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt');

// The library's binding to its native module, which its own JavaScript (NavigationBar.android.ts) calls.
const mockStyles: string[] = [];
jest.mock('../../../node_modules/expo-navigation-bar/src/ExpoNavigationBar.android', () => ({
  __esModule: true,
  default: { setStyle: async (style: string) => void mockStyles.push(style), setHidden: async () => undefined },
}));

test("the bars' icons follow the scheme shown: the navigation bar through the library's own JavaScript", () => {
  const bar = jest.spyOn(StatusBar, 'setBarStyle');
  const appearance: SystemAppearance = new NativeAppearance();
  appearance.showWindowAs('dark', '#0E1514');
  appearance.showWindowAs('light', '#F3F1EC');
  // "light" content (light icons) on a dark page, "dark" on a light one.
  expect(mockStyles).toEqual(['light', 'dark']);
  // The status bar's default style, which the image viewer's own light bar covers while it is open.
  expect(bar.mock.calls).toEqual([
    ['light-content', true],
    ['dark-content', true],
  ]);
  // The installed Kotlin takes "dark" as dark icons for a light background, as that mapping needs.
  const kotlin = readFileSync(KOTLIN, 'utf8');
  expect(kotlin).toContain('Name("ExpoNavigationBar")');
  expect(kotlin).toContain('AsyncFunction("setStyle") { style: String ->');
  expect(kotlin).toContain('val hasLightBackground = style == "dark"');
  expect(kotlin).toContain('isAppearanceLightNavigationBars = hasLightBackground');
});

test("the system's scheme and its changes come from React Native's Appearance", () => {
  const read = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  const heard: string[] = [];
  let emit: (p: { colorScheme: 'light' | 'dark' | null }) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    emit = listener as typeof emit;
    return { remove } as never;
  });
  const appearance = new NativeAppearance();
  expect(appearance.scheme()).toBe('dark');
  const stop = appearance.onChange((scheme) => heard.push(scheme));
  emit({ colorScheme: 'light' });
  // No preference reported reads as light.
  emit({ colorScheme: null });
  stop();
  expect(heard).toEqual(['light', 'light']);
  expect(remove).toHaveBeenCalled();
  read.mockRestore();
});
