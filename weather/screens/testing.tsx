// The weather screens in the real router, over the real settings store, favourites and alert stores
// (in the test key-value store), with fake outside services and a fixed clock.
import React from 'react';
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { SettingsProvider } from '@/device/settings/SettingsProvider';
import { createTestStore } from '@/device/settings/settingsTestHarness';
import type { WingType } from '@/device/settings/settingsStore';
import { lightTheme } from '@/kit/theme';
import type { Forecast } from '@/weather/sources/forecast';
import type { LatLon, Place, Site } from '@/weather/sources/sites';
import { WeatherServicesContext, type WeatherServices } from './services';
import { WeatherScreen } from './WeatherScreen';
import { WeatherSiteScreen } from './WeatherSiteScreen';

export interface FakeServices extends WeatherServices {
  fetchForecast: jest.Mock<Promise<Forecast>, [LatLon, number, boolean]>;
  fetchNearbySites: jest.Mock<Promise<Site[]>, [number, number]>;
  searchPlaces: jest.Mock<Promise<Place[]>, [string, LatLon | null]>;
  showAlert: jest.Mock;
  /** Moves the clock. [ms] */
  setNow(ms: number): void;
}

export function fakeServices(now: number, over: Partial<WeatherServices> = {}): FakeServices {
  let clock = now;
  const services = {
    fetchForecast: jest.fn(async () => {
      throw new Error('no forecast in this test');
    }),
    fetchNearbySites: jest.fn(async () => []),
    searchPlaces: jest.fn(async () => []),
    loadFavourites: async () => [],
    ensureForegroundPermission: async () => true,
    getPosition: async () => ({ lat: 40.7644, lon: -111.9813 }),
    lastKnownLatLon: async () => null,
    showAlert: jest.fn(),
    now: () => clock,
    setNow: (ms: number) => void (clock = ms),
    ...over,
  };
  return services as unknown as FakeServices;
}

export interface RenderOptions {
  feet?: boolean;
  wing?: WingType;
}

export async function renderWeather(initialUrl: string, services: WeatherServices, options: RenderOptions = {}) {
  const { store } = createTestStore();
  await store.ready;
  if (options.feet) store.updateSettings({ useMetricAlt: false });
  if (options.wing) store.setWing({ wingType: options.wing });
  const Layout = () => (
    <PaperProvider theme={lightTheme}>
      <SettingsProvider store={store}>
        <WeatherServicesContext.Provider value={services}>
          <Stack />
        </WeatherServicesContext.Provider>
      </SettingsProvider>
    </PaperProvider>
  );
  const rendered = renderRouter({ _layout: Layout, weather: WeatherScreen, 'weather-site': WeatherSiteScreen }, { initialUrl });
  // The first loads (stores, then fake services) settle inside act, so a state update a test did not
  // cause is a warning worth reading.
  await settle();
  return rendered;
}

/** Lets the pending promises (stores, fake services) and their state updates run inside act. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => undefined);
}
