import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Icon, Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { ravekFont, themedStyles, useRavekColors } from './ravek_theme';
import { alignedToStart, clampInside, startOffset, type WindowBox } from './anchored';
import { useBackPress } from './use_back_press';
import { TOUCH_TARGET } from './icon_button';
import { useModalLayer, useOverlayFocus } from '../widgets/modal_layers';
import { useShellHosts } from '../widgets/shell_hosts';

const MIN_WIDTH = 112;

/** The open list: measures its anchor once, then shows itself once its own height is known. */
function MenuOverlay({
  anchorRef,
  onDismiss,
  children,
  testID,
}: {
  anchorRef: React.RefObject<View | null>;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const theme = useTheme();
  const window = useWindowDimensions();
  const [box, setBox] = useState<WindowBox | null>(null);
  const [menuHeight, setMenuHeight] = useState(0);

  useEffect(() => {
    anchorRef.current?.measureInWindow((x, y, width, height) => setBox({ x, y, width, height }));
  }, [anchorRef]);

  useBackPress(onDismiss);
  // Modal while open: the pages out of reach, focus on the first entry, back on the anchor afterwards.
  useModalLayer(useShellHosts().layers, true);
  const list = useRef<View>(null);
  useOverlayFocus(true, list);

  // Laid out (unseen) before the anchor is measured, so its items exist from the first frame.
  let placed: object = { top: 0, start: 0, minWidth: MIN_WIDTH };
  if (box) {
    const width = Math.min(Math.max(MIN_WIDTH, box.width), window.width - 16);
    const left = clampInside(alignedToStart(box, width), width, window.width);
    const below = box.y + box.height;
    const top = below + menuHeight <= window.height - 8 ? below : clampInside(box.y - menuHeight, menuHeight, window.height);
    placed = { top, start: startOffset(left, width, window.width), width, maxHeight: window.height - 16 };
  }
  const shown = box !== null && menuHeight > 0;

  return (
    <Portal>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="بستن" />
      <Surface
        ref={list}
        elevation={2}
        onLayout={(e: LayoutChangeEvent) => setMenuHeight(e.nativeEvent.layout.height)}
        testID={testID}
        accessibilityRole="menu"
        // Shown once it is placed, so it never flashes at the wrong side of the anchor.
        style={[styles.menu, placed, { backgroundColor: theme.colors.elevation.level2, opacity: shown ? 1 : 0 }]}
      >
        {children}
      </Surface>
    </Portal>
  );
}

/**
 * A drop-down list under its anchor, its start edge (the right, in RTL) lined up with the anchor's, at least
 * as wide as the anchor; above the anchor when there is no room below. Taps outside and the back button close it.
 */
export function RavekMenu({
  visible,
  onDismiss,
  anchor,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  children: ReactNode;
  testID?: string;
}): React.JSX.Element {
  const anchorRef = useRef<View>(null);
  return (
    <View>
      <View ref={anchorRef} collapsable={false}>
        {anchor}
      </View>
      {visible ? (
        <MenuOverlay anchorRef={anchorRef} onDismiss={onDismiss} testID={testID}>
          {children}
        </MenuOverlay>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, overflow: 'hidden' },
  outlinedAnchor: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.hairline,
    backgroundColor: c.surface,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingStart: 16,
    paddingEnd: 10,
  },
  textAnchor: { borderRadius: 24, minHeight: TOUCH_TARGET, justifyContent: 'center', paddingStart: 12, paddingEnd: 6 },
  anchorRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  anchorLabel: { ...ravekFont(600), fontSize: 14 },
  anchorLabelWide: { flex: 1 },
}));

/**
 * What a drop-down shows closed: the chosen entry at the start edge and a down arrow at the end, drawn here
 * because the toolkit's button places its icon with physical margins.
 */
export function RavekMenuAnchor({
  label,
  onPress,
  disabled = false,
  outlined = false,
  testID,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A bordered field across the width; otherwise a compact text button. */
  outlined?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const theme = useTheme();
  const color = disabled ? theme.colors.onSurfaceDisabled : c.text;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      borderless
      testID={testID}
      style={outlined ? styles.outlinedAnchor : styles.textAnchor}
    >
      <View style={styles.anchorRow}>
        <Text style={[styles.anchorLabel, outlined && styles.anchorLabelWide, { color }]} numberOfLines={1}>
          {label}
        </Text>
        <Icon source="menu-down" size={20} color={color} />
      </View>
    </TouchableRipple>
  );
}
