import { createCatalogue, type Tables } from '@/i18n';
import { en } from '@/i18n/tables/en';
import { de } from '@/i18n/tables/de';
import { fr } from '@/i18n/tables/fr';
import type { LocalNotification, NotificationChannel } from '@/platform/notifications/types';
import { createMemoryStore } from '@/platform/storage';
import { nodeFetch } from '@/tools/cloud/testing';
import { start, type ForecastStandIn } from '@/tools/forecast/server';
import { FAVOURITES_KEY } from '@/weather/sources/favourites';
import { createFavouritesStore } from '@/weather/sources/favourites';
import { fetchForecast, type FetchLike } from '@/weather/sources/forecast';
import type { Site } from '@/weather/sources/sites';
import { METRIC_UNITS } from '@/weather/sources/units';
import { createSiteAlertCheck, formatAlert, type FetchForecast } from './check';
import type { FlyableAlert } from './detection';
import { ALERT_SITES_KEY, ALERTS_SENT_KEY, createAlertSitesStore, createSentStore, type SentStore } from './store';
import { SETTINGS_KEY, WING_KEY } from './storedSettings';
import { forecastDay, testForecast, testSite } from './testing';

// 17:30 on 28 December in the stand-in's recorded zone (UTC-7), after the day's own window: its
// flyable day is the 29th. The next morning is 09:30 on the 29th.
const NOW = Date.parse('2026-12-29T00:30:00Z');
const NEXT_MORNING = Date.parse('2026-12-29T16:30:00Z');
const A = testSite(40.71);
const B = testSite(40.72);
const catalogue = createCatalogue({ en, de, fr } as unknown as Tables, [{ languageCode: 'en', languageTag: 'en-US' }]);
const fetchFn: FetchLike = (url, init) => nodeFetch(url, { method: init.method, headers: {}, signal: init.signal });

let standIn: ForecastStandIn;
beforeAll(async () => {
  standIn = await start({ scenario: 'flyable', now: () => NOW });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.requests.splice(0));

interface Setup {
  alerts?: string[];
  favourites?: Site[];
  stored?: Record<string, string>;
  fetch?: FetchForecast;
  sent?: (real: SentStore) => SentStore;
}

function setup(options: Setup = {}) {
  const memory = createMemoryStore({
    [ALERT_SITES_KEY]: JSON.stringify(options.alerts ?? []),
    [FAVOURITES_KEY]: JSON.stringify(options.favourites ?? []),
    ...options.stored,
  });
  const posts: LocalNotification[] = [];
  const events: string[] = [];
  const logs: string[] = [];
  const realSent = createSentStore(memory);
  const run = createSiteAlertCheck({
    storage: memory,
    alertSites: createAlertSitesStore(memory),
    sent: options.sent ? options.sent(realSent) : realSent,
    loadFavourites: createFavouritesStore(memory).loadFavourites,
    fetchForecast: options.fetch ?? fetchForecast,
    forecastOptions: { baseUrl: standIn.url, fetchFn },
    notifier: {
      ensureChannel: async (c: NotificationChannel) => void events.push(`channel ${c.id} "${c.name}" ${c.importance}`),
      post: async (n: LocalNotification) => {
        events.push(`post ${n.id}`);
        posts.push(n);
      },
    },
    t: catalogue.t,
    clock: () => NOW,
    log: (m) => logs.push(m),
  });
  const sentRecord = () => JSON.parse(memory.dump()[ALERTS_SENT_KEY] ?? '{}');
  return { run, posts, events, logs, memory, sentRecord };
}

describe('runSiteAlerts over the forecast stand-in', () => {
  it('posts tomorrow\'s alert with its texts, on the channel, then stamps it; asks for two days without levels', async () => {
    const s = setup({ alerts: [A.id], favourites: [A] });
    await expect(s.run()).resolves.toBe(1);
    expect(s.events).toEqual(['channel weather-alerts "Flyable site alerts" default', `post ${A.id}:2026-12-29`]);
    expect(s.posts[0]).toEqual({
      id: `${A.id}:2026-12-29`,
      channelId: 'weather-alerts',
      title: 'Site 40.71 looks flyable tomorrow',
      body: '09:00–17:00 · strongest at 09:00: SSW 14 km/h, gusts 20',
      data: { type: 'weather-site', siteId: A.id },
    });
    expect(s.sentRecord()).toEqual({ [`${A.id}:2026-12-29`]: NOW });
    const query = standIn.requests[0];
    expect(query.get('forecast_days')).toBe('2');
    expect(query.get('hourly')).not.toMatch(/hPa/);
  });

  it('no alert site: 0 and no request', async () => {
    const s = setup({ favourites: [A] });
    await expect(s.run()).resolves.toBe(0);
    expect(standIn.requests).toHaveLength(0);
  });

  it('an alert id without a favourite is passed over', async () => {
    const s = setup({ alerts: ['pge:gone', B.id], favourites: [A, B] });
    await expect(s.run()).resolves.toBe(1);
    expect(standIn.requests).toHaveLength(1);
    expect(s.posts.map((p) => p.data.siteId)).toEqual([B.id]);
  });

  it('a second check the same day posts nothing; the "tomorrow" alert suppresses the next day\'s "today"', async () => {
    const s = setup({ alerts: [A.id], favourites: [A] });
    await s.run(NOW);
    await expect(s.run(NOW + 3_600_000)).resolves.toBe(0);
    // The next morning the 29th is today and still flyable, but it was notified as tomorrow.
    await expect(s.run(NEXT_MORNING)).resolves.toBe(0);
    expect(s.posts).toHaveLength(1);
    // Without that record the same morning would post today's alert.
    const fresh = setup({ alerts: [A.id], favourites: [A] });
    await expect(fresh.run(NEXT_MORNING)).resolves.toBe(1);
    expect(fresh.posts[0]).toMatchObject({ id: `${A.id}:2026-12-29`, title: 'Site 40.71 is flyable today' });
  });

  it('a failing first site still lets the second post', async () => {
    const failFirst: FetchForecast = (point, days, options) =>
      point.lat === A.lat ? Promise.reject(new Error('connection refused')) : fetchForecast(point, days, options);
    const s = setup({ alerts: [A.id, B.id], favourites: [A, B], fetch: failFirst });
    await expect(s.run()).resolves.toBe(1);
    expect(s.posts.map((p) => p.data.siteId)).toEqual([B.id]);
    expect(s.logs).toEqual(['weather alerts: check failed for Site 40.71: connection refused']);
  });

  it('an alert the sent record cannot take is not posted, and is posted once when it can', async () => {
    let full = true;
    const s = setup({
      alerts: [A.id],
      favourites: [A],
      sent: (real) => ({
        ...real,
        markSent: (alerts, now) => (full ? Promise.reject(new Error('disk full')) : real.markSent(alerts, now)),
      }),
    });
    await expect(s.run()).resolves.toBe(0);
    await expect(s.run()).resolves.toBe(0);
    expect(s.logs).toEqual(['weather alerts: check failed for Site 40.71: disk full', 'weather alerts: check failed for Site 40.71: disk full']);
    expect(s.posts).toHaveLength(0);
    full = false;
    await expect(s.run()).resolves.toBe(1);
    await expect(s.run()).resolves.toBe(0);
    expect(s.posts.map((p) => p.id)).toEqual([`${A.id}:2026-12-29`]);
  });

  it('an alert whose notification fails is taken off the record and posted at the next check', async () => {
    const s = setup({ alerts: [A.id], favourites: [A] });
    const failing = createSiteAlertCheck({
      storage: s.memory,
      alertSites: createAlertSitesStore(s.memory),
      sent: createSentStore(s.memory),
      loadFavourites: createFavouritesStore(s.memory).loadFavourites,
      fetchForecast,
      forecastOptions: { baseUrl: standIn.url, fetchFn },
      notifier: { ensureChannel: async () => undefined, post: () => Promise.reject(new Error('notifications off')) },
      t: catalogue.t,
      clock: () => NOW,
      log: () => undefined,
    });
    await expect(failing()).resolves.toBe(0);
    expect(s.sentRecord()).toEqual({});
    await expect(s.run()).resolves.toBe(1);
  });

  it('two calls at once share one run', async () => {
    const s = setup({ alerts: [A.id, B.id], favourites: [A, B] });
    const first = s.run(NOW);
    const second = s.run(NEXT_MORNING);
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([2, 2]);
    expect(standIn.requests).toHaveLength(2);
    // The marker is cleared once the run ends, also after a failure.
    const broken = createSiteAlertCheck({ ...failingDeps(), clock: () => NOW });
    await expect(broken()).rejects.toThrow('store gone');
    await expect(broken()).rejects.toThrow('store gone');
  });
});

function failingDeps() {
  const memory = createMemoryStore();
  return {
    storage: memory,
    alertSites: { loadAlertSites: () => Promise.reject(new Error('store gone')) },
    sent: createSentStore(memory),
    loadFavourites: async () => [],
    fetchForecast,
    notifier: { ensureChannel: async () => undefined, post: async () => undefined },
    t: catalogue.t,
  };
}

describe('wing and units from storage', () => {
  // Tomorrow 10:00-15:00 at 14 km/h gusting 31: good for a hang glider, too gusty for a paraglider.
  const spread = { 10: 31, 11: 31, 12: 31, 13: 31, 14: 31, 15: 31 };
  const fake: FetchForecast = async () =>
    testForecast(-7 * 3600, [forecastDay('2026-12-28', {}), forecastDay('2026-12-29', spread)]);

  it.each<[string, Record<string, string>, string | null]>([
    ['nothing stored: metric, hang glider', {}, '10:00–15:00 · strongest at 10:00: S 14 km/h, gusts 31'],
    ['unreadable records: the same', { [WING_KEY]: '{wing', [SETTINGS_KEY]: 'nope' }, '10:00–15:00 · strongest at 10:00: S 14 km/h, gusts 31'],
    ['knots stored', { [SETTINGS_KEY]: JSON.stringify({ useMetricSpeed: false }) }, '10:00–15:00 · strongest at 10:00: S 8 kt, gusts 17'],
    ['a paraglider stored: not flyable', { [WING_KEY]: JSON.stringify({ wingType: 'paraglider' }) }, null],
  ])('%s', async (_name, stored, body) => {
    const s = setup({ alerts: [A.id], favourites: [A], stored, fetch: fake });
    await expect(s.run()).resolves.toBe(body === null ? 0 : 1);
    expect(s.posts.map((p) => p.body)).toEqual(body === null ? [] : [body]);
  });

  it('a storage that fails to read still gives metric for a hang glider', async () => {
    const s = setup({ alerts: [A.id], favourites: [A], fetch: fake });
    const getItem = s.memory.getItem;
    s.memory.getItem = (key) => (key === WING_KEY || key === SETTINGS_KEY ? Promise.reject(new Error('io')) : getItem(key));
    await expect(s.run()).resolves.toBe(1);
  });
});

describe('formatAlert', () => {
  const alert: FlyableAlert = {
    key: 'k',
    siteId: 's',
    siteName: 'Annecy',
    date: '2026-06-10',
    day: 'today',
    window: { from: '11:00', to: '15:00' },
    peak: { time: '14:00', windSpeedKmh: 18, windDirectionDeg: 225, windGustsKmh: 27 },
  };

  it('writes the texts in the catalogue\'s current language', () => {
    const german = createCatalogue({ en, de, fr } as unknown as Tables, [{ languageCode: 'de', languageTag: 'de-DE' }]);
    expect(formatAlert(alert, METRIC_UNITS, catalogue.t)).toEqual({
      title: 'Annecy is flyable today',
      body: '11:00–15:00 · strongest at 14:00: SW 18 km/h, gusts 27',
    });
    expect(formatAlert({ ...alert, day: 'tomorrow' }, METRIC_UNITS, german.t)).toEqual({
      title: 'Annecy sieht morgen fliegbar aus',
      body: '11:00–15:00 · am stärksten um 14:00: SW 18 km/h, Böen 27',
    });
  });
});
