import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
// The display link stays down: the settings provider only reads its status.
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as notificationsMock from '@/platform/notifications/testing/expoNotificationsMock';
import { forecastDay, testForecast, testSite } from '@/weather/alerts/testing';
import { ALERT_SITES_KEY } from '@/weather/alerts/store';
import { FAVOURITES_KEY, loadFavourites } from '@/weather/sources/favourites';
import type { Forecast } from '@/weather/sources/forecast';
import type { Site } from '@/weather/sources/sites';
import { fakeServices, renderWeather, type FakeServices } from './testing';

const OFFSET = -7 * 3600;
const at = (local: string) => Date.parse(`${local}:00Z`) - OFFSET * 1000;
const forecastOf = (...dates: string[]): Forecast =>
  testForecast(OFFSET, dates.map((d) => forecastDay(d, { 10: 18, 11: 18, 12: 18, 13: 18, 14: 18 })));
const THREE = ['2026-12-28', '2026-12-29', '2026-12-30'];

const SITE = testSite(40.7112, { name: 'Alpha Launch' });
const siteUrl = (site: Site = SITE) => `/weather-site?id=${encodeURIComponent(site.id)}&site=${encodeURIComponent(JSON.stringify(site))}`;

const details = () => within(screen.getByTestId('hour-details'));
const detailsTime = () => details().getAllByText(/^\d\d:\d\d$/)[0].props.children;
const markedCells = () => screen.queryAllByRole('button').filter((b) => /^hour-/.test(b.props.testID ?? '') && b.props.accessibilityState?.selected);
const chipSelected = (date: string) => screen.getByTestId(`day-chip-${date}`).props.accessibilityState?.selected;

async function open(url: string, services: FakeServices, options = {}) {
  await renderWeather(url, services, options);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the weather site screen', () => {
  it('opened from a notification by id finds the favourite and shows today and the current hour', async () => {
    await AsyncStorage.setItem(FAVOURITES_KEY, JSON.stringify([SITE]));
    const services = fakeServices(at('2026-12-28T11:30'), { loadFavourites });
    services.fetchForecast.mockResolvedValue(forecastOf(...THREE));
    await open(`/weather-site?id=${encodeURIComponent(SITE.id)}`, services);
    await screen.findByTestId('hour-details');
    expect(services.fetchForecast).toHaveBeenCalledWith(SITE, 3, true);
    expect(screen.getByTestId('day-chip-2026-12-28')).toHaveTextContent('Today');
    expect(screen.getByTestId('day-chip-2026-12-29')).toHaveTextContent('Tomorrow');
    expect(screen.getByTestId('day-chip-2026-12-30')).toHaveTextContent(/Wed/);
    expect(chipSelected('2026-12-28')).toBe(true);
    expect(detailsTime()).toBe('11:00');
    expect(markedCells().map((c) => c.props.testID)).toEqual(['hour-11:00']);
    expect(screen.getByText('Best 10:00–15:00')).toBeTruthy();
  });

  it('at 22:00 the details show 22:00 with no strip cell marked; Tomorrow selects 13:00', async () => {
    const services = fakeServices(at('2026-12-28T22:10'));
    services.fetchForecast.mockResolvedValue(forecastOf(...THREE));
    await open(siteUrl(), services);
    await screen.findByTestId('hour-details');
    expect(detailsTime()).toBe('22:00');
    expect(markedCells()).toHaveLength(0);
    const cells = screen.getAllByRole('button').filter((b) => /^hour-/.test(b.props.testID ?? ''));
    expect([cells[0].props.testID, cells[cells.length - 1].props.testID, cells.length]).toEqual(['hour-06:00', 'hour-20:00', 15]);
    // Rainy 22:00 rates poor with its reason.
    expect(details().getByText('rain')).toBeTruthy();
    fireEvent.press(screen.getByText('Tomorrow'));
    expect(detailsTime()).toBe('13:00');
    expect(markedCells().map((c) => c.props.testID)).toEqual(['hour-13:00']);
  });

  it('a refresh keeps the chosen day and hour by date and time, also after the site midnight', async () => {
    const services = fakeServices(at('2026-12-28T23:30'));
    services.fetchForecast.mockResolvedValueOnce(forecastOf(...THREE));
    await open(siteUrl(), services);
    await screen.findByTestId('hour-details');
    fireEvent.press(screen.getByText('Tomorrow'));
    fireEvent.press(screen.getByTestId('hour-15:00'));
    expect(detailsTime()).toBe('15:00');

    // Past midnight the forecast starts a day later: the same date and hour stay chosen.
    services.setNow(at('2026-12-29T00:10'));
    services.fetchForecast.mockResolvedValueOnce(forecastOf('2026-12-29', '2026-12-30', '2026-12-31'));
    await act(() => screen.getByTestId('site-page').props.refreshControl.props.onRefresh());
    expect(chipSelected('2026-12-29')).toBe(true);
    expect(screen.getByTestId('day-chip-2026-12-29')).toHaveTextContent('Today');
    expect(screen.queryByTestId('day-chip-2026-12-28')).toBeNull();
    expect(detailsTime()).toBe('15:00');
    expect(screen.getByTestId('hour-15:00').props.accessibilityState.selected).toBe(true);
  });

  it('a chosen day no longer in the forecast falls back to today and the current hour', async () => {
    const services = fakeServices(at('2026-12-28T23:30'));
    services.fetchForecast.mockResolvedValueOnce(forecastOf(...THREE));
    await open(siteUrl(), services);
    await screen.findByTestId('hour-details');
    expect(chipSelected('2026-12-28')).toBe(true);
    services.setNow(at('2026-12-29T09:10'));
    services.fetchForecast.mockResolvedValueOnce(forecastOf('2026-12-29', '2026-12-30', '2026-12-31'));
    await act(() => screen.getByTestId('site-page').props.refreshControl.props.onRefresh());
    expect(chipSelected('2026-12-29')).toBe(true);
    expect(detailsTime()).toBe('09:00');
    expect(screen.getByTestId('day-summary')).toBeTruthy();
  });

  it.each([
    ['without an orientation the day card notes it', { orientation: null }, /Takeoff direction unknown: rated on wind strength only\./],
    ['with one it does not', {}, /^max 14 km\/h · gusts 20 km\/h · mixing to 1,500 m · Rated for hang glider$/],
  ])('%s', async (_name, extra, line) => {
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValue(forecastOf(...THREE));
    await open(siteUrl(testSite(40.7112, extra)), services);
    expect(await screen.findByTestId('day-summary-line')).toHaveTextContent(line);
  });

  it('with feet the mixing height reads in grouped feet and the strip in thousands of feet', async () => {
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValue(forecastOf(...THREE));
    await open(siteUrl(), services, { feet: true, wing: 'paraglider' });
    expect(await screen.findByTestId('day-summary-line')).toHaveTextContent(/mixing to 4,921 ft · Rated for paraglider$/);
    expect(within(screen.getByTestId('hour-09:00')).getByText('4.9k')).toBeTruthy();
  });

  it('a forecast without any hour fails the load: the load-error text alone, no chips or hours', async () => {
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValueOnce(testForecast(OFFSET, [])).mockRejectedValueOnce(new Error('Forecast request failed (503)'));
    await open(siteUrl(), services);
    expect(await screen.findByTestId('site-error')).toHaveTextContent(/^Could not load the forecast\.Retry$/);
    expect(screen.queryByTestId(/^day-chip-/)).toBeNull();
    expect(screen.queryByTestId('hour-details')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('site-error')).toHaveTextContent(/Could not load the forecast\. Forecast request failed \(503\)/));
  });

  it.each([
    ['an id not matching the position', { id: 'pge:1.0000,1.0000' }],
    ['an orientation level of 7', { orientation: { ...SITE.orientation, N: 7 } }],
    ['a name of 5000 characters', { name: 'x'.repeat(5000) }],
  ])('a site parameter with %s is ignored and the favourite of the id is used', async (_name, bad) => {
    const favourite = { ...SITE, name: 'Stored Alpha' };
    await AsyncStorage.setItem(FAVOURITES_KEY, JSON.stringify([favourite]));
    const services = fakeServices(at('2026-12-28T09:00'), { loadFavourites });
    services.fetchForecast.mockResolvedValue(forecastOf(...THREE));
    const url = `/weather-site?id=${encodeURIComponent(SITE.id)}&site=${encodeURIComponent(JSON.stringify({ ...SITE, ...bad }))}`;
    await open(url, services);
    await screen.findByTestId('hour-details');
    expect(services.fetchForecast).toHaveBeenCalledWith(favourite, 3, true);
  });

  it('with no readable site and no favourite of the id it keeps its spinner', async () => {
    const services = fakeServices(at('2026-12-28T09:00'), { loadFavourites });
    await open('/weather-site?id=pge%3A1.0000%2C1.0000&site=%7B', services);
    await act(async () => undefined);
    expect(screen.getByTestId('site-spinner')).toBeTruthy();
    expect(services.fetchForecast).not.toHaveBeenCalled();
  });

  it('the header bell refused shows the alert; the star makes a favourite and unstarring turns the alert off', async () => {
    const services = fakeServices(at('2026-12-28T09:00'));
    services.fetchForecast.mockResolvedValue(forecastOf(...THREE));
    await open(siteUrl(), services);
    const refused = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
    notificationsMock.getPermissionsAsync.mockResolvedValueOnce(refused);
    fireEvent.press(await screen.findByLabelText('Alert me when flyable'));
    await waitFor(() =>
      expect(services.showAlert).toHaveBeenCalledWith('Notifications are off', 'Allow notifications for Halvren in your phone settings to get flyable alerts.'),
    );
    fireEvent.press(screen.getByLabelText('Alert me when flyable'));
    await screen.findByLabelText('Stop flyable alerts');
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove from favourites'));
    await screen.findByLabelText('Add to favourites');
    expect(screen.getByLabelText('Alert me when flyable')).toBeTruthy();
    expect(await AsyncStorage.getItem(ALERT_SITES_KEY)).toBe('[]');
  });
});
