import React, { useEffect, useState } from 'react';
import { Animated, Text, View, useWindowDimensions, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import { ravekCurve, ravekFont, themedStyles, useRavekColors } from './ravek_theme';

/** Where the field's text starts, from either edge (the toolkit's outlined padding). */
const TEXT_INSET = 16;
/** The floated label's patch reaches this far past its text, cutting the outline. */
const PATCH_PADDING = 4;
const LABEL_MS = 150;
const LINE_HEIGHT = 22;
/** Above and below a growing field's lines: one line makes a 48 px field, a finger's height. */
const GROWING_PADDING = 13;
/**
 * A one-line field keeps the toolkit's fixed height and the label is placed for it, so their text grows with
 * the system's font size only this far; a growing field follows it all the way.
 */
export const SINGLE_LINE_FONT_SCALE_CAP = 1.5;

export type RavekTextFieldProps = Omit<TextInputProps, 'mode' | 'label'> & {
  /** The floating label: inside the field at its start edge, then on its top border while focused or filled. */
  label?: string;
  /** A multi-line field grows with its text up to this many lines, then scrolls. */
  maxLines?: number;
  /** The toolkit's field handle (focus, blur). */
  inputRef?: React.RefObject<{ focus(): void } | null>;
};

/**
 * The label floats from the middle of the field to its top border at the start edge. It is ours rather than
 * the toolkit's, whose label is placed with physical offsets that only the device's RTL mirroring corrects.
 */
function FloatingLabel({
  text,
  floated,
  focused,
  disabled,
  fieldHeight,
  testID,
}: {
  text: string;
  floated: boolean;
  focused: boolean;
  disabled: boolean;
  fieldHeight: number;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const theme = useTheme();
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: LABEL_MS * theme.animation.scale,
      easing: ravekCurve,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [floated, progress, theme.animation.scale]);

  const color = disabled ? theme.colors.onSurfaceDisabled : focused ? c.brand : theme.colors.onSurfaceVariant;
  // Resting: centred on the field's one line; floated: centred on its top border.
  const top = progress.interpolate({ inputRange: [0, 1], outputRange: [(fieldHeight - 24) / 2, -8] });
  const fontSize = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 12] });
  const lineHeight = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 16] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.labelBox, { top }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Animated.Text
        numberOfLines={1}
        maxFontSizeMultiplier={SINGLE_LINE_FONT_SCALE_CAP}
        testID={testID}
        style={[
          styles.label,
          { color, fontSize, lineHeight, backgroundColor: floated ? c.surface : 'transparent' },
        ]}
      >
        {text}
      </Animated.Text>
    </Animated.View>
  );
}

/** The number of lines a text takes at the field's width, read from an invisible copy laid out the same way. */
function useLineCount(text: string, width: number, lineHeight: number, testID?: string): [number, React.JSX.Element | null] {
  const styles = useStyles();
  const [lines, setLines] = useState(1);
  if (width <= 0) return [lines, null];
  const onLayout = (e: LayoutChangeEvent) => setLines(Math.max(1, Math.round(e.nativeEvent.layout.height / lineHeight)));
  const mirror = (
    <View pointerEvents="none" style={[styles.mirrorBox, { width }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {/* A trailing zero-width space counts a last empty line. */}
      <Text style={styles.mirrorText} onLayout={onLayout} testID={testID}>{`${text}\u200B`}</Text>
    </View>
  );
  return [lines, mirror];
}

/** Text field: white fill, radius 12, hairline outline; brand outline 1.5 px while focused. */
export function RavekTextField({
  label,
  style,
  outlineStyle,
  contentStyle,
  onFocus,
  onBlur,
  placeholder,
  maxLines,
  testID,
  inputRef,
  ...props
}: RavekTextFieldProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const [focused, setFocused] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 56 });
  const grows = props.multiline === true && maxLines !== undefined;
  // The system's font size scales each line (the device scales line heights with the text).
  const line = LINE_HEIGHT * useWindowDimensions().fontScale;
  const [lines, mirror] = useLineCount(
    grows ? (props.value ?? '') : '',
    grows ? size.width - 2 * TEXT_INSET : 0,
    line,
    testID ? `${testID}-lines` : undefined,
  );
  const floated = focused || (props.value ?? '') !== '';
  const shownLines = grows ? Math.min(lines, maxLines) : 1;
  const growStyle: StyleProp<ViewStyle> = grows ? { height: shownLines * line + 2 * GROWING_PADDING } : null;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  return (
    <View style={style} onLayout={onLayout} testID={testID ? `${testID}-field` : undefined}>
      <TextInput
        ref={inputRef as never}
        mode="outlined"
        outlineColor={c.hairline}
        activeOutlineColor={c.brand}
        // The field is named by its label for screen readers (and the web's aria-label).
        accessibilityLabel={label}
        // The hint shows once the label has made room for it.
        placeholder={label === undefined || floated ? placeholder : undefined}
        maxFontSizeMultiplier={grows ? undefined : SINGLE_LINE_FONT_SCALE_CAP}
        testID={testID}
        {...props}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.field, growStyle]}
        contentStyle={[grows ? styles.growingContent : null, contentStyle]}
        outlineStyle={[{ borderRadius: 12, borderWidth: focused ? 1.5 : 1 }, outlineStyle]}
      />
      {label !== undefined ? (
        <FloatingLabel
          text={label}
          floated={floated}
          focused={focused}
          disabled={props.disabled === true}
          fieldHeight={size.height}
          testID={testID ? `${testID}-label` : undefined}
        />
      ) : null}
      {mirror}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  field: { backgroundColor: c.surface },
  labelBox: { position: 'absolute', start: TEXT_INSET - PATCH_PADDING, end: TEXT_INSET - PATCH_PADDING, alignItems: 'flex-start' },
  label: { ...ravekFont(400), paddingHorizontal: PATCH_PADDING, maxWidth: '100%' },
  growingContent: { paddingTop: GROWING_PADDING, paddingBottom: GROWING_PADDING, lineHeight: LINE_HEIGHT, fontSize: 16 },
  mirrorBox: { position: 'absolute', top: 0, start: TEXT_INSET, opacity: 0 },
  mirrorText: { ...ravekFont(400), fontSize: 16, lineHeight: LINE_HEIGHT },
}));
