// Test support only: the lists measure their views natively and Jest has no layout, so every screen test
// gives FlashList a phone-sized one (installed for the ui project in tests/setup/ui.ts).
export const VIEWPORT = { width: 390, height: 720 };
export const ROW_HEIGHT = 80;

export const measureParentSize = () => ({ x: 0, y: 0, ...VIEWPORT });
export const measureFirstChildLayout = () => ({ x: 0, y: 0, ...VIEWPORT });
export const measureItemLayout = () => ({ x: 0, y: 0, width: VIEWPORT.width, height: ROW_HEIGHT });
