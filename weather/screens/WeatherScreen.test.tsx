import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
// The display link stays down: the settings provider only reads its status.
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as notificationsMock from '@/platform/notifications/testing/expoNotificationsMock';
import { forecastDay, testForecast, testSite } from '@/weather/alerts/testing';
import { ALERT_SITES_KEY } from '@/weather/alerts/store';
import { addFavourite, FAVOURITES_KEY } from '@/weather/sources/favourites';
import type { Site } from '@/weather/sources/sites';
import { fakeServices, renderWeather, settle, type FakeServices } from './testing';

// Monday 28 December 2026 at the site, 7 h behind UTC.
const OFFSET = -7 * 3600;
const at = (local: string) => Date.parse(`${local}:00Z`) - OFFSET * 1000;
const DAYS = ['2026-12-28', '2026-12-29', '2026-12-30'];
const threeDays = () => testForecast(OFFSET, DAYS.map((d) => forecastDay(d, { 10: 18, 11: 18, 12: 18 })));

const A = testSite(40.71, { name: 'Alpha Launch' });
const B = testSite(40.84, { name: 'Bravo Ridge' });

async function storeFavourites(sites: Site[], alerts: string[] = []) {
  await AsyncStorage.setItem(FAVOURITES_KEY, JSON.stringify(sites));
  await AsyncStorage.setItem(ALERT_SITES_KEY, JSON.stringify(alerts));
}

const cardOf = (site: Site) => within(screen.getByTestId(`site-card-${site.id}`));
const dayLabels = (site: Site) => cardOf(site).getAllByTestId('day-line').map((line) => within(line).getAllByText(/.+/)[0].props.children);
const pull = (testID: string) => act(() => screen.getByTestId(testID).props.refreshControl.props.onRefresh());

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the Sites view', () => {
  it.each([
    ['16:59', ['Today', 'Tomorrow']],
    ['17:00', ['Tomorrow', 'Wednesday']],
  ])('at %s site-local a favourite card shows %j', async (time, labels) => {
    await storeFavourites([A]);
    const services = fakeServices(at(`2026-12-28T${time}`));
    services.fetchForecast.mockResolvedValue(threeDays());
    await renderWeather('/weather', services);
    await waitFor(() => expect(cardOf(A).getAllByTestId('day-line')).toHaveLength(2));
    expect(dayLabels(A)).toEqual(labels);
    expect(cardOf(A).getAllByText('10:00–13:00 · max 14 km/h')).toHaveLength(2);
    expect(services.fetchForecast).toHaveBeenCalledWith(A, 3, false);
    expect(screen.getByText('Rated for hang glider')).toBeTruthy();
  });

  it('a failed card shows the load-error line and is loaded again only by pull to refresh', async () => {
    await storeFavourites([A]);
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(threeDays());
    await renderWeather('/weather', services);
    await waitFor(() => expect(cardOf(A).getByText('Could not load the forecast.')).toBeTruthy());

    // A newly starred site gets its card; the failed one is not tried again.
    services.fetchNearbySites.mockResolvedValue([B]);
    fireEvent.press(screen.getByText('Sites near me'));
    await waitFor(() => expect(screen.getByText('Bravo Ridge')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    await waitFor(() => expect(cardOf(B).getAllByTestId('day-line')).toHaveLength(2));
    expect(services.fetchForecast.mock.calls.map((c) => c[0])).toEqual([A, B]);
    expect(cardOf(A).getByText('Could not load the forecast.')).toBeTruthy();

    await pull('sites-view');
    await waitFor(() => expect(cardOf(A).getAllByTestId('day-line')).toHaveLength(2));
    expect(services.fetchForecast).toHaveBeenCalledTimes(4);
  });

  it('a card answer for a site unstarred meanwhile is dropped', async () => {
    await storeFavourites([A]);
    let answer: (f: ReturnType<typeof threeDays>) => void = () => {};
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderWeather('/weather', services);
    await waitFor(() => expect(services.fetchForecast).toHaveBeenCalledTimes(1));
    fireEvent.press(cardOf(A).getByLabelText('Remove from favourites'));
    await waitFor(() => expect(screen.queryByTestId(`site-card-${A.id}`)).toBeNull());
    await act(async () => answer(threeDays()));
    // Starred again, it has no card entry left over, so it loads afresh.
    await act(() => addFavourite(A));
    await waitFor(() => expect(services.fetchForecast).toHaveBeenCalledTimes(2));
  });

  it('a blank search asks nothing; a failing one leaves the list empty without a message; text is trimmed', async () => {
    const services = fakeServices(at('2026-12-28T09:00'), { lastKnownLatLon: async () => ({ lat: 40.7, lon: -111.9 }) });
    await renderWeather('/weather', services);
    await screen.findByText('No favourite sites yet');
    const field = screen.getByPlaceholderText('Search a town or area');
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    await act(async () => undefined);
    expect(services.searchPlaces).not.toHaveBeenCalled();

    services.searchPlaces.mockRejectedValueOnce(new Error('Request failed (500)'));
    fireEvent.changeText(field, '  Stand-in Lake  ');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(services.searchPlaces).toHaveBeenCalledWith('Stand-in Lake', { lat: 40.7, lon: -111.9 }));
    await waitFor(() => expect(screen.queryByTestId('search-busy')).toBeNull());
    expect(screen.queryAllByTestId('place-hit')).toHaveLength(0);
    expect(services.showAlert).not.toHaveBeenCalled();
  });

  it('a blank search submitted while a town search runs stops the spinner, and the late answer is dropped', async () => {
    const services = fakeServices(at('2026-12-28T09:00'));
    let answer: (places: { name: string; description: string; lat: number; lon: number }[]) => void = () => {};
    services.searchPlaces.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await renderWeather('/weather', services);
    const field = await screen.findByPlaceholderText('Search a town or area');
    fireEvent.changeText(field, 'Lake');
    fireEvent(field, 'submitEditing');
    await screen.findByTestId('search-busy');
    fireEvent.changeText(field, ' ');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.queryByTestId('search-busy')).toBeNull());
    await act(async () => answer([{ name: 'Stand-in Lake City', description: 'Utah', lat: 40.76, lon: -111.89 }]));
    expect(screen.queryAllByTestId('place-hit')).toHaveLength(0);
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it('a place opens the sites around it in place of the places; a new town search removes them', async () => {
    const services = fakeServices(at('2026-12-28T09:00'));
    services.searchPlaces.mockResolvedValue([
      { name: 'Stand-in Lake City', description: 'Stand-in Lake City, Utah', lat: 40.76, lon: -111.89 },
      { name: 'Stand-in Lake Heights', description: 'Stand-in Lake Heights, Utah', lat: 40.62, lon: -111.81 },
    ]);
    services.fetchNearbySites.mockResolvedValue([{ ...B, distanceKm: 9.5 }, { ...A, distanceKm: 5.8 }]);
    await renderWeather('/weather', services);
    const field = await screen.findByPlaceholderText('Search a town or area');
    fireEvent.changeText(field, 'Lake');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.getAllByTestId('place-hit')).toHaveLength(2));
    fireEvent.press(screen.getByText('Stand-in Lake City'));
    await screen.findByText('Sites around Stand-in Lake City');
    expect(services.fetchNearbySites).toHaveBeenCalledWith(40.76, -111.89);
    expect(screen.queryAllByTestId('place-hit')).toHaveLength(0);
    // Nearest first, each with its line.
    expect(screen.getAllByTestId(/^site-result-/).map((row) => row.props.testID)).toEqual([`site-result-${A.id}`, `site-result-${B.id}`]);
    expect(screen.getByText('1,560 m · faces S, SW · 5.8 km')).toBeTruthy();

    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Sites around Stand-in Lake City')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId('place-hit')).toHaveLength(2));
  });

  it.each([
    ['a failed site search', () => Promise.reject(new Error('down')), "Couldn't reach the ParaglidingEarth site database - it may be down. Try again later."],
    ['no site within reach', () => Promise.resolve([]), 'No flying sites found within 50 km.'],
  ])('%s says so under the heading', async (_name, answer, text) => {
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchNearbySites.mockImplementation(answer);
    await renderWeather('/weather', services);
    fireEvent.press(await screen.findByText('Sites near me'));
    await screen.findByText('Sites around you');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('Sites near me without a position shows the native alert', async () => {
    const services = fakeServices(at('2026-12-28T09:00'), { ensureForegroundPermission: async () => false });
    await renderWeather('/weather', services);
    fireEvent.press(await screen.findByText('Sites near me'));
    await waitFor(() => expect(services.showAlert).toHaveBeenCalledWith('Location is unavailable. Allow location access and try again.'));
    expect(services.fetchNearbySites).not.toHaveBeenCalled();
  });

  it('a refused notification permission shows the alert and leaves the bell off', async () => {
    await storeFavourites([A]);
    const refused = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
    notificationsMock.getPermissionsAsync.mockResolvedValueOnce(refused);
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValue(threeDays());
    await renderWeather('/weather', services);
    fireEvent.press(await screen.findByLabelText('Alert me when flyable'));
    await waitFor(() =>
      expect(services.showAlert).toHaveBeenCalledWith('Notifications are off', 'Allow notifications for Halvren in your phone settings to get flyable alerts.'),
    );
    expect(screen.getByLabelText('Alert me when flyable')).toBeTruthy();
    expect(await AsyncStorage.getItem(ALERT_SITES_KEY)).toBe('[]');
  });

  it('removing a favourite by its star also turns its bell off', async () => {
    await storeFavourites([A, B], [A.id]);
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValue(threeDays());
    await renderWeather('/weather', services);
    await waitFor(() => expect(cardOf(A).getByLabelText('Stop flyable alerts')).toBeTruthy());
    fireEvent.press(cardOf(A).getByLabelText('Remove from favourites'));
    await waitFor(() => expect(screen.queryByTestId(`site-card-${A.id}`)).toBeNull());
    expect(JSON.parse((await AsyncStorage.getItem(ALERT_SITES_KEY))!)).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem(FAVOURITES_KEY))!).map((s: Site) => s.id)).toEqual([B.id]);
  });

  it('opening a card pushes the site screen with the id and the whole site', async () => {
    await storeFavourites([A]);
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValue(threeDays());
    await renderWeather('/weather', services);
    fireEvent.press(await screen.findByText('Alpha Launch'));
    await waitFor(() => expect(screen).toHavePathname('/weather-site'));
    expect(screen).toHaveSearchParams({ id: A.id, site: JSON.stringify(A) });
  });
});

describe('Here & now', () => {
  const here = async (services: FakeServices) => {
    await renderWeather('/weather', services);
    fireEvent.press(await screen.findByText('Here & now'));
    await settle();
  };

  it('without location it offers Retry, which loads once location is allowed', async () => {
    let granted = false;
    const services = fakeServices(at('2026-12-28T10:20'), { ensureForegroundPermission: async () => granted });
    services.fetchForecast.mockResolvedValue(threeDays());
    await here(services);
    await screen.findByText('Location is unavailable. Allow location access and try again.');
    granted = true;
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    await screen.findByText('Forecast for 2026-12-28 10:00');
    expect(services.fetchForecast).toHaveBeenCalledWith({ lat: 40.7644, lon: -111.9813 }, 2, true);
    // 24 hours from the current one, none rated.
    const cells = screen.getAllByRole('button').filter((b) => /^hour-/.test(b.props.testID ?? ''));
    expect(cells).toHaveLength(24);
    expect(cells[0].props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('takeoff-wind')).toBeNull();
    expect(screen.getByText('No upper-air data for this hour.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hour-15:00'));
    expect(screen.getByText('Forecast for 2026-12-28 15:00')).toBeTruthy();
  });

  it.each([
    ['a failure shows its message', () => Promise.reject(new Error('Forecast request failed (503)')), 'Could not load the forecast. Forecast request failed (503)'],
    ['a forecast without any hour is a failed load', () => Promise.resolve(testForecast(OFFSET, [])), 'Could not load the forecast.'],
  ])('%s', async (_name, answer, text) => {
    const services = fakeServices(at('2026-12-28T10:20'));
    services.fetchForecast.mockImplementation(answer);
    await here(services);
    await screen.findByText(text);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('hourly-strip')).toBeNull();
  });
});
