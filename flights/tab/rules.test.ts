import type { CloudFlight } from '@/flights/cloud/api';
import type { DeviceFlight, LocalFlight, SyncReport } from '@/flights/library/flightLibrary';
import { testFlight } from '@/flights/library/testing/flights';
import { en } from '@/i18n/tables/en';

import { cardDate, cardFigures, cardTitle, figureTexts, isUnavailable, miniMapPoints, pictureUrl, projectTrack } from './cardRules';
import { buildList, formatBytes, itemKey, libraryCount, storageFigures, type ListInput } from './listRules';
import { deleteDialogTexts, importAlert, syncProblems } from './screenRules';
import { shareAddresses, shareLink, shareText } from './shareRules';
import { flightStats, formatTotalDuration, statCards } from './statsRules';
import { bulkDeleteMessage, headerLine, progressCount, progressFraction, reconcileSelection, toggleAll } from './syncRules';

// The English table through the real fill rule, so the texts checked are the shipped ones.
const t = ((key: string, params: Record<string, string | number> = {}) => {
  const [g, k] = key.split('.');
  const text = (en as unknown as Record<string, Record<string, string>>)[g][k];
  return text.replace(/\{\{(\w+)\}\}/g, (_, n: string) => String(params[n]));
}) as never;

const NOW = new Date(2024, 1, 23, 12, 0, 0).getTime();
const cloud = (id: string, extra: Partial<CloudFlight> = {}): CloudFlight => ({ id, filename: `${id}.igc`, uploaded_at: '2024-01-01T00:00:00Z', is_public: false, ...extra });
const local = (filename: string, date = NOW): LocalFlight => ({ filename, size: 10, date });
const device = (filename: string, extra: Partial<DeviceFlight> = {}): DeviceFlight => ({ filename, size: 10, date: new Date(NOW), ...extra });
const base: ListInput = { tab: 'library', deviceFlights: [], localFlights: [], cloudFlights: [], mappings: {}, search: '', filter: 'all', sort: 'date_desc', now: NOW };
const names = (input: Partial<ListInput>) => buildList({ ...base, ...input }).map(itemKey);

describe('list building', () => {
  it('lists a phone file that is also in the cloud once, as a phone item, and counts it once', () => {
    const localFlights = [local('a.igc')];
    const cloudFlights = [cloud('a'), cloud('b')];
    expect(names({ localFlights, cloudFlights })).toEqual(['local-a.igc', 'cloud-b']);
    expect(libraryCount(localFlights, cloudFlights)).toBe(2);
    expect(names({ tab: 'device', deviceFlights: [device('x.IGC'), device('y.igc')], localFlights })).toEqual(['device-x.IGC', 'device-y.igc']);
  });

  const lib = {
    localFlights: [local('p1.igc', NOW - 1000), local('p2.igc', NOW - 2000)],
    cloudFlights: [
      cloud('short', { duration_seconds: 600, max_altitude_m: 900, start_time: new Date(NOW - 500).toISOString() }),
      cloud('long', { duration_seconds: 7200, max_altitude_m: 2000, start_time: new Date(NOW - 3000).toISOString() }),
      cloud('bare'),
    ],
  };
  it.each<[string, Partial<ListInput>, string[]]>([
    ['long_flights keeps cloud-only flights of an hour and more', { filter: 'long_flights' }, ['cloud-long']],
    ['duration sort: positive cloud values first, the rest in build order', { sort: 'duration_desc' }, ['cloud-long', 'cloud-short', 'local-p1.igc', 'local-p2.igc', 'cloud-bare']],
    ['altitude sort likewise', { sort: 'altitude_desc' }, ['cloud-long', 'cloud-short', 'local-p1.igc', 'local-p2.igc', 'cloud-bare']],
    ['newest first; a cloud flight without start time uses its upload date', { sort: 'date_desc' }, ['cloud-short', 'local-p1.igc', 'local-p2.igc', 'cloud-long', 'cloud-bare']],
    ['oldest first', { sort: 'date_asc' }, ['cloud-bare', 'cloud-long', 'local-p2.igc', 'local-p1.igc', 'cloud-short']],
    ['this month drops January', { filter: 'this_month' }, ['cloud-short', 'local-p1.igc', 'local-p2.igc', 'cloud-long']],
    ['search ignores case', { search: 'P1' }, ['local-p1.igc']],
    ['a blank-only search is no search', { search: '  ' }, ['cloud-short', 'local-p1.igc', 'local-p2.igc', 'cloud-long', 'cloud-bare']],
  ])('%s', (_name, input, expected) => {
    expect(names({ ...lib, ...input })).toEqual(expected);
  });

  it('a trailing blank in the search must be in the name or title; mapped files match by their cloud title', () => {
    const input = {
      localFlights: [local('morning flight.igc'), local('morning.igc')],
      cloudFlights: [cloud('c9', { filename: 'other.igc', title: 'Evening Glide' })],
      mappings: { 'morning.igc': { cloudId: 'c9', syncedAt: '' } },
    };
    expect(names({ ...input, search: 'morning ' })).toEqual(['local-morning flight.igc']);
    expect(names({ ...input, search: 'evening' })).toEqual(['local-morning.igc', 'cloud-c9']);
  });

  it('this_week keeps 6 d 23 h ago and drops 7 d 1 min ago', () => {
    const hour = 3_600_000;
    const localFlights = [local('in.igc', NOW - 6 * 24 * hour - 23 * hour), local('out.igc', NOW - 7 * 24 * hour - 60_000)];
    expect(names({ localFlights, filter: 'this_week' })).toEqual(['local-in.igc']);
  });

  it('draws cloud records with odd fields', () => {
    const odd = { id: 'z', filename: undefined, uploaded_at: 'nonsense' } as unknown as CloudFlight;
    expect(names({ cloudFlights: [odd], search: 'x' })).toEqual([]);
    expect(names({ cloudFlights: [odd] })).toEqual(['cloud-z']);
  });
});

describe('sizes and the storage bar', () => {
  it.each([
    [0, '0 B'], [500, '500.0 B'], [1536, '1.5 KB'], [1.5 * 1024 ** 2, '1.5 MB'], [1024 ** 3 - 1, '1024.0 MB'], [1024 ** 3, '1.0 GB'], [5 * 1024 ** 4, '5120.0 GB'],
  ])('%d bytes: %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it.each([
    [800, 1000, 'warning'], [950, 1000, 'error'], [750, 1000, 'normal'], [5, 0, 'normal'],
  ])('%d of %d is %s', (used, total, level) => expect(storageFigures(used * 1024 ** 2, total * 1024 ** 2).level).toBe(level));

  it('writes used, total and free space', () => {
    expect(storageFigures(512 * 1024, 2 * 1024 ** 2)).toMatchObject({ fill: 0.25, used: '512.0 KB', total: '2.0 MB', free: '1.5 MB' });
  });
});

describe('sync dialog figures', () => {
  it.each([
    ['no record', null, 0, null],
    ['half of the second of three', { current: 1, total: 3, bytesReceived: 50, bytesTotal: 100 }, 0.5, '2 of 3 flights'],
    ['the final record', { current: 3, total: 3 }, 1, '3 of 3 flights'],
    ['a total of 0', { current: 0, total: 0 }, 0, '0 of 0 flights'],
  ])('%s', (_name, p, fraction, count) => {
    expect(progressFraction(p)).toBeCloseTo(fraction);
    if (p) expect(progressCount(p)).toBe(count);
  });

  it('speaks in singular and plural', () => {
    expect(headerLine(1)).toBe('1 flight on device not synced to cloud');
    expect(headerLine(3)).toBe('3 flights on device not synced to cloud');
    expect(bulkDeleteMessage(1)).toBe('Delete 1 flight from device? This cannot be undone.');
    expect(bulkDeleteMessage(2)).toBe('Delete 2 flights from device? This cannot be undone.');
  });

  it.each<[string, string[], string[], string[], string[]]>([
    ['opening ticks everything', [], [], ['a', 'b'], ['a', 'b']],
    ['a flight that left drops out, the rest stay ticked', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'c'], ['a', 'c']],
    ['an unticked flight stays unticked', ['a'], ['a', 'b', 'c'], ['b', 'a'], ['a']],
    ['a new flight comes ticked', ['b'], ['a', 'b'], ['a', 'b', 'd'], ['b', 'd']],
  ])('ticks: %s', (_name, selected, previous, listed, expected) => {
    expect(reconcileSelection(selected, previous, listed)).toEqual(expected);
  });

  it('select-all clears a full selection and fills a partial one in list order', () => {
    expect(toggleAll(['b', 'a'], ['a', 'b'])).toEqual([]);
    expect(toggleAll(['b'], ['a', 'b'])).toEqual(['a', 'b']);
  });
});

describe('flight card', () => {
  const staticMap = (lat: number, lon: number, w: number, h: number) => `map:${lat},${lon},${w}x${h}`;
  it.each<[string, Parameters<typeof pictureUrl>, string | undefined]>([
    ['the prop first', ['own', cloud('a', { thumbnail_url: 'thumb' }), device('a.igc', { startLat: 46, startLon: 6 }), staticMap], 'own'],
    ['then the cloud thumbnail', [undefined, cloud('a', { thumbnail_url: 'thumb' }), undefined, staticMap], 'thumb'],
    ['then a static map of the start', [undefined, undefined, device('a.igc', { startLat: 46, startLon: 6 }), staticMap], 'map:46,6,160x160'],
    ['none at latitude 0', [undefined, undefined, device('a.igc', { startLat: 0, startLon: 6 }), staticMap], undefined],
    ['none without a map token', [undefined, undefined, device('a.igc', { startLat: 46, startLon: 6 }), () => null], undefined],
  ])('picture: %s', (_name, args, expected) => expect(pictureUrl(...args)).toBe(expected));

  it.each<[string, DeviceFlight | undefined, CloudFlight | undefined, { title: string; stem?: string }]>([
    ['the cloud title, stem beneath', device('a.igc'), cloud('a', { title: 'Salève' }), { title: 'Salève', stem: 'a' }],
    ['start and end place', device('a.igc', { startLocation: 'Annecy', endLocation: 'Doussard' }), undefined, { title: 'Annecy → Doussard', stem: 'a' }],
    ['equal places: the start alone', device('a.igc', { startLocation: 'Annecy', endLocation: 'Annecy' }), undefined, { title: 'Annecy', stem: 'a' }],
    ['start place only', device('a.igc', { startLocation: 'Annecy' }), undefined, { title: 'Annecy', stem: 'a' }],
    ['only the first lower-case .igc goes', device('x.igc.igc'), undefined, { title: 'x.igc' }],
    ['capitals stay', device('2024-02-23_1.IGC'), undefined, { title: '2024-02-23_1.IGC' }],
    ['nothing at all', undefined, { id: 'q' } as CloudFlight, { title: 'Unknown' }],
  ])('title: %s', (_name, flight, c, expected) => expect(cardTitle(flight, c)).toEqual(expected));

  it('dates: a device date at midnight shows no time; a cloud start time shows one; bad dates fall through', () => {
    expect(cardDate(device('a.igc', { date: new Date(2024, 1, 23) }), undefined, NOW)).toBe('Feb 23, 2024');
    expect(cardDate(undefined, cloud('a', { start_time: new Date(2024, 1, 23, 15, 5).toISOString() }), NOW)).toBe('Feb 23, 2024 • 3:05 PM');
    expect(cardDate(undefined, cloud('a', { start_time: 'junk', uploaded_at: 'junk' }), NOW)).toBe('Feb 23, 2024 • 12:00 PM');
  });

  it.each<[string, CloudFlight, string[]]>([
    ['23.4 km', cloud('a', { distance_km: 23.4, duration_seconds: 3900, max_altitude_m: 1234.6 }), ['1h 5m', '1235m', '23.4km']],
    ['850 m', cloud('a', { distance_km: 0.85 }), ['850m']],
    ['0 m, no altitude for 0, no duration when absent', cloud('a', { distance_km: 0, max_altitude_m: 0 }), ['0m']],
    ['nothing given', cloud('a'), []],
  ])('cloud figures: %s', (_name, c, texts) => {
    expect(figureTexts(cardFigures(undefined, c, undefined), undefined).map((f) => f.text)).toEqual(texts);
  });

  it('figures from the track, from the phone record, and from unreadable text', () => {
    const fromTrack = cardFigures(undefined, undefined, testFlight(1, 61));
    expect(fromTrack.duration).toBe(60);
    expect(fromTrack.maxAltitude).toBe(570);
    expect(figureTexts(cardFigures({ ...local('a.igc'), duration: 120, maxAltitude: 900, size: 12595 }, undefined, undefined), 12595).map((f) => f.text)).toEqual(['2m', '900m', '12.3 KB']);
    expect(cardFigures(undefined, undefined, 'not igc')).toMatchObject({ duration: 0 });
  });

  it('is unavailable only as a cloud-only card offline', () => {
    expect(isUnavailable('cloud', undefined, true)).toBe(true);
    expect(isUnavailable('cloud', local('a.igc'), true)).toBe(false);
    expect(isUnavailable('local', undefined, true)).toBe(false);
    expect(isUnavailable('cloud', undefined, false)).toBe(false);
  });

  it('projects a track into the centred 70 px box, north up, keeping its aspect', () => {
    const bounds = { minLat: 46, maxLat: 46.1, minLng: 6, maxLng: 6.2 };
    const pts = [{ latitude: 46, longitude: 6 }, { latitude: 46.1, longitude: 6.2 }];
    expect(projectTrack(pts, bounds)).toBe('5,57.5 75,22.5');
    // a flight that never moved: spans of 0.001 keep the drawing finite
    expect(projectTrack(pts.slice(0, 1), { minLat: 46, maxLat: 46, minLng: 6, maxLng: 6 })).toBe('5,5');
    expect(miniMapPoints(testFlight(1, 1))).toBeNull();
    expect(miniMapPoints('garbage')).toBeNull();
    expect(miniMapPoints(testFlight(1, 200))?.split(' ').length).toBeLessThanOrEqual(50);
  });
});

describe('stats header', () => {
  const stats = (c: CloudFlight[], local: string[] = []) => statCards(flightStats({ device: [], local: local.map((f) => ({ filename: f })) }, c, NOW));
  it.each([
    [3660, '1h 1m'], [90000, '1d 1h'], [0, '0h 0m'],
  ])('total time of %d s: %s', (s, text) => expect(formatTotalDuration(s)).toBe(text));
  it.each([[2700, '45m'], [5400, '1h 30m']])('average of %d s: %s', (s, text) => {
    const avg = statCards({ total: 1, totalSeconds: s, average: s, highest: 0, longest: s, thisMonth: 0 }).find((c) => c.label === 'Avg Duration');
    expect(avg?.value).toBe(text);
  });

  it('sums the cloud records; a phone file and its cloud copy count once', () => {
    const cards = stats(
      [cloud('a', { duration_seconds: 1800, max_altitude_m: 1500, start_time: new Date(NOW).toISOString() }), cloud('b', { duration_seconds: 3600 }), cloud('c', { max_altitude_m: 0 })],
      ['a.igc', 'x.igc'],
    );
    expect(cards.map((c) => c.value)).toEqual(['4', '1h 30m', '45m', '1500m', '1h 0m', '1']);
  });

  it('only phone flights: the count, and zeros', () => {
    expect(stats([], ['a.igc', 'b.igc']).map((c) => c.value)).toEqual(['2', '0h 0m', '0m', '--', '0m', '0']);
  });
});

describe('share', () => {
  const fmt = (d: Date) => d.toISOString().slice(0, 10);
  it.each<[string, Partial<CloudFlight>, string]>([
    ['all pieces', { start_time: '2024-02-23T10:00:00Z', duration_seconds: 3725, max_altitude_m: 1234.5 }, 'Check out my flight on 2024-02-23 - 62 min, max alt 1235m'],
    ['none', {}, 'Check out my flight'],
    ['59 s is 0 min', { duration_seconds: 59 }, 'Check out my flight - 0 min'],
    ['0 s gives no piece', { duration_seconds: 0, max_altitude_m: 0 }, 'Check out my flight'],
  ])('text: %s', (_name, f, text) => expect(shareText(f, fmt)).toBe(text));

  it('builds the link and the three encoded addresses on their bases', () => {
    const link = shareLink('https://web.test', 'f 1/2');
    expect(link).toBe('https://web.test/viewer/f%201%2F2');
    const a = shareAddresses({ web: '', microblog: 'https://mb.test', messenger: 'https://msg.test', social: 'https://soc.test' }, 'Hi & bye', link);
    expect(a.microblog).toBe(`https://mb.test/intent/tweet?text=Hi%20%26%20bye&url=${encodeURIComponent(link)}`);
    expect(a.messenger).toBe(`https://msg.test/?text=Hi%20%26%20bye%0A${encodeURIComponent(link)}`);
    expect(a.social).toBe(`https://soc.test/sharer/sharer.php?u=${encodeURIComponent(link)}`);
    expect(new URL(a.microblog).searchParams.get('url')).toBe(link);
  });
});

describe('screen texts', () => {
  it.each<[string, { onDevice: boolean; mapped: boolean }, string]>([
    ['on the device', { onDevice: true, mapped: true }, 'The flight will remain on the device.'],
    ['in the cloud only', { onDevice: false, mapped: true }, 'The flight stays in the cloud.'],
    ['the only copy', { onDevice: false, mapped: false }, 'This is the only copy: it is neither on the device nor in the cloud.'],
  ])('phone delete, %s', (_name, where, ending) => {
    const d = deleteDialogTexts({ kind: 'local', filename: 'a.igc' }, where, t);
    expect(d.title).toBe('Delete Downloaded Flight?');
    expect(d.text).toBe(`Are you sure you want to delete a.igc from your phone? ${ending}`);
  });

  it('cloud and device delete texts', () => {
    expect(deleteDialogTexts({ kind: 'cloud', filename: 'a.igc' }, { onDevice: false, mapped: true }, t)).toEqual({ title: 'Delete Cloud Flight?', text: 'Are you sure you want to delete "a.igc"?' });
    expect(deleteDialogTexts({ kind: 'device', filename: 'a.igc' }, { onDevice: true, mapped: false }, t).title).toBe('Delete Flight from Device?');
  });

  it.each([
    ['one imported and uploaded, one refused', { imported: ['a.igc'], uploaded: 1, duplicates: [], invalid: [{ name: 'b.txt', reason: 'readError' as const }] }, 'Import complete', '1 flight(s) imported\n\n1 uploaded to the cloud\n\nNot valid IGC flights: b.txt'],
    ['not all uploaded', { imported: ['a.igc', 'b.igc'], uploaded: 1, duplicates: [], invalid: [] }, 'Import complete', "2 flight(s) imported\n\nNot uploaded yet: use the upload button on each flight when you're online"],
    ['duplicates only', { imported: [], uploaded: 0, duplicates: ['a.igc', 'c.igc'], invalid: [] }, 'No flights were imported', 'Already in your library: a.igc, c.igc'],
  ])('import summary: %s', (_name, r, title, message) => {
    expect(importAlert({ canceled: false, ...r }, t)).toEqual({ title, message });
  });

  it('names the flights a sync left behind, and stays silent when all went through', () => {
    const report: SyncReport = {
      entries: [
        { filename: 'a.igc', status: 'uploaded' },
        { filename: 'b.igc', status: 'notDownloaded', error: 'x' },
        { filename: 'c.igc', status: 'onPhone' },
        { filename: 'd.igc', status: 'empty' },
      ],
      cleared: ['a.igc'],
      clearError: 'timeout',
    };
    expect(syncProblems(report, t)).toEqual({
      title: 'Some flights were not synced',
      message: 'Still only on the device: b.igc\n\nOn the phone, waiting for upload: c.igc\n\nEmpty on the device, nothing saved: d.igc\n\nCould not clear from the device: a.igc',
    });
    expect(syncProblems({ entries: [{ filename: 'a.igc', status: 'uploaded' }], cleared: [] }, t)).toBeNull();
  });
});
