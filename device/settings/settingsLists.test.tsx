import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { setLocale } from '@/i18n';
import { lightTheme } from '@/kit/theme';
import { SettingsIndex } from './SettingsIndex';
import { SettingsScreen } from './SettingsScreen';

const mockLinks = { hud: 'disconnected' };
const mockPush = jest.fn();
jest.mock('../connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockLinks.hud }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

async function show(ui: React.ReactElement, hud: string) {
  mockLinks.hud = hud;
  const view = render(<PaperProvider theme={lightTheme}>{ui}</PaperProvider>);
  await act(async () => {}); // the icon font settles
  return view;
}

const row = (route: string) => screen.getByTestId(`settings-row-${route}`);

beforeEach(() => mockPush.mockClear());
afterEach(() => act(() => setLocale('en')));

describe('settings tab', () => {
  it.each([
    ['no instrument', 'disconnected', 'disconnected', ['Flight', 'Display & Audio', 'Account']],
    ['only the dongle', 'disconnected', 'connected', ['Tarnwhirl', 'Flight', 'Display & Audio', 'Account']],
    ['both', 'connected', 'connected', ['Brimmelot', 'Tarnwhirl', 'Flight', 'Display & Audio', 'Account']],
  ])('with %s connected the right sections show', async (_name, hud, dongle, sections) => {
    await show(<SettingsScreen dongleConnected={dongle === 'connected'} />, hud);
    const headers = ['Brimmelot', 'Tarnwhirl', 'Flight', 'Display & Audio', 'Account'].filter(
      (title) => screen.queryAllByText(title).length > 0,
    );
    expect(headers).toEqual(sections);
    expect(screen.queryByText('Custom Screens')).toBeNull();
    expect(screen.queryByText('Debug')).toBeNull();
  });

  it('every row shown is active and pushes its route', async () => {
    await show(<SettingsScreen />, 'disconnected');
    // the mark in the secondary text colour, not the theme's accent
    expect(screen.getByTestId('settings-row-mark-/settings/wing', { includeHiddenElements: true })).toHaveStyle({ color: lightTheme.colors.onSurfaceVariant });
    fireEvent.press(row('/settings/airspace'));
    fireEvent.press(row('/settings/wing'));
    expect(mockPush.mock.calls).toEqual([['/settings/airspace'], ['/settings/wing']]);
  });
});

describe('settings index', () => {
  it('without the display: the banner, and every row inert but Velmorrow and Account', async () => {
    await show(<SettingsIndex />, 'disconnected');
    expect(screen.getByTestId('settings-index-banner')).toBeTruthy();
    const routes = [
      '/settings/device',
      '/settings/flight',
      '/settings/airspace',
      '/settings/velmorrow',
      '/settings/display',
      '/settings/custom-screens',
      '/settings/account',
      '/(tabs)/debug',
    ];
    routes.forEach((r) => fireEvent.press(row(r)));
    expect(mockPush.mock.calls).toEqual([['/settings/velmorrow'], ['/settings/account']]);
    expect(screen.queryByText('Tarnwhirl Dongle')).toBeNull();
    expect(screen.queryByText('Wing & Density')).toBeNull();
  });

  it('with the display connected: no banner, and the debug row opens the diagnostics tab', async () => {
    await show(<SettingsIndex />, 'connected');
    expect(screen.queryByTestId('settings-index-banner')).toBeNull();
    fireEvent.press(row('/(tabs)/debug'));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/debug');
  });

  it('in German the sections and categories stay English; Velmorrow, Account, Debug and the banner follow', async () => {
    act(() => setLocale('de'));
    await show(<SettingsIndex />, 'disconnected');
    ['Device Settings', 'Developer', 'Custom Screens', 'Brightness, horizon calibration'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
    expect(screen.getAllByText('Account')).toHaveLength(1); // the section header only
    ['Konto', 'Nicht verbunden'].forEach((text) => expect(screen.getByText(text)).toBeTruthy());
  });
});
