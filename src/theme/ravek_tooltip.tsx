import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { isWebBuild } from '../platform/build';
import { Portal, useTheme } from 'react-native-paper';
import { clampInside, startOffset, type WindowBox } from './anchored';
import { ravekFont } from './ravek_theme';

/** The toolkit's tooltip timing: shown on a long press (or after 0.5 s of hover on the web), hidden 1.5 s after. */
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;
const GAP = 8;

export interface TooltipTriggers {
  /** A press takes the tooltip away at once: what it names is being used (a file chooser opens over it). */
  onPressIn?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

function TooltipBubble({ title, anchor }: { title: string; anchor: WindowBox }): React.JSX.Element {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  let placed: object = { top: 0, start: 0 };
  if (size) {
    const left = clampInside(anchor.x + anchor.width / 2 - size.width / 2, size.width, window.width);
    const below = anchor.y + anchor.height + GAP;
    const top = below + size.height <= window.height - GAP ? below : anchor.y - GAP - size.height;
    placed = { top, start: startOffset(left, size.width, window.width) };
  }
  return (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={(e: LayoutChangeEvent) => {
          const { width, height } = e.nativeEvent.layout;
          if (!size || size.width !== width || size.height !== height) setSize({ width, height });
        }}
        testID="tooltip"
        // Measured where it first lands, then moved under its button.
        style={[styles.bubble, placed, { backgroundColor: theme.colors.onSurface, opacity: size ? 1 : 0 }]}
      >
        <Text style={[styles.text, { color: theme.colors.surface }]} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </Portal>
  );
}

/** The one pending show or hide. */
class TooltipTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  later(after: number, action: () => void): void {
    this.cancel();
    this.timer = setTimeout(action, after);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A tooltip centred under (or above) the view it names, kept on screen. Placed by start offsets, so it sits at
 * its button on the device and in the browser alike.
 */
export function RavekTooltip({
  title,
  children,
}: {
  title: string;
  /** The named view, given the handlers that show and hide the tooltip. */
  children: (triggers: TooltipTriggers) => React.ReactElement;
}): React.JSX.Element {
  const view = useRef<View>(null);
  const [handle] = useState(() => new TooltipTimer());
  const [anchor, setAnchor] = useState<WindowBox | null>(null);
  useEffect(() => () => handle.cancel(), [handle]);

  const triggers = useMemo<TooltipTriggers>(() => {
    const measure = () => view.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
    const show = (after: number) => handle.later(after, measure);
    const hide = () => handle.later(HIDE_AFTER_MS, () => setAnchor(null));
    const hideNow = () => {
      handle.cancel();
      setAnchor(null);
    };
    return isWebBuild
      ? // A click opens what the button does (a file chooser, whose closing brings no hover-out): no tooltip left over it.
        { onHoverIn: () => show(SHOW_AFTER_MS), onHoverOut: hide, onPressIn: hideNow }
      : // The long press itself was the wait.
        { onLongPress: () => show(0), onPressOut: hide };
  }, [handle]);
  // The handlers read the view only when they are called, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const named = children(triggers);

  return (
    <>
      <View ref={view} collapsable={false}>
        {named}
      </View>
      {anchor ? <TooltipBubble title={title} anchor={anchor} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: { position: 'absolute', borderRadius: 4, paddingHorizontal: 8, minHeight: 32, justifyContent: 'center', maxWidth: 300 },
  text: { ...ravekFont(400), fontSize: 14 },
});
