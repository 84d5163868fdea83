import React, { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { colorsOf, type ColorScheme, type RavekPalette } from './colors';

const SchemeContext = createContext<ColorScheme>('light');

/** The scheme every page, sheet and snack bar below is drawn in. */
export function ColorSchemeProvider({ scheme, children }: { scheme: ColorScheme; children: ReactNode }): React.JSX.Element {
  return <SchemeContext.Provider value={scheme}>{children}</SchemeContext.Provider>;
}

export function useRavekScheme(): ColorScheme {
  return useContext(SchemeContext);
}

/** The app's colours in the scheme shown. */
export function useRavekColors(): RavekPalette {
  return colorsOf(useContext(SchemeContext));
}

// As StyleSheet.create takes them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyStyles = StyleSheet.NamedStyles<any>;

/**
 * Styles that use the app's colours, made once per scheme on first use: `const useStyles = themedStyles((c) =>
 * ({ page: { backgroundColor: c.page } }))`, then `const styles = useStyles()` in each component that draws them.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T> | AnyStyles>(build: (colors: RavekPalette) => T & AnyStyles): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles(): T {
    const scheme = useContext(SchemeContext);
    const styles = made[scheme] ?? StyleSheet.create<T>(build(colorsOf(scheme)));
    made[scheme] = styles;
    return styles;
  };
}
