/** The part of I18nManager that screen libraries read to lay out their pieces. */
export interface DirectionManager {
  isRTL?: boolean;
  doLeftAndRightSwapInRTL?: boolean;
  getConstants(): { isRTL: boolean; doLeftAndRightSwapInRTL?: boolean; localeIdentifier?: string | null };
}

/**
 * Makes a manager answer right to left, as the device's does under forced RTL. react-native-web's answers
 * false forever, so paper would place labels, back arrows and paddings for a left-to-right page. The browser
 * does not swap physical left and right styles as the device does, and the answer says so.
 */
export function answerRightToLeft(manager: DirectionManager, localeIdentifier: string): void {
  const constants = { ...manager.getConstants(), isRTL: true, doLeftAndRightSwapInRTL: false, localeIdentifier };
  manager.isRTL = true;
  manager.doLeftAndRightSwapInRTL = false;
  manager.getConstants = () => constants;
}

/** A style whose physical text alignment is said as the start or end edge; other styles as they are. */
export function logicalTextAlign<T extends object>(style: T): T {
  const align = (style as { textAlign?: unknown } | null)?.textAlign;
  if (align !== 'left' && align !== 'right') return style;
  return { ...style, textAlign: align === 'left' ? 'start' : 'end' };
}
