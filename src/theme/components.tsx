import React, { useCallback, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, type ButtonProps } from 'react-native-paper';
import { RavekBackAction, TOUCH_TARGET } from './icon_button';
import { ravekFont, themedStyles, useRavekColors } from './ravek_theme';


export function RavekCard({
  children,
  style,
  onPress,
  testID,
  accessibilityLabel,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  if (onPress) {
    return (
      <Pressable
        style={[styles.card, style]}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={{ color: c.ripple }}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View style={[styles.card, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}

/** The app bar: white, flat (0.5 when content scrolls under it), title Vazirmatn 700 18 px. */
export function RavekAppBar({
  title,
  onBack,
  scrolledUnder = false,
  children,
  statusBarHeight,
  headingRef,
}: {
  title: string;
  /** The title, a heading: where focus lands when a page that has no other main control opens. */
  headingRef?: React.RefObject<object | null>;
  /** Shows the back control. */
  onBack?: () => void;
  scrolledUnder?: boolean;
  /** Action buttons at the end edge. */
  children?: ReactNode;
  statusBarHeight?: number;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <Appbar.Header
      statusBarHeight={statusBarHeight}
      style={[styles.appBar, { elevation: scrolledUnder ? 0.5 : 0 }, scrolledUnder && styles.appBarShadow]}
      mode="small"
    >
      {onBack ? <RavekBackAction onPress={onBack} color={c.text} /> : null}
      <Appbar.Content
        title={
          // React Native's own text, whose handle is the view itself (focus needs it; the toolkit's is not).
          <Text
            ref={headingRef as React.RefObject<Text | null> | undefined}
            role="heading"
            numberOfLines={1}
            style={[ravekAppBarTitle, { color: c.text }]}
            // The bar keeps its height: the title grows with the system's font size only this far.
            maxFontSizeMultiplier={APP_BAR_TITLE_FONT_SCALE_CAP}
          >
            {title}
          </Text>
        }
        color={c.text}
      />
      {children}
    </Appbar.Header>
  );
}

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** Whether content has scrolled under the app bar (which then lifts), and the scroll handler that tells it. */
export function useScrolledUnder(): [boolean, ScrollHandler] {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback<ScrollHandler>((event) => setScrolled(event.nativeEvent.contentOffset.y > 0), []);
  return [scrolled, onScroll];
}

/** An app bar is 64 px high whatever the font size; its one-line title fits up to this scale. */
export const APP_BAR_TITLE_FONT_SCALE_CAP = 1.5;

export const ravekAppBarTitle: TextStyle = { ...ravekFont(700), fontSize: 18, lineHeight: 28 };

/** Filled button: the toolkit's colours, label in weight 700. */
export function RavekFilledButton({
  labelStyle,
  busy = false,
  children,
  disabled,
  onPress,
  style,
  contentStyle,
  ...props
}: Omit<ButtonProps, 'mode'> & {
  /** Disabled, with a spinner in the brand colour in place of the label, the button keeping its height. */
  busy?: boolean;
}): React.JSX.Element {
  const styles = useStyles();
  const button = (
    <Button
      mode="contained"
      {...props}
      style={busy ? undefined : style}
      disabled={disabled || busy}
      onPress={busy ? undefined : onPress}
      accessibilityState={{ disabled: disabled || busy, busy }}
      labelStyle={[ravekFont(700), labelStyle]}
      contentStyle={[styles.target, contentStyle]}
    >
      {/* An empty line keeps the label's height; a spinner inside the label's line would grow it. */}
      {busy ? '\u200B' : children}
    </Button>
  );
  if (!busy) return button;
  return <BusyOverlay style={style as StyleProp<ViewStyle>}>{button}</BusyOverlay>;
}

function BusyOverlay({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    // Callers give a filled button margins only, which the wrapper takes over while busy.
    <View style={style}>
      {children}
      <View style={[StyleSheet.absoluteFill, styles.busy]} pointerEvents="none">
        <ActivityIndicator size={18} color={c.brand} />
      </View>
    </View>
  );
}

/** Text button: the toolkit's, at least 48 × 48. */
export function RavekTextButton({ style, contentStyle, ...props }: Omit<ButtonProps, 'mode'>): React.JSX.Element {
  const styles = useStyles();
  return <Button mode="text" {...props} style={[styles.textButton, style]} contentStyle={[styles.target, contentStyle]} />;
}

/** Outlined button: full width, at least 48 high, stadium shape, hairline border, text colour. */
export function RavekOutlinedButton({ style, contentStyle, ...props }: Omit<ButtonProps, 'mode'>): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <Button
      mode="outlined"
      textColor={c.text}
      {...props}
      style={[styles.outlined, style]}
      contentStyle={[styles.outlinedContent, contentStyle]}
    />
  );
}

export { RavekTextField, type RavekTextFieldProps } from './text_field';
export { RavekAppBarAction, RavekBackAction, RavekIconButton, TOUCH_TARGET, iconTarget } from './icon_button';

/** Spread on a left-to-right input (with an LTR text style): the web input needs the direction as an attribute. */
export const ltrInput = { dir: 'ltr' } as object;

export interface RavekSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** What the switch turns on, for screen readers; name the site or item where the same switch repeats. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Switch in the app's colours: a 40 × 20 track and thumb in a 48 px target that is itself the control (the
 * toolkit's switch is only as large as it is drawn). Disabled, the tracks fade rather than turn grey, so the
 * value stays readable while the switch is plainly inert. On sits at the end of the line, as the platform's does.
 */
export function RavekSwitch({ value, onValueChange, disabled = false, accessibilityLabel, testID, style }: RavekSwitchProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const on = disabled ? c.switchTrackOnDisabled : c.brand;
  const off = disabled ? c.switchTrackOffDisabled : c.switchTrackOff;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      style={[styles.switchTarget, style]}
      testID={testID}
    >
      <View style={[styles.switchBox, value && styles.switchBoxOn]} testID={testID ? `${testID}-track` : undefined}>
        <View style={[styles.switchTrack, { backgroundColor: value ? on : off }]} />
        <View style={styles.switchThumb} />
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  /** Card look: white, flat, radius 16 with a hairline border, 12/6 outer margin. */
  card: {
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.hairline,
    marginHorizontal: 12,
    marginVertical: 6,
    elevation: 0,
    overflow: 'hidden',
  },
  appBar: { backgroundColor: c.surface },
  appBarShadow: { shadowColor: c.shadow, shadowOpacity: 0.08, shadowRadius: 1, shadowOffset: { width: 0, height: 0.5 } },
  outlined: { width: '100%', borderRadius: 999, borderWidth: 1, borderColor: c.hairline },
  outlinedContent: { minHeight: TOUCH_TARGET },
  target: { minHeight: TOUCH_TARGET },
  textButton: { minWidth: TOUCH_TARGET },
  busy: { alignItems: 'center', justifyContent: 'center' },
  switchTarget: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  switchBox: { width: 40, height: 20, flexDirection: 'row', alignItems: 'center' },
  switchBoxOn: { justifyContent: 'flex-end' },
  // The thumb sits inside the track, as Android's switch draws it (one hanging over the track's ends reads as a slider).
  switchTrack: { position: 'absolute', start: 0, end: 0, top: 0, bottom: 0, borderRadius: 10 },
  switchThumb: {
    width: 16,
    height: 16,
    marginHorizontal: 2,
    borderRadius: 8,
    backgroundColor: c.switchThumb,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
}));
