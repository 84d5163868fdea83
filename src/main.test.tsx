import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { RavekOperatorApp } from './main';
import { TEST_METRICS, testAuth } from '../tests/ui/render_app';

test('smoke: signed out opens the login page', async () => {
  render(<RavekOperatorApp auth={testAuth()} initialMetrics={TEST_METRICS} />);
  expect(await screen.findByText('ورود اپراتور')).toBeTruthy();
});
