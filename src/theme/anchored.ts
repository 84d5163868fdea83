import { I18nManager } from 'react-native';

/** A view's box in window coordinates, as measureInWindow reports it (physical, left to right). */
export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The app's layout direction: right to left on the device (forced) and in the browser (answered so). */
export function isRightToLeft(): boolean {
  return I18nManager.getConstants().isRTL;
}

/**
 * The `start` offset that puts a box of `width` whose physical left edge is at `left` in a window of
 * `windowWidth`. Overlays are placed with start/end offsets because only those mean the same edge on the
 * device (which swaps physical left and right under RTL) and in the browser (which does not).
 */
export function startOffset(left: number, width: number, windowWidth: number, rtl = isRightToLeft()): number {
  return rtl ? windowWidth - (left + width) : left;
}

/** Keeps a box of `size` inside [margin, limit − margin], preferring `wanted`. */
export function clampInside(wanted: number, size: number, limit: number, margin = 8): number {
  return Math.max(margin, Math.min(wanted, limit - margin - size));
}

/** The physical left edge of a box of `width` whose start edge lines up with the anchor's start edge. */
export function alignedToStart(anchor: WindowBox, width: number, rtl = isRightToLeft()): number {
  return rtl ? anchor.x + anchor.width - width : anchor.x;
}
