/*
 * Checks the theme and the page transitions built on it, from plain values up to a rendered app.
 * The theme tests read the object that buildRavekTheme returns. The route tests call the easings
 * and the card interpolator directly with fixed Animated values, so no clock or screen is
 * involved. The last group pushes a real page under fake timers and inspects the styles around its
 * text, once with motion allowed and once with reduced motion requested.
 */
import { Animated, I18nManager, StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderNavigator } from '../../tests/ui/render_app';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import {
  RAVEK_ROUTE_CLOSE_MS,
  RAVEK_ROUTE_OPEN_MS,
  colorsOf,
  buildRavekTheme,
  ravekCurve,
  ravekFontFamily,
  ravekRoute,
} from './ravek_theme';

describe('buildRavekTheme', () => {
  const theme = buildRavekTheme();

  test('fixes the brand roles over the seed scheme', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({
      primary: '#0F766E',
      onPrimary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#15201C',
      background: colorsOf('light').page,
    });
  });

  test('fills every MD3 role the toolkit reads, derived from the teal seed', () => {
    const c = theme.colors;
    // These roles are computed or taken from the palette, so only their presence as strings is
    // checked, not exact colours.
    for (const key of ['surfaceDisabled', 'onSurfaceDisabled', 'backdrop', 'secondaryContainer', 'outline'] as const) {
      expect(typeof c[key]).toBe('string');
    }
    expect(Object.keys(c.elevation)).toEqual(['level0', 'level1', 'level2', 'level3', 'level4', 'level5']);
    // The tonal-spot container of a teal seed is itself a light teal: green and blue above red.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(c.primaryContainer.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(r);
  });

  test('sets every text style in Vazirmatn, one family per weight', () => {
    const families = new Set(Object.values(theme.fonts).map((f) => (f as { fontFamily: string }).fontFamily));
    for (const family of families) expect(family).toMatch(/^Vazirmatn_/);
    expect(theme.fonts.bodyMedium.fontFamily).toBe(ravekFontFamily(400));
    // The toolkit gives titleMedium weight 500, which has no font file here; buildFonts maps 500
    // to 699 onto the 600 family.
    expect(theme.fonts.titleMedium.fontFamily).toBe(ravekFontFamily(600));
  });
});

describe('ravekRoute', () => {
  test('pushes in 380 ms and pops in 300 ms on the shared curve', () => {
    const transition = ravekRoute.transitionSpec!;
    expect(transition.open).toMatchObject({ animation: 'timing', config: { duration: RAVEK_ROUTE_OPEN_MS } });
    expect(transition.close).toMatchObject({ animation: 'timing', config: { duration: RAVEK_ROUTE_CLOSE_MS } });
    expect([RAVEK_ROUTE_OPEN_MS, RAVEK_ROUTE_CLOSE_MS]).toEqual([380, 300]);
    // Only a timing spec has an easing, so the check narrows the type; a spring would leave null
    // and the calls below would throw.
    const open = transition.open.animation === 'timing' ? transition.open.config.easing! : null;
    const close = transition.close.animation === 'timing' ? transition.close.config.easing! : null;
    expect(open!(0.5)).toBeCloseTo(ravekCurve(0.5));
    // Popping runs the same curve backwards: the value at each moment is curve(1 - t).
    for (const t of [0.1, 0.5, 0.9]) expect(1 - close!(t)).toBeCloseTo(ravekCurve(1 - t));
  });

  // With offset shares of 0.04 and 0.02, this size gives a start of 0.04 × 400 = 16 across and
  // 0.02 × 800 = 16 down.
  const layouts = { screen: { width: 400, height: 800 } };

  function styleAt(progress: number, nextProgress?: number) {
    const props = {
      current: { progress: new Animated.Value(progress) },
      next: nextProgress === undefined ? undefined : { progress: new Animated.Value(nextProgress) },
      layouts,
    } as unknown as StackCardInterpolationProps;
    const style = ravekRoute.cardStyleInterpolator!(props).cardStyle as {
      opacity: Animated.Value;
      transform: { translateX?: Animated.AnimatedInterpolation<number>; translateY?: Animated.AnimatedInterpolation<number> }[];
    };
    // Reads an Animated node's current number synchronously, for plain values and interpolations
    // alike; the method is not in the public types, hence the cast.
    const read = (v: unknown) => (v as { __getValue(): number }).__getValue();
    return {
      opacity: read(style.opacity),
      x: read(style.transform[0].translateX),
      y: read(style.transform[1].translateY),
    };
  }

  test.each([
    [0, { opacity: 0, x: 16, y: 16 }],
    [0.5, { opacity: 0.5, x: 8, y: 8 }],
    [1, { opacity: 1, x: 0, y: 0 }],
  ])('at progress %p the page is drawn with %p', (progress, expected) => {
    const s = styleAt(progress);
    expect(s.opacity).toBeCloseTo(expected.opacity);
    expect(s.x).toBeCloseTo(expected.x);
    expect(s.y).toBeCloseTo(expected.y);
  });

  test('starts to the right in a right-to-left layout too, and the covered page stays put', () => {
    // The spread runs before mockReturnValue takes effect, so the spy still passes through to the
    // real constants and only isRTL changes.
    const rtl = jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      ...I18nManager.getConstants(),
      isRTL: true,
    });
    try {
      expect(styleAt(0).x).toBeCloseTo(16);
    } finally {
      rtl.mockRestore();
    }
    // A next progress of 0.5 means another page is halfway over this one; the result must equal
    // the uncovered state.
    expect(styleAt(1, 0.5)).toEqual(styleAt(1));
  });
});

describe('page transitions and the request for no animations', () => {
  /** The opacity and offsets over a pushed page, one frame after the push. */
  function pushedPageMotion(reduce: boolean): { opacity?: unknown; transform?: unknown }[] {
    // Fake timers come before the render, so the push animation advances only when the test moves
    // the clock.
    jest.useFakeTimers();
    try {
      (platform() as MemoryPlatform).motion.set(reduce);
      const { navigation } = renderNavigator({ initialRoute: '/login' });
      act(() => navigation.navigate('verify', { phone: '09120000000', name: '', devHint: null }));
      // 16 ms is about one frame, far short of the 380 ms opening.
      act(() => jest.advanceTimersByTime(16));
      const moving: { opacity?: unknown; transform?: unknown }[] = [];
      // The animated card wraps the page, so its style is found by climbing from the text through
      // every ancestor.
      for (let node = screen.getByText('تأیید کد').parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style) as { opacity?: unknown; transform?: unknown } | undefined;
        // Compared with undefined rather than by truthiness, because an opacity of 0 is the very
        // value looked for.
        if (style && (style.opacity !== undefined || style.transform !== undefined)) moving.push(style);
      }
      return moving;
    } finally {
      jest.useRealTimers();
    }
  }

  test('the app route glides a page in from transparent', () => {
    expect(pushedPageMotion(false)).toContainEqual(expect.objectContaining({ opacity: 0 }));
  });

  test('asked for no animations, the page is in place and opaque from its first frame', () => {
    // Empty means no ancestor sets either property, so even a full opacity or a zero offset would
    // fail here.
    expect(pushedPageMotion(true)).toEqual([]);
  });
});
