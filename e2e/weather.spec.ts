// The Weather tab and the site screen in the browser, as a new pilot meets them. The web build keeps its
// built-in forecast, site database and map service addresses; their requests are sent to the local
// stand-ins. The chart is checked in screenshots: each trace in its colour inside the plot, none outside.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { start as startForecast, type ForecastStandIn } from '../tools/forecast/server';
import { start as startSites, type SitesStandIn } from '../tools/sites/server';
import { FLYABLE_SITE_NAME, STAND_IN_SITES } from '../tools/sites/table';
import { siteId } from '../weather/sources/sites';
import { MARGIN } from '../weather/chart/layout';
import { SIZE } from '../weather/chart/geometry';
import { expect, forwardRequests, signInPilot, test } from './fixtures';

const base = (value: string | undefined, fallback: string) => (value || fallback).replace(/\/+$/, '');
const FORECAST_URL = base(process.env.EXPO_PUBLIC_FORECAST_URL, 'https://api.open-meteo.com');
const SITES_URL = base(process.env.EXPO_PUBLIC_SITES_URL, 'https://www.paraglidingearth.com');
const MAP_URL = base(process.env.EXPO_PUBLIC_MAP_SERVICE_URL, 'https://api.mapbox.com');

/** Near the forecast stand-in's point and the made-up sites around Salt Lake City. */
const PHONE = { latitude: 40.7644, longitude: -111.9813 };
const FLYABLE = STAND_IN_SITES.find((x) => x.name === FLYABLE_SITE_NAME)!;
const FLYABLE_ID = siteId(FLYABLE.lat, FLYABLE.lon);

interface StandIns {
  forecast: ForecastStandIn;
  sites: SitesStandIn;
}


async function standIns(context: BrowserContext): Promise<StandIns> {
  const forecast = await startForecast({ port: 0, scenario: 'flyable' });
  const sites = await startSites({ port: 0 });
  await forwardRequests(context, FORECAST_URL, forecast.url);
  await forwardRequests(context, SITES_URL, sites.url);
  await forwardRequests(context, MAP_URL, sites.url);
  return { forecast, sites };
}

const closeAll = (s: StandIns) => Promise.all([s.forecast.close(), s.sites.close()]);

async function withLocation(context: BrowserContext, appUrl: string) {
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation(PHONE);
}

async function openWeather(page: Page, appUrl: string) {
  await signInPilot(page);
  await page.goto(appUrl + '/weather');
  await expect(page.getByText('Favourite sites', { exact: true })).toBeVisible();
}

/** The native alerts of the page, as the browser's dialogs show them. */
function recordDialogs(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    void d.accept();
  });
  return shown;
}

test.use({ viewport: { width: 430, height: 900 } });

test('Sites near me, a star, its card with two days, and the site screen', async ({ page, context, appUrl }) => {
  const s = await standIns(context);
  try {
    await withLocation(context, appUrl);
    await openWeather(page, appUrl);
    await expect(page.getByText('No favourite sites yet')).toBeVisible();
    await page.getByText('Sites near me', { exact: true }).click();
    await expect(page.getByText('Sites around you')).toBeVisible();
    const row = page.getByTestId(/^site-result-/).filter({ hasText: FLYABLE_SITE_NAME });
    await expect(row.getByText(/1,560 m · faces S, SW · \d+(\.\d)? km/)).toBeVisible();
    expect(s.sites.requests[0]).toMatchObject({ path: '/api/geojson/getAroundLatLngSites.php', query: { distance: '50', limit: '25' } });

    await row.getByLabel('Add to favourites').click();
    const card = page.getByTestId(`site-card-${FLYABLE_ID}`);
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('day-line')).toHaveCount(2);
    await expect(card.getByTestId('day-line').first()).toContainText(/^(Today|Tomorrow)/);
    await expect(row.getByLabel('Remove from favourites')).toBeVisible();

    await card.getByText(FLYABLE_SITE_NAME).click();
    await expect(page).toHaveURL(/\/weather-site\?/);
    const sitePage = page.getByTestId('site-page');
    await expect(sitePage.getByText('Today', { exact: true })).toBeVisible();
    await expect(sitePage.getByText('Tomorrow', { exact: true })).toBeVisible();
    await expect(page.getByTestId('day-summary')).toBeVisible();
    await expect(page.getByTestId('hourly-strip').getByRole('button').first()).toContainText('06:00');
    await expect(page.getByTestId('hour-details')).toBeVisible();
    await expect(page.getByRole('heading', { name: FLYABLE_SITE_NAME })).toBeVisible();
    // Tomorrow's window is flyable in this scenario.
    await sitePage.getByText('Tomorrow', { exact: true }).click();
    await expect(page.getByTestId('day-summary')).toContainText('Flyable');
    await expect(page.getByTestId('day-summary')).toContainText('Best 09:00–18:00');
    await expect(page.getByTestId('hour-details')).toContainText('13:00');
    const days = s.forecast.requests.map((q) => [q.get('forecast_days'), q.get('hourly')!.includes('temperature_500hPa')]);
    expect(days).toEqual([['3', false], ['3', true]]);
  } finally {
    await closeAll(s);
  }
});

test('a town search lists its places, and a place the sites around it', async ({ page, context, appUrl }) => {
  const s = await standIns(context);
  try {
    await openWeather(page, appUrl);
    const field = page.getByPlaceholder('Search a town or area');
    await field.fill('  Stand-in Lake  ');
    await field.press('Enter');
    await expect(page.getByTestId('place-hit')).toHaveCount(2);
    await expect(page.getByText('Stand-in Lake Heights, Utah Stand-in, United States')).toBeVisible();
    expect(s.sites.requests.at(-1)).toMatchObject({ path: '/search/geocode/v6/forward', query: { q: 'Stand-in Lake', access_token: '(token)' } });
    await page.getByText('Stand-in Lake City', { exact: true }).click();
    await expect(page.getByText('Sites around Stand-in Lake City')).toBeVisible();
    await expect(page.getByTestId('place-hit')).toHaveCount(0);
    await expect(page.getByTestId(/^site-result-/)).toHaveCount(3);
    await expect(page.getByTestId(/^site-result-/).first()).toContainText(FLYABLE_SITE_NAME);
  } finally {
    await closeAll(s);
  }
});

test('the bell refused shows the alert, and granted turns the alert on', async ({ page, context, appUrl }) => {
  const s = await standIns(context);
  const dialogs = recordDialogs(page);
  try {
    await withLocation(context, appUrl);
    await openWeather(page, appUrl);
    await page.getByText('Sites near me', { exact: true }).click();
    await page.getByTestId(/^site-result-/).filter({ hasText: FLYABLE_SITE_NAME }).getByLabel('Add to favourites').click();
    const card = page.getByTestId(`site-card-${FLYABLE_ID}`);
    await card.getByLabel('Alert me when flyable').click();
    await expect.poll(() => dialogs).toEqual([
      'Notifications are off\n\nAllow notifications for Halvren in your phone settings to get flyable alerts.',
    ]);
    await expect(card.getByLabel('Alert me when flyable')).toBeVisible();

    await context.grantPermissions(['geolocation', 'notifications'], { origin: appUrl });
    await card.getByLabel('Alert me when flyable').click();
    await expect(card.getByLabel('Stop flyable alerts')).toBeVisible();
    expect(dialogs).toHaveLength(1);
    expect(await page.evaluate(() => window.localStorage.getItem('weather_alert_sites_v1'))).toMatch(/^\["pge:/);
  } finally {
    await closeAll(s);
  }
});

test('Here & now without location, then with it', async ({ page, context, appUrl }) => {
  const s = await standIns(context);
  try {
    await openWeather(page, appUrl);
    await page.getByText('Here & now', { exact: true }).click();
    await expect(page.getByText('Location is unavailable. Allow location access and try again.')).toBeVisible();
    expect(s.forecast.requests).toHaveLength(0);
    await withLocation(context, appUrl);
    await page.getByText('Retry', { exact: true }).click();
    await expect(page.getByText(/^Forecast for \d{4}-\d\d-\d\d \d\d:00$/)).toBeVisible();
    expect(s.forecast.requests.at(-1)!.get('forecast_days')).toBe('2');
    expect(s.forecast.requests.at(-1)!.get('latitude')).toBe('40.7644');
    await expect(page.getByTestId('hourly-strip').getByRole('button')).toHaveCount(24);
    await expect(page.getByText('Skew-T sounding')).toBeVisible();
  } finally {
    await closeAll(s);
  }
});

// ---------------------------------------------------------------------------------------------
// The chart in screenshots

interface Trace {
  /** Rows of the plot holding the colour. */
  rows: number;
  /** First to last such row, over the plot's height. */
  span: number;
  /** Pixels of the colour outside the plot rectangle. */
  outside: number;
  /** Median count of the colour's pixels per row. [px] */
  width: number;
}

interface ChartReading {
  plotHeight: number;
  red: Trace;
  teal: Trace;
  grey: Trace;
  /** Rows holding red and teal where the red lies left of the teal. */
  redLeftOfTeal: number;
  bothRows: number;
}

/** Reads one plot's screenshot in the page: the plot rectangle is the drawing less its margins. */
async function readChart(page: Page, svg: Locator): Promise<ChartReading> {
  // Texts share the parcel's grey (axis labels); only lines are judged.
  await page.addStyleTag({ content: 'svg text { visibility: hidden !important; }' });
  const box = (await svg.boundingBox())!;
  const png = (await svg.screenshot()).toString('base64');
  const pw = box.width - MARGIN.left - MARGIN.right;
  const rect = { x: MARGIN.left, y: MARGIN.top, w: pw, h: (pw * SIZE.h) / SIZE.w };
  return page.evaluate(
    async ({ png, rect }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, img.width, img.height).data;
      // By hue, so the lines' soft edges count as well: red and teal stand out in their channels, the
      // parcel's grey has almost no colour and is brighter than the plot's ground.
      const kinds = {
        red: (r: number, g: number, b: number) => r - g > 80 && r - b > 80,
        teal: (r: number, g: number, b: number) => g - r > 60 && b - r > 60,
        grey: (r: number, g: number, b: number) => {
          const hi = Math.max(r, g, b);
          return hi - Math.min(r, g, b) <= 20 && hi >= 85 && hi <= 200;
        },
      };
      // The plot's own edge pixels are blends of its ground and the page: neither inside nor outside.
      const within = (x: number, y: number, m: number) => x >= rect.x + m && x < rect.x + rect.w - m && y >= rect.y + m && y < rect.y + rect.h - m;
      const names = ['red', 'teal', 'grey'] as const;
      const perRow = names.map(() => [] as number[][]);
      const outside = names.map(() => 0);
      for (let y = 0; y < img.height; y++) {
        const xs = names.map(() => [] as number[]);
        for (let x = 0; x < img.width; x++) {
          const i = (y * img.width + x) * 4;
          names.forEach((n, k) => {
            if (!kinds[n](data[i], data[i + 1], data[i + 2])) return;
            if (within(x + 0.5, y + 0.5, 1)) xs[k].push(x);
            else if (!within(x + 0.5, y + 0.5, -1)) outside[k] += 1;
          });
        }
        // A grey run across the plot is the dotted cloud-base line, not the parcel.
        if (xs[2].length > 25) xs[2] = [];
        names.forEach((_, k) => perRow[k].push(xs[k]));
      }
      const trace = (k: number) => {
        const rows = perRow[k].map((xs, y) => (xs.length > 0 ? y : -1)).filter((y) => y >= 0);
        const widths = perRow[k].filter((xs) => xs.length > 0).map((xs) => xs.length).sort((a, b) => a - b);
        return {
          rows: rows.length,
          span: rows.length ? (rows[rows.length - 1] - rows[0] + 1) / rect.h : 0,
          outside: outside[k],
          width: widths.length ? widths[Math.floor(widths.length / 2)] : 0,
        };
      };
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      let both = 0;
      let left = 0;
      perRow[0].forEach((red, y) => {
        const teal = perRow[1][y];
        if (red.length === 0 || teal.length === 0) return;
        both += 1;
        if (Math.max(...red) < Math.max(...teal) - 2 && mean(red) < mean(teal) - 2) left += 1;
      });
      return { plotHeight: rect.h, red: trace(0), teal: trace(1), grey: trace(2), redLeftOfTeal: left, bothRows: both };
    },
    { png, rect },
  );
}

function expectChart(reading: ChartReading) {
  for (const trace of [reading.red, reading.teal, reading.grey]) {
    expect(trace.span).toBeGreaterThan(0.5);
    expect(trace.outside).toBe(0);
  }
  expect(reading.bothRows).toBeGreaterThan(0);
  expect(reading.redLeftOfTeal).toBe(0);
}

async function checkChartWithZoom(page: Page) {
  const inline = page.getByTestId('skewt-chart-area').locator('svg').first();
  await inline.scrollIntoViewIfNeeded();
  const whole = await readChart(page, inline);
  expectChart(whole);

  await page.getByLabel('Expand chart').click();
  await page.getByLabel('Zoom in').click();
  const zoomed = page.getByTestId('skewt-gesture-area').locator('svg').first();
  await expect(zoomed).toBeVisible();
  // Zoomed about the middle the parcel leaves the window on the right: drag it back into view.
  const area = (await zoomed.boundingBox())!;
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + area.width * 0.7, y);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.5, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  const closer = await readChart(page, zoomed);
  expectChart(closer);
  // Lines keep their width on screen at any zoom.
  for (const k of ['red', 'teal'] as const) {
    expect(Math.abs(closer[k].width - whole[k].width)).toBeLessThanOrEqual(1);
  }
  await page.getByLabel('Close').click();
}

test('the chart draws each trace inside its plot, on the site screen and in Here & now, also zoomed', async ({ page, context, appUrl }) => {
  const s = await standIns(context);
  try {
    await withLocation(context, appUrl);
    await openWeather(page, appUrl);
    await page.getByText('Sites near me', { exact: true }).click();
    await page.getByTestId(/^site-result-/).filter({ hasText: FLYABLE_SITE_NAME }).click();
    await expect(page.getByTestId('hour-details')).toBeVisible();
    await page.getByTestId('site-page').getByText('Tomorrow', { exact: true }).click();
    await checkChartWithZoom(page);

    await page.goto(appUrl + '/weather');
    await page.getByText('Here & now', { exact: true }).click();
    await expect(page.getByText(/^Forecast for /)).toBeVisible();
    await checkChartWithZoom(page);
  } finally {
    await closeAll(s);
  }
});
