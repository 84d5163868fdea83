/*
 * Checks the two halves of the browser's right-to-left setup: the patched direction manager, tried
 * on react-native-web's real one, and the rewriting of text alignment in styles.
 */
import { answerRightToLeft, logicalTextAlign, type DirectionManager } from './right_to_left';

describe('answerRightToLeft', () => {
  test("react-native-web's own manager answers right to left through both of its readings", () => {
    // A fresh copy: the module is shared by every test in this file.
    jest.isolateModules(() => {
      const web = require('react-native-web/dist/cjs/exports/I18nManager') as DirectionManager;
      // Shows the starting answer is false, so the true below can only come from the patch.
      expect(web.getConstants().isRTL).toBe(false);
      answerRightToLeft(web, 'fa-IR');
      expect(web.isRTL).toBe(true);
      // The property and getConstants are patched separately and a library may read either, so
      // both are checked.
      expect(web.getConstants()).toEqual({ isRTL: true, doLeftAndRightSwapInRTL: false, localeIdentifier: 'fa-IR' });
    });
  });
});

describe('logicalTextAlign', () => {
  test.each([
    ['left', 'start'],
    ['right', 'end'],
    ['center', 'center'],
    ['justify', 'justify'],
    [undefined, undefined],
  ])('textAlign %p becomes %p', (given, expected) => {
    const style = { fontSize: 14, textAlign: given };
    // fontSize is there to show that the other properties survive the rewriting.
    expect(logicalTextAlign(style)).toEqual({ fontSize: 14, textAlign: expected });
  });

  test('a style without a physical alignment is handed back as it is, not copied', () => {
    const style = { marginTop: 4 };
    // toBe compares identity: an equal copy would fail here.
    expect(logicalTextAlign(style)).toBe(style);
  });
});
