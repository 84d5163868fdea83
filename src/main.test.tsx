import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { RavekOperatorApp } from './main';

test('the root shows the Persian page', () => {
  render(<RavekOperatorApp />);
  expect(screen.getByText('راوک اپراتور')).toBeTruthy();
});
