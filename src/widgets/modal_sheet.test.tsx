import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '../../tests/ui/render_app';
import { SHEET_CLOSE_MS, showModalSheet } from './modal_sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
}

describe('showModalSheet', () => {
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-sheet-barrier'))],
    ['its own close()', () => fireEvent.press(screen.getByText('بستن برگه'))],
  ])('closes on %s and resolves once it has left', async (_how, closeIt) => {
    renderWithApp(<View />);
    let closed = false;
    act(() => {
      void showModalSheet((close) => <Text onPress={close}>بستن برگه</Text>).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('بستن برگه')).toBeTruthy();
    closeIt();
    advance(SHEET_CLOSE_MS + 16);
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByText('بستن برگه')).toBeNull();
  });
});
