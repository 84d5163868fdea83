import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ravekCurve } from '../theme/ravek_theme';

export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;

interface SheetEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  scrollControlled: boolean;
  /** Set once close() was called: the sheet is leaving. */
  closing: boolean;
  resolve: () => void;
}

let sheets: SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setSheets(next: SheetEntry[]): void {
  sheets = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function readSheets(): SheetEntry[] {
  return sheets;
}

function requestClose(id: number): void {
  if (sheets.some((s) => s.id === id && !s.closing)) {
    setSheets(sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)));
  }
}

function removeSheet(id: number): void {
  const entry = sheets.find((s) => s.id === id);
  if (!entry) return;
  setSheets(sheets.filter((s) => s.id !== id));
  entry.resolve();
}

/**
 * Opens a modal bottom sheet; resolves once it has closed (tap outside, drag down, back, or close()).
 * scrollControlled lets the sheet take the full height instead of at most 9/16 of it.
 */
export function showModalSheet(
  render: (close: () => void) => ReactNode,
  options: { scrollControlled?: boolean } = {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    const entry: SheetEntry = {
      id: nextId++,
      render,
      scrollControlled: options.scrollControlled === true,
      closing: false,
      resolve,
    };
    setSheets([...sheets, entry]);
  });
}

/** Closes every open sheet at once (a new root, or a new test). */
export function resetModalSheets(): void {
  const open = sheets;
  setSheets([]);
  open.forEach((s) => s.resolve());
}

/** The host of the modal sheets, mounted once by the root above the pages. */
export function ModalSheetHost(): React.JSX.Element | null {
  const list = useSyncExternalStore(subscribe, readSheets, readSheets);
  const top = list.length ? list[list.length - 1] : null;

  useEffect(() => {
    if (!top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      requestClose(top.id);
      return true;
    });
    return () => sub.remove();
  }, [top]);

  if (!list.length) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {list.map((entry) => (
        <Sheet key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

/** The sheet's last laid-out height, read by the drag gesture. */
class MeasuredHeight {
  constructor(public height: number) {}

  set(height: number): void {
    this.height = height;
  }
}

function Sheet({ entry }: { entry: SheetEntry }): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [measured] = useState(() => new MeasuredHeight(windowHeight));
  const close = () => requestClose(entry.id);

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SHEET_OPEN_MS,
      easing: ravekCurve,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress]);

  useEffect(() => {
    if (!entry.closing) return;
    Animated.timing(progress, {
      toValue: 0,
      duration: SHEET_CLOSE_MS,
      useNativeDriver: false,
    }).start(() => removeSheet(entry.id));
  }, [entry.closing, entry.id, progress]);

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > measured.height * 0.3 || g.vy > 0.7) {
          requestClose(entry.id);
        } else {
          Animated.timing(drag, { toValue: 0, duration: SHEET_CLOSE_MS, useNativeDriver: false }).start();
        }
      },
    }),
  );

  const onLayout = (e: LayoutChangeEvent) => {
    measured.set(e.nativeEvent.layout.height);
  };
  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }),
    drag,
  );
  const maxHeight = entry.scrollControlled ? windowHeight - insets.top : (windowHeight * 9) / 16;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'box-none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="بستن"
          testID="modal-sheet-barrier"
        />
      </Animated.View>
      <Animated.View
        {...pan.panHandlers}
        onLayout={onLayout}
        testID="modal-sheet"
        style={[
          styles.sheet,
          {
            maxHeight,
            paddingBottom: insets.bottom,
            backgroundColor: theme.colors.surface,
            transform: [{ translateY }],
          },
        ]}
      >
        <View style={styles.handleArea}>
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        {entry.render(close)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
