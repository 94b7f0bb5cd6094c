import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RootErrorBoundary } from './ErrorBoundary';

it('the root boundary draws without any provider above it, logs the failure and retries', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const retry = jest.fn(async () => {});
  render(<RootErrorBoundary error={new Error('provider failed')} retry={retry} />);
  expect(screen.getByText('An unknown error occurred')).toBeTruthy();
  expect(error).toHaveBeenCalledWith('[App] The app frame failed to draw:', 'provider failed');
  fireEvent.press(screen.getByTestId('error-retry'));
  expect(retry).toHaveBeenCalledTimes(1);
  error.mockRestore();
});
