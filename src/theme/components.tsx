import React, { useCallback, useState, type ReactNode } from 'react';
import {
  Pressable,
  Switch,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type SwitchProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, type ButtonProps } from 'react-native-paper';
import { isWebBuild } from '../platform/build';
import { RavekColors, ravekFont } from './ravek_theme';

/** Card look: white, flat, radius 16 with a hairline border, 12/6 outer margin. */
export const ravekCardStyle: ViewStyle = {
  backgroundColor: RavekColors.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: RavekColors.hairline,
  marginHorizontal: 12,
  marginVertical: 6,
  elevation: 0,
  overflow: 'hidden',
};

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
  if (onPress) {
    return (
      <Pressable
        style={[ravekCardStyle, style]}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={{ color: 'rgba(15, 118, 110, 0.08)' }}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View style={[ravekCardStyle, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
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
}: {
  title: string;
  /** Shows the back control. */
  onBack?: () => void;
  scrolledUnder?: boolean;
  /** Action buttons at the end edge. */
  children?: ReactNode;
  statusBarHeight?: number;
}): React.JSX.Element {
  return (
    <Appbar.Header
      statusBarHeight={statusBarHeight}
      style={[styles.appBar, { elevation: scrolledUnder ? 0.5 : 0 }, scrolledUnder && styles.appBarShadow]}
      mode="small"
    >
      {onBack ? <Appbar.BackAction onPress={onBack} color={RavekColors.text} accessibilityLabel="بازگشت" /> : null}
      <Appbar.Content title={title} titleStyle={ravekAppBarTitle} color={RavekColors.text} />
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

export const ravekAppBarTitle: TextStyle = { ...ravekFont(700), fontSize: 18, color: RavekColors.text };

/** Filled button: the toolkit's colours, label in weight 700. */
export function RavekFilledButton({
  labelStyle,
  busy = false,
  children,
  disabled,
  onPress,
  style,
  ...props
}: Omit<ButtonProps, 'mode'> & {
  /** Disabled, with a spinner in the brand colour in place of the label, the button keeping its height. */
  busy?: boolean;
}): React.JSX.Element {
  const button = (
    <Button
      mode="contained"
      {...props}
      style={busy ? undefined : style}
      disabled={disabled || busy}
      onPress={busy ? undefined : onPress}
      accessibilityState={{ disabled: disabled || busy, busy }}
      labelStyle={[ravekFont(700), labelStyle]}
    >
      {/* An empty line keeps the label's height; a spinner inside the label's line would grow it. */}
      {busy ? '\u200B' : children}
    </Button>
  );
  if (!busy) return button;
  return (
    // Callers give a filled button margins only, which the wrapper takes over while busy.
    <View style={style as StyleProp<ViewStyle>}>
      {button}
      <View style={[StyleSheet.absoluteFill, styles.busy]} pointerEvents="none">
        <ActivityIndicator size={18} color={RavekColors.brand} />
      </View>
    </View>
  );
}

/** Outlined button: full width, at least 44 high, stadium shape, hairline border, text colour. */
export function RavekOutlinedButton({ style, contentStyle, ...props }: Omit<ButtonProps, 'mode'>): React.JSX.Element {
  return (
    <Button
      mode="outlined"
      textColor={RavekColors.text}
      {...props}
      style={[styles.outlined, style]}
      contentStyle={[styles.outlinedContent, contentStyle]}
    />
  );
}

export { RavekTextField, type RavekTextFieldProps } from './text_field';

/** Spread on a left-to-right input (with an LTR text style): the web input needs the direction as an attribute. */
export const ltrInput = { dir: 'ltr' } as object;

/**
 * Switch in the app's colours. Disabled, the tracks fade rather than turn grey, so the value stays readable
 * while the switch is plainly inert.
 */
export function RavekSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>): React.JSX.Element {
  const on = props.disabled ? RavekColors.switchTrackOnDisabled : RavekColors.brand;
  const off = props.disabled ? RavekColors.switchTrackOffDisabled : RavekColors.switchTrackOff;
  if (isWebBuild) {
    // react-native-web's thumb is as tall as the switch and its track narrower, so the thumb hangs over the
    // track's ends; its own track goes transparent inside a wider one of ours, as on the device.
    const clear = { activeThumbColor: RavekColors.white, activeTrackColor: 'transparent' } as object;
    return (
      <View style={[styles.webTrack, { backgroundColor: props.value ? on : off }]} testID="switch-track">
        <Switch
          trackColor={{ false: 'transparent', true: 'transparent' }}
          thumbColor={RavekColors.white}
          {...clear}
          {...props}
          style={styles.webSwitch}
        />
      </View>
    );
  }
  // react-native-web colours the thumb of a switch that is on separately.
  const web = { activeThumbColor: RavekColors.white, activeTrackColor: on } as object;
  return (
    <Switch
      trackColor={{ false: off, true: on }}
      thumbColor={RavekColors.white}
      ios_backgroundColor={off}
      {...web}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: RavekColors.white },
  appBarShadow: { shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 1, shadowOffset: { width: 0, height: 0.5 } },
  outlined: { width: '100%', borderRadius: 999, borderWidth: 1, borderColor: RavekColors.hairline },
  outlinedContent: { minHeight: 44 },
  busy: { alignItems: 'center', justifyContent: 'center' },
  webTrack: { width: 48, height: 28, borderRadius: 14, padding: 4, justifyContent: 'center' },
  webSwitch: { width: 40, height: 20 },
});
