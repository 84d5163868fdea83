// Test support only: Jest has no layout, and the lists measure their views natively (through the views'
// measureLayout), so every screen test gives its views a phone-sized one (installed in tests/setup/ui.ts).
import { StyleSheet, View } from 'react-native';

export const VIEWPORT = { width: 390, height: 720 };
export const ROW_HEIGHT = 80;

type OnMeasured = (x: number, y: number, width: number, height: number) => void;

/**
 * The test renderer's views measure as the phone's list window, and a view placed absolutely (a list's row,
 * placed by its list) as one row of that width.
 */
export function installListLayout(): void {
  const view = View as unknown as { prototype: { measureLayout: unknown } };
  view.prototype.measureLayout = function measureLayout(this: { props: { style?: unknown } }, _relativeTo: unknown, onMeasured: OnMeasured) {
    const placed = StyleSheet.flatten(this.props.style as never) as { position?: string } | undefined;
    onMeasured(0, 0, VIEWPORT.width, placed?.position === 'absolute' ? ROW_HEIGHT : VIEWPORT.height);
  };
}
