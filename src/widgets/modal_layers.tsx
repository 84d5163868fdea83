import React, { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import type { FocusTarget } from '../platform/screen_reader/types';
import { Observable } from '../providers/observable';
import { useStore } from '../providers/use_store';

/** How many overlays (sheets, dialogs, menus) are open above the pages. */
export class ModalLayers extends Observable {
  private open = 0;
  private pages: FocusTarget | null = null;

  /** The view holding the pages, made inert the moment the first overlay opens and usable again with the last. */
  setPages(pages: FocusTarget | null): void {
    this.pages = pages;
    if (pages) platform().screenReader.setInert(pages, this.covered);
  }

  /** Some overlay covers the pages. */
  get covered(): boolean {
    return this.open > 0;
  }

  private applyInert(): void {
    if (this.pages) platform().screenReader.setInert(this.pages, this.covered);
  }

  /** Counts one overlay as open until the returned function is called (once). */
  cover(): () => void {
    this.open += 1;
    this.applyInert();
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
      // At once, not with the next render: focus given back to a control under the overlay must find it usable.
      this.applyInert();
      this.notifyListeners();
    };
  }
}

/** While `open`, the overlay counts in `layers`, so the pages under it are out of reach. */
export function useModalLayer(layers: ModalLayers, open: boolean): void {
  useEffect(() => (open ? layers.cover() : undefined), [layers, open]);
}

/**
 * The pages: while an overlay is open they are hidden from TalkBack and, in the browser, inert (no Tab,
 * click or screen reader reaches them), so focus stays in the overlay.
 */
export function CoveredPages({ layers, children }: { layers: ModalLayers; children: ReactNode }): React.JSX.Element {
  const covered = useStore(layers).covered;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    layers.setPages(ref.current);
    return () => layers.setPages(null);
  }, [layers]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="covered-pages"
    >
      {children}
    </View>
  );
}

/**
 * While `open`: focus moves to `target` once it is drawn (unless the overlay's content took it first), and
 * when the overlay closes (or goes) it returns to whatever held it before, where that can be known (the browser).
 */
export function useOverlayFocus(open: boolean, target: RefObject<FocusTarget | null>): void {
  // Read as the overlay renders, before its content's own effects may move the focus.
  const opener = useMemo(() => (open ? platform().screenReader.focused() : null), [open]);
  useEffect(() => {
    if (!open) return;
    const reader = platform().screenReader;
    let frames = 0;
    let frame = 0;
    // The overlay may draw its content a render or two after it was asked to show (the toolkit's modal does).
    const focusWhenDrawn = () => {
      // The overlay's content may have taken the focus itself (a list on its first entry): leave it there. (The
      // opener, now under inert pages, may have lost it to nothing.)
      const now = reader.focused();
      if (now !== null && now !== opener) return;
      if (target.current) reader.focus(target.current);
      else if (++frames < MAX_FRAMES_TO_DRAW) frame = requestAnimationFrame(focusWhenDrawn);
    };
    frame = requestAnimationFrame(focusWhenDrawn);
    return () => {
      cancelAnimationFrame(frame);
      if (opener) reader.focus(opener);
    };
  }, [open, target, opener]);
}

/** How long an overlay's focus target may take to appear, in frames (half a second). */
const MAX_FRAMES_TO_DRAW = 30;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
