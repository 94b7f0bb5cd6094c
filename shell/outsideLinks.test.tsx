// Links from outside the app (its link scheme, a web address) can name any route with any parameters.
// Each one here must end on a drawn screen, never an unmounted app.
import React from 'react';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

const mockAuth: { user: unknown } = { user: null };
const mockScreen = { broken: false };

jest.mock('@/account/AuthProvider', () => {
  const actual = jest.requireActual('@/account/AuthProvider');
  return { ...actual, useAuth: () => ({ ...actual.useAuth(), user: mockAuth.user, loading: false }) };
});
// A screen that fails to draw until it is mended, as one whose code could not be loaded would.
jest.mock('@/weather/screens/WeatherSiteScreen', () => {
  const { Text } = require('react-native'); // eslint-disable-line @typescript-eslint/no-require-imports
  return {
    __esModule: true,
    default: () => {
      if (mockScreen.broken) throw new Error('chunk failed to load');
      return <Text>site screen</Text>;
    },
  };
});

const PILOT = {
  id: 'u1',
  email: 'pilot@example.com',
  profile: { id: 'u1', email: 'pilot@example.com', full_name: null, avatar_url: null, role: 'user', created_at: null },
};
const widget = { id: 'w1', type: 'ALTITUDE_ASL', x: 0, y: 15, width: 40, height: 20, fontSize: 'MEDIUM', layout: 'LANDSCAPE' };
const editorLink = (screenData: unknown) =>
  `/settings/custom-screens/editor?screenData=${encodeURIComponent(typeof screenData === 'string' ? screenData : JSON.stringify(screenData))}`;

let errors: jest.SpyInstance;
let logs: jest.SpyInstance;
beforeEach(() => {
  mockAuth.user = PILOT;
  mockScreen.broken = false;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  logs.mockRestore();
});

describe('outside links', () => {
  it.each([
    ['a null widget', editorLink({ id: 'a', name: 'n', size: '128x64', widgets: [null] })],
    ['wrong types', editorLink({ id: 7, name: ['n'], size: {}, widgets: 'all' })],
    ['a widget of wrong types', editorLink({ id: 'a', name: 'n', widgets: [{ ...widget, x: 'left', type: 3 }] })],
    ['a huge screen', editorLink({ id: 'a', name: 'x'.repeat(100_000), widgets: [] })],
    ['text that is not JSON', editorLink('{"id":')],
  ])('the editor with %s opens a new empty screen and logs why', async (_name, url) => {
    renderRouter('./routes', { initialUrl: url });
    await waitFor(() => expect(screen.getByTestId('editor-canvas')).toBeTruthy());
    expect(screen.getByTestId('editor-name').props.value).toBe('New Screen');
    expect(screen.queryByTestId(/^placed-widget-/)).toBeNull();
    expect(logs).toHaveBeenCalledWith('Failed to parse screen data:', expect.stringMatching(/^Ignoring the screen data: /));
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('the editor with a good screen shows it', async () => {
    renderRouter('./routes', { initialUrl: editorLink({ id: 'a', name: 'Thermals', size: '128x64', widgets: [widget] }) });
    await waitFor(() => expect(screen.getByTestId('placed-widget-w1')).toBeTruthy());
    expect(screen.getByTestId('editor-name').props.value).toBe('Thermals');
  });

  it('an unknown path shows the not-found screen', async () => {
    renderRouter('./routes', { initialUrl: '/no/such/screen?x=1' });
    await waitFor(() => expect(screen.getByTestId('expo-router-unmatched')).toBeTruthy());
  });

  it.each([['/(tabs)/map'], ['/(tabs)/settings'], ['/settings/device'], ['/settings/custom-screens/editor?screenData=%7B%7D']])(
    'signed out, %s lands on the login screen with nothing behind it',
    async (url) => {
      mockAuth.user = null;
      const r = renderRouter('./routes', { initialUrl: url });
      await waitFor(() => expect(screen).toHavePathname('/login'));
      expect(r.getSegments()).toEqual(['(auth)', 'login']);
      expect(screen.queryAllByRole('tab', { hidden: true })).toHaveLength(0);
    },
  );

  it('a screen that fails to draw shows a recoverable screen; Retry draws it afresh', async () => {
    mockScreen.broken = true;
    renderRouter('./routes', { initialUrl: '/weather-site?id=7' });
    await waitFor(() => expect(screen.getByTestId('error-screen')).toBeTruthy());
    expect(screen.getByText('An unknown error occurred')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('[App] A screen failed to draw:', 'chunk failed to load', expect.any(String));
    mockScreen.broken = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    await waitFor(() => expect(screen.getByText('site screen')).toBeTruthy());
  });
});
