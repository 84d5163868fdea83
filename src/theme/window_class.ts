import { useWindowDimensions } from 'react-native';

/** Material's expanded window class: from here the inbox and a conversation sit side by side. */
export const EXPANDED_MIN_WIDTH = 840;
/** The inbox pane beside a conversation, at the start edge. */
export const INBOX_PANE_WIDTH = 380;
/** The most a page of settings or a sign-in form spreads across a wide window. */
export const READABLE_MAX_WIDTH = 640;

export function isExpandedWidth(width: number): boolean {
  return width >= EXPANDED_MIN_WIDTH;
}

/** Whether the window is wide (expanded class); follows resizes, rotations and folds. */
export function useExpandedWindow(): boolean {
  return isExpandedWidth(useWindowDimensions().width);
}
