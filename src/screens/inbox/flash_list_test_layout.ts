// Test support only: the list measures its views natively and jest has no layout, so tests give it a
// phone-sized one: jest.mock(MEASURE_MODULE, () => ({ ...jest.requireActual(MEASURE_MODULE), ...require(this file) })).
export const VIEWPORT = { width: 390, height: 720 };
export const ROW_HEIGHT = 80;

export const measureParentSize = () => ({ x: 0, y: 0, ...VIEWPORT });
export const measureFirstChildLayout = () => ({ x: 0, y: 0, ...VIEWPORT });
export const measureItemLayout = () => ({ x: 0, y: 0, width: VIEWPORT.width, height: ROW_HEIGHT });
