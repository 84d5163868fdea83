import { Easing } from 'react-native';
// DefaultTheme is paper's MD3 light theme, under the name the release build's per-component imports know.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavigationDarkTheme, DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  HeaderStyleInterpolators,
  TransitionPresets,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { perBuild } from '../platform/build';
import { ravekFont, type RavekFontWeight } from './fonts';
import { SEED_PALETTE } from './seed_palette';
import { colorsOf, type ColorScheme } from './colors';

export { ravekFont, ravekFontFamily, type RavekFontWeight } from './fonts';

export { colorsOf, withAlpha, type ColorName, type ColorScheme, type RavekPalette } from './colors';
export { ColorSchemeProvider, themedStyles, useRavekColors, useRavekScheme } from './scheme';

/** Strong ease-out shared by the route, the snack content and the reveal. */
export const ravekCurve = Easing.bezier(0.16, 1, 0.3, 1);

/**
 * Easing for an animation that runs from 1 down to 0 so that it shows curve(1 − t): the same curve
 * played backwards, as a reversed controller would, rather than a fresh ease-out towards 0.
 */
export const ravekCurveBackwards = (t: number): number => 1 - ravekCurve(1 - t);

export const RAVEK_ROUTE_OPEN_MS = 380;
export const RAVEK_ROUTE_CLOSE_MS = 300;
/** Where a page pushed with ravekRoute starts, as shares of its own size (right and down, never mirrored). */
export const RAVEK_ROUTE_OFFSET = { x: 0.04, y: 0.02 } as const;

/** 0xAARRGGBB of a "#RRGGBB" colour. */
function argbFromHex(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function blend(baseHex: string, overlayHex: string, alpha: number): string {
  const base = argbFromHex(baseHex);
  const over = argbFromHex(overlayHex);
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/** The MD3 colour roles of a scheme from the brand seed (a generated palette), with the app's fixed roles applied. */
function buildColors(scheme: ColorScheme): MD3Theme['colors'] {
  const s = SEED_PALETTE[scheme];
  const c = colorsOf(scheme);
  const primary = c.brand;
  const surface = c.surface;
  const onSurfaceArgb = argbFromHex(c.text);
  return {
    primary,
    onPrimary: c.onBrand,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: c.page,
    onBackground: c.text,
    surface,
    onSurface: c.text,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: rgba(argbFromHex(s.neutralVariant20), 0.4),
    surfaceDisabled: rgba(onSurfaceArgb, 0.12),
    onSurfaceDisabled: rgba(onSurfaceArgb, 0.38),
    // MD3 tonal elevation: the surface tinted with primary.
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}

/** Every text style in Vazirmatn; a variant's weight picks its own family. */
function buildFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const weightOf = (w: unknown): RavekFontWeight => {
    const n = Number(w);
    if (n >= 800) return 800;
    if (n >= 700 || w === 'bold') return 700;
    if (n >= 500) return 600;
    return 400;
  };
  const config: Record<string, { fontFamily: string; fontWeight: 'normal' }> = {};
  for (const [key, style] of Object.entries(base)) {
    config[key] = ravekFont(weightOf((style as { fontWeight?: unknown }).fontWeight));
  }
  return configureFonts({ config: config as never });
}

/** The app's theme in a scheme (react-native-paper MD3): the light one, or the dark one from the same seed. */
export function buildRavekTheme(scheme: ColorScheme = 'light'): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: scheme === 'dark',
    mode: 'exact',
    colors: buildColors(scheme),
    fonts: buildFonts(),
    animation: { ...MD3LightTheme.animation, scale: 1 },
  };
}

/** Colours for the navigator: the page background behind every card. */
export function buildRavekNavigationTheme(scheme: ColorScheme = 'light'): NavigationTheme {
  const c = colorsOf(scheme);
  const base = scheme === 'dark' ? NavigationDarkTheme : NavigationDefaultTheme;
  return {
    ...base,
    dark: scheme === 'dark',
    colors: { ...base.colors, primary: c.brand, background: c.page, card: c.surface, text: c.text, border: c.hairline },
  };
}

/** Opacity c and a glide from the start offset; the covered page (next) is left alone. */
export function ravekCardStyleInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const { width, height } = layouts.screen;
  // (1 − c) × offset; positive x is to the right in either direction.
  const glide = (length: number) => current.progress.interpolate({ inputRange: [0, 1], outputRange: [length, 0] });
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [
        { translateX: glide(RAVEK_ROUTE_OFFSET.x * width) },
        { translateY: glide(RAVEK_ROUTE_OFFSET.y * height) },
      ],
    },
  };
}

/** Stack options of the pages opened with the app's own route (the code screen, a conversation). */
export const ravekRoute: StackNavigationOptions = {
  presentation: 'card',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: RAVEK_ROUTE_OPEN_MS, easing: ravekCurve } },
    close: { animation: 'timing', config: { duration: RAVEK_ROUTE_CLOSE_MS, easing: ravekCurveBackwards } },
  },
  cardStyleInterpolator: ravekCardStyleInterpolator,
  headerStyleInterpolator: ({ current }) => ({
    leftButtonStyle: { opacity: current.progress },
    titleStyle: { opacity: current.progress },
  }),
};

/**
 * What every route becomes when the platform asks for no animations: the page is there at once, without the
 * glide or the zoom (the accessibility setting overrules the route's own motion).
 */
export const REDUCED_MOTION_ROUTE: StackNavigationOptions = {
  animation: 'none',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 0 } },
    close: { animation: 'timing', config: { duration: 0 } },
  },
  cardStyleInterpolator: CardStyleInterpolators.forNoAnimation,
  headerStyleInterpolator: HeaderStyleInterpolators.forNoAnimation,
};

/** `options` as they are, or without their motion when the platform asks for none. */
export function routeMotion(options: StackNavigationOptions, reduceMotion: boolean): StackNavigationOptions {
  return reduceMotion ? { ...options, ...REDUCED_MOTION_ROUTE } : options;
}

/** The theme with the toolkit's own animations (dialog fade, menus, labels) off when the platform asks for none. */
export function themeMotion(theme: MD3Theme, reduceMotion: boolean): MD3Theme {
  return reduceMotion ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme;
}

/** Standard route of the named pages: Android's zoom, iOS's horizontal slide. */
export const ravekDefaultRoute: StackNavigationOptions = {
  headerShown: false,
  // flex: the web card would otherwise grow with its content, and the lists could not virtualise. Its colour is
  // the navigator theme's page background, in the scheme shown.
  cardStyle: { flex: 1 },
  ...perBuild<StackNavigationOptions>({
    android: TransitionPresets.ScaleFromCenterAndroid,
    ios: TransitionPresets.SlideFromRightIOS,
    default: { cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter },
  }),
};
