/*
 * Checks the field's label, hint and growing height as the toolkit's input receives them. The test
 * renderer computes no layout, so the tests fire layout events with the sizes a device would
 * report.
 */
import React, { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '../../tests/ui/render_app';
import { RavekTextField } from './text_field';

/**
 * Holds the value as a page would: the field derives the floated label and the measured text from
 * the value passed back to it.
 */
function Field(props: { multiline?: boolean; maxLines?: number; initial?: string }): React.JSX.Element {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <RavekTextField
      label="شماره موبایل"
      placeholder="0912xxxxxxx"
      value={value}
      onChangeText={setValue}
      multiline={props.multiline}
      maxLines={props.maxLines}
      testID="field"
    />
  );
}

const input = () => screen.UNSAFE_getByType(TextInput);
/**
 * Hidden elements are included because the copy that counts lines is hidden from screen readers.
 */
const layout = (testID: string, width: number, height: number) =>
  act(() => fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));

describe('RavekTextField', () => {
  test('the label names the field; the hint shows only once the label has floated (focused or filled)', () => {
    renderWithApp(<Field />);
    expect(screen.getByLabelText('شماره موبایل')).toBeTruthy();
    expect(input().props.placeholder).toBeUndefined();
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('0912xxxxxxx');
    fireEvent.changeText(input(), '0912');
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBe('0912xxxxxxx');
    fireEvent.changeText(input(), '');
    expect(input().props.placeholder).toBeUndefined();
  });

  test('the label is placed from the start edge, which the device mirrors under RTL, never from the left', () => {
    renderWithApp(<Field initial="09120000000" />);
    // Hidden from screen readers, which hear the field's own name.
    expect(screen.queryByTestId('field-label')).toBeNull();
    let node = screen.getByTestId('field-label', { includeHiddenElements: true }).parent;
    const placement = () => StyleSheet.flatten(node?.props.style) as Record<string, unknown> | undefined;
    // Climbs from the label's text to the nearest absolutely positioned ancestor, the box that
    // carries the offsets.
    while (node && placement()?.position !== 'absolute') node = node.parent;
    const placed = placement() ?? {};
    // The text inset of 16 less the patch padding of 4.
    expect(placed.start).toBe(12);
    expect(placed.left).toBeUndefined();
  });

  // Height is min(lines, 4) × 22 × scale + 26: six lines give 4 × 22 + 26 = 114, and four lines at
  // scale 2 give 4 × 44 + 26 = 202.
  test.each([
    [1, 1, 48],
    [1, 2, 70],
    [1, 4, 114],
    [1, 6, 114],
    // The system's largest font size doubles each line: the field grows with it instead of clipping.
    [2, 1, 70],
    [2, 4, 202],
  ])('at font scale %i, a multi-line field of %i line(s) of text is %i high (it grows to 4 lines, then scrolls)', (fontScale, lines, height) => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale } });
    try {
      renderWithApp(<Field multiline maxLines={4} />);
      // Must come first: without a width the hidden copy is not rendered. 300 less two insets of
      // 16 leaves the 268 used below.
      layout('field-field', 300, 40);
      fireEvent.changeText(input(), 'x');
      // The hidden copy's lines scale with the text, as the device lays them out.
      layout('field-lines', 268, lines * 22 * fontScale);
      expect(StyleSheet.flatten(input().props.style).height).toBe(height);
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });
});
