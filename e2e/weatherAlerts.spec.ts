// Flyable-day alerts in the browser: a favourite with its alert on, the page allowed to notify and the
// forecast stand-in making tomorrow flyable. The web build keeps its built-in forecast URL; its requests
// are sent to the stand-in. An init script records every notification the page makes.
import type { BrowserContext } from '@playwright/test';
import { FLYABLE_HOURS, start as startForecast, type ForecastStandIn } from '../tools/forecast/server';
import { FLYABLE_SITE_NAME, STAND_IN_SITES } from '../tools/sites/table';
import { siteId, type Site } from '../weather/sources/sites';
import { expect, test } from './fixtures';

const forecastUrl = (process.env.EXPO_PUBLIC_FORECAST_URL || 'https://api.open-meteo.com').replace(/\/+$/, '');

const row = STAND_IN_SITES.find((s) => s.name === FLYABLE_SITE_NAME)!;
const SITE: Site = {
  id: siteId(row.lat, row.lon),
  name: FLYABLE_SITE_NAME,
  lat: row.lat,
  lon: row.lon,
  altitudeM: row.takeoffAltitudeM,
  countryCode: row.countryCode,
  orientation: { N: 0, NE: 0, E: 0, SE: 1, S: 2, SW: 2, W: 1, NW: 0 },
  source: 'pge',
};

/** A zone where it is evening now, so today's window is over and only tomorrow can be notified. [s] */
function eveningOffsetSeconds(): number {
  let hours = 19 - new Date().getUTCHours();
  if (hours > 14) hours -= 24;
  if (hours < -12) hours += 24;
  return hours * 3600;
}

async function routeForecast(context: BrowserContext): Promise<ForecastStandIn> {
  const standIn = await startForecast({ port: 0, scenario: 'flyable', utcOffsetSeconds: eveningOffsetSeconds() });
  await context.route(`${forecastUrl}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(forecastUrl, standIn.url) });
    return route.fulfill({ response });
  });
  return standIn;
}

interface Recorded {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  data: unknown;
}

declare global {
  interface Window {
    __notifications: Recorded[];
    __notificationObjects: Notification[];
  }
}

test('a flyable tomorrow is notified once, and the notification opens the site', async ({ page, context, appUrl }) => {
  const standIn = await routeForecast(context);
  try {
    await context.grantPermissions(['notifications'], { origin: appUrl });
    await page.addInitScript(
      ({ site }) => {
        if (window.localStorage.getItem('weather_favourite_sites_v1') === null) {
          window.localStorage.setItem('weather_favourite_sites_v1', JSON.stringify([site]));
          window.localStorage.setItem('weather_alert_sites_v1', JSON.stringify([site.id]));
        }
        window.__notifications = [];
        window.__notificationObjects = [];
        const Real = window.Notification;
        class Recording extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            window.__notifications.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
            window.__notificationObjects.push(this);
          }
        }
        Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
        Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
        window.Notification = Recording as typeof Notification;
      },
      { site: SITE },
    );

    await page.goto(appUrl + '/');
    await expect.poll(() => page.evaluate(() => window.__notifications.length)).toBe(1);
    const [shown] = await page.evaluate(() => window.__notifications);
    const { from, to, windSpeedKmh, windGustsKmh } = FLYABLE_HOURS;
    const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
    expect(shown.title).toBe(`${FLYABLE_SITE_NAME} looks flyable tomorrow`);
    // The window runs to the end of its last flyable hour.
    expect(shown.body).toBe(`${hh(from)}–${hh(to + 1)} · strongest at ${hh(from)}: SSW ${windSpeedKmh} km/h, gusts ${windGustsKmh}`);
    expect(shown.tag).toMatch(new RegExp(`^${SITE.id.replace(/[.]/g, '\\.')}:\\d{4}-\\d{2}-\\d{2}$`));
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0].get('forecast_days')).toBe('2');

    // Clicking it opens the site screen by the site's id alone.
    await page.evaluate(() => window.__notificationObjects[0].dispatchEvent(new Event('click')));
    await expect(page).toHaveURL(/\/weather-site\?/);
    const url = new URL(page.url());
    expect([...url.searchParams.keys()]).toEqual(['id']);
    expect(url.searchParams.get('id')).toBe(SITE.id);
    await expect(page.getByRole('heading', { name: FLYABLE_SITE_NAME })).toBeVisible();
    expect(await page.evaluate(() => window.__notifications.length)).toBe(1);

    // After a reload the check runs again and finds the alert already sent.
    await page.reload();
    await expect.poll(() => standIn.requests.length).toBe(2);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.__notifications.length)).toBe(0);
  } finally {
    await standIn.close();
  }
});
