// The controller wired into the router: a pressed weather notification opens the site screen by id.
import React from 'react';
import { Text } from 'react-native';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as notificationsMock from '@/platform/notifications/testing/expoNotificationsMock';
import { FAVOURITES_KEY } from '@/weather/sources/favourites';
import { testSite } from './testing';
import { WeatherAlertController } from './WeatherAlertController';

const site = testSite(40.71);

function SiteScreen() {
  const params = useLocalSearchParams();
  return <Text testID="site-params">{JSON.stringify(params)}</Text>;
}

const routes = {
  _layout: () => (
    <>
      <WeatherAlertController />
      <Slot />
    </>
  ),
  index: () => <Text>home</Text>,
  'weather-site': SiteScreen,
};

describe('WeatherAlertController in the app', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(FAVOURITES_KEY, JSON.stringify([site]));
  });
  afterEach(() => notificationsMock.__setLaunchResponse(null));

  it('a press on a weather notification pushes "/weather-site" with the site id only; other data opens nothing', async () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('home');
    act(() => notificationsMock.__press(notificationsMock.__response('x', { type: 'other', siteId: site.id }, undefined, 100)));
    await act(async () => undefined);
    expect(screen).toHavePathname('/');
    act(() => notificationsMock.__press(notificationsMock.__response(`${site.id}:2026-12-29`, { type: 'weather-site', siteId: site.id }, undefined, 101)));
    await waitFor(() => expect(screen).toHavePathname('/weather-site'));
    expect(JSON.parse(screen.getByTestId('site-params').props.children)).toEqual({ id: site.id });
    view.unmount();
    expect(notificationsMock.__listenerCount()).toBe(0);
  });

  it('the notification that launched the app opens its site', async () => {
    notificationsMock.__setLaunchResponse(notificationsMock.__response(`${site.id}:2026-12-29`, { type: 'weather-site', siteId: site.id }, undefined, 200));
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHavePathname('/weather-site'));
    expect(screen).toHaveSearchParams({ id: site.id });
  });
});
