import React, { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Observable } from '../providers/observable';
import { useStore } from '../providers/use_store';
import { isWebBuild } from '../platform/build';
import type { FocusTarget } from '../platform/screen_reader/types';
import { ravekCurve, themedStyles } from '../theme/ravek_theme';
import { isExpandedWidth } from '../theme/window_class';
import { useBackPress } from '../theme/use_back_press';
import { useModalLayer, useOverlayFocus } from './modal_layers';
import { useReduceMotion } from './reduce_motion';
import { useShellHosts } from './shell_hosts';

export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;
/** The sheet as a dialog on a wide window: its width, and how far it rises as it fades in. */
const CENTRED_WIDTH = 560;
const CENTRED_RISE = 24;

interface SheetEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  scrollControlled: boolean;
  /** What the sheet is, for screen readers (the web's dialog name). */
  title: string;
  /** Set once close() was called: the sheet is leaving. */
  closing: boolean;
  resolve: () => void;
}

/** The shell's open modal sheets, the top one last. */
export class SheetStack extends Observable {
  sheets: SheetEntry[] = [];
  private nextId = 1;

  /**
   * Opens a modal bottom sheet; resolves once it has closed (tap outside, drag down, back, or close()).
   * scrollControlled lets the sheet take the full height instead of at most 9/16 of it; title names it for
   * screen readers (the body shows it with SheetTitle).
   */
  show(
    render: (close: () => void) => ReactNode,
    options: { scrollControlled?: boolean; title: string },
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: SheetEntry = {
        id: this.nextId++,
        render,
        scrollControlled: options.scrollControlled === true,
        title: options.title,
        closing: false,
        resolve,
      };
      this.set([...this.sheets, entry]);
    });
  }

  /** Starts the leaving animation of sheet `id`. */
  requestClose(id: number): void {
    if (this.sheets.some((s) => s.id === id && !s.closing)) {
      this.set(this.sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)));
    }
  }

  /** Sheet `id` has left: its opener's promise settles. */
  remove(id: number): void {
    const entry = this.sheets.find((s) => s.id === id);
    if (!entry) return;
    this.set(this.sheets.filter((s) => s.id !== id));
    entry.resolve();
  }

  /** Every sheet goes at once, its opener's promise settled (the shell is going away). */
  override dispose(): void {
    const open = this.sheets;
    this.set([]);
    super.dispose();
    open.forEach((s) => s.resolve());
  }

  private set(next: SheetEntry[]): void {
    this.sheets = next;
    this.notifyListeners();
  }
}

/** The host of the shell's modal sheets, mounted once above the pages. */
export function ModalSheetHost({ stack }: { stack: SheetStack }): React.JSX.Element | null {
  const list = useStore(stack).sheets;
  const top = list.length ? list[list.length - 1] : null;
  const topId = top?.id ?? null;
  const closeTop = React.useCallback(() => {
    if (topId !== null) stack.requestClose(topId);
  }, [stack, topId]);
  // The system back and Escape close the top sheet.
  useBackPress(closeTop, topId !== null);

  if (!list.length) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {list.map((entry) => (
        <Sheet key={entry.id} entry={entry} stack={stack} />
      ))}
    </View>
  );
}

const SheetTitleContext = createContext<RefObject<Text | null> | null>(null);

// The browser focuses a heading only when it may take focus (not by Tab).
const focusableByScript = (isWebBuild ? { tabIndex: -1 } : {}) as object;

/** A sheet's title: a heading, and where focus goes when the sheet opens (React Native's own text, whose handle is the view). */
export function SheetTitle({ children, style, testID }: { children: ReactNode; style?: StyleProp<TextStyle>; testID?: string }): React.JSX.Element {
  const ref = useContext(SheetTitleContext);
  return (
    <Text ref={ref} role="heading" style={style} testID={testID} {...focusableByScript}>
      {children}
    </Text>
  );
}

/** What a sheet is to a screen reader: a modal dialog named by its title (the device hides the pages instead). */
function dialogProps(title: string): object {
  return isWebBuild ? { role: 'dialog', 'aria-modal': true, 'aria-label': title, tabIndex: -1 } : { accessibilityViewIsModal: true };
}

/** The sheet's last laid-out height, read by the drag gesture. */
class MeasuredHeight {
  constructor(public height: number) {}

  set(height: number): void {
    this.height = height;
  }
}

function Sheet({ entry, stack }: { entry: SheetEntry; stack: SheetStack }): React.JSX.Element {
  const styles = useStyles();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  // On a wide window the sheet is a dialog in the middle: a bottom sheet 1,280 px across reads badly.
  const centred = isExpandedWidth(windowWidth);
  // Asked for no animations, the sheet is there at once and gone at once.
  const reduceMotion = useReduceMotion();
  const [openInstantly] = useState(reduceMotion);
  const [progress] = useState(() => new Animated.Value(openInstantly ? 1 : 0));
  const [drag] = useState(() => new Animated.Value(0));
  const [measured] = useState(() => new MeasuredHeight(windowHeight));
  const close = () => stack.requestClose(entry.id);
  const hosts = useShellHosts();
  useModalLayer(hosts.layers, true);
  const titleRef = useRef<Text>(null);
  const dialogRef = useRef<View>(null);
  // The title when the body shows one, else the sheet itself; back to the opener when the sheet has gone.
  const [focusTarget] = useState<RefObject<FocusTarget | null>>(() => ({
    get current() {
      return titleRef.current ?? dialogRef.current;
    },
  }));
  useOverlayFocus(true, focusTarget);

  useEffect(() => {
    if (openInstantly) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SHEET_OPEN_MS,
      easing: ravekCurve,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, openInstantly]);

  useEffect(() => {
    if (!entry.closing) return;
    if (reduceMotion) {
      stack.remove(entry.id);
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: SHEET_CLOSE_MS,
      useNativeDriver: false,
    }).start(() => stack.remove(entry.id));
  }, [entry.closing, entry.id, progress, stack, reduceMotion]);

  const [pan] = useState(() => {
    const settle = () => Animated.timing(drag, { toValue: 0, duration: SHEET_CLOSE_MS, useNativeDriver: false }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      // Once the sheet follows the finger it keeps the gesture: on the web a mouse drag selects text, and
      // giving in to that would end the drag at once.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > measured.height * 0.3 || g.vy > 0.7) {
          stack.requestClose(entry.id);
        } else {
          settle();
        }
      },
      // Taken away anyway (the system, a native scroll): back in place, not left part-way down.
      onPanResponderTerminate: settle,
    });
  });

  const onLayout = (e: LayoutChangeEvent) => {
    measured.set(e.nativeEvent.layout.height);
  };
  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [centred ? CENTRED_RISE : windowHeight, 0] }),
    drag,
  );
  const maxHeight = centred
    ? windowHeight * 0.85
    : entry.scrollControlled
      ? windowHeight - insets.top
      : (windowHeight * 9) / 16;

  return (
    <View
      ref={dialogRef}
      style={[StyleSheet.absoluteFill, centred && styles.middle]}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
      testID="modal-sheet-dialog"
      {...dialogProps(entry.title)}
    >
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
        {...(centred ? {} : pan.panHandlers)}
        onLayout={onLayout}
        testID="modal-sheet"
        style={[
          centred ? styles.centred : styles.sheet,
          {
            maxHeight,
            paddingBottom: centred ? 8 : insets.bottom,
            backgroundColor: theme.colors.surface,
            transform: [{ translateY }],
          },
          centred && { opacity: progress, width: Math.min(CENTRED_WIDTH, windowWidth - 48) },
        ]}
      >
        {centred ? (
          <View style={styles.centredTop} />
        ) : (
          <View style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
        )}
        <SheetTitleContext.Provider value={titleRef}>{entry.render(close)}</SheetTitleContext.Provider>
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  barrier: { backgroundColor: c.barrier },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  // A dialog in the middle of a wide window; its own top margin where the handle would be.
  middle: { alignItems: 'center', justifyContent: 'center' },
  centred: { borderRadius: 28, overflow: 'hidden' },
  centredTop: { height: 16 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
}));
