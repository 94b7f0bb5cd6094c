// The viewer's own title replaces the stack's once it draws, so a bare view stands in for it here.
import React from 'react';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

// The tabs open only for a signed-in pilot.
jest.mock('@/account/AuthProvider', () => require('@/account/testing').signedInAuthModule()); // eslint-disable-line @typescript-eslint/no-require-imports
jest.mock('@/flights/viewer/ViewerScreen', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: () => <View testID="viewer" /> };
});

const hostScreens = () =>
  screen.UNSAFE_root.findAll((n) => {
    const type: unknown = n.type;
    return type === 'RNSScreen' || type === 'RNSScreenStackHeaderConfig';
  });

it('"/viewer" opens as a modal over the current tab, titled "Flight Viewer", with its parameters as texts', async () => {
  renderRouter('./routes', { initialUrl: '/(tabs)/flights' });
  await waitFor(() => expect(screen).toHavePathname('/flights'));
  act(() => router.push({ pathname: '/viewer', params: { id: '42', source: 'cloud' } }));
  await waitFor(() => expect(screen.getByTestId('viewer')).toBeTruthy());
  expect(screen).toHaveSearchParams({ id: '42', source: 'cloud' });
  const nodes = hostScreens();
  expect(nodes.some((n) => n.props.stackPresentation === 'modal')).toBe(true);
  expect(nodes.some((n) => n.props.title === 'Flight Viewer')).toBe(true);
  // The tabs stay mounted under the modal.
  expect(screen).toHaveSegments(['viewer']);
  expect(screen.queryAllByRole('tab', { hidden: true }).length).toBe(5);
});
