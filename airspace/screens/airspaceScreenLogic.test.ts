import { DEFAULT_AIRSPACE_ALERTS } from '@/device/settings/settingsStore';
import type { Airspace } from '../data/openair';
import type { AirspaceList } from '../data/airspaceService';
import {
  calloutOptionsSummary,
  countryLabel,
  formatAge,
  formatKb,
  isLinkError,
  savedSetDescription,
  savedSetTitle,
  TEST_AIRSPACE,
  testCalloutAirspace,
  testCallouts,
  uploadAndVerify,
} from './airspaceScreenLogic';

const NOW = Date.UTC(2026, 5, 1, 12);
const MIN = 60000;

it.each([
  ['30 s', 30000, 'just now'],
  ['90 s', 90000, '1 min ago'],
  ['59 min', 59 * MIN, '59 min ago'],
  ['60 min', 60 * MIN, '1 h ago'],
  ['23 h 59 min', (23 * 60 + 59) * MIN, '23 h ago'],
  ['24 h', 24 * 60 * MIN, '1 day ago'],
  ['49 h', 49 * 60 * MIN, '2 days ago'],
  ['a time in the future', -5 * MIN, 'just now'],
])('formatAge of %s is "%s"', (_l, ago, text) => {
  expect(formatAge(new Date(NOW - ago), NOW)).toBe(text);
});

it.each([
  ['ch', 'Switzerland'],
  ['de', 'Germany'],
  ['nz', 'New Zealand'],
  ['si', 'SI'],
])('country label of %s is %s', (code, label) => expect(countryLabel(code)).toBe(label));

it.each([
  [1300, '1.3'],
  [0, '0.0'],
  [1024 * 250 + 51, '250.0'],
  [null, '--'],
  [NaN, '--'],
])('%s bytes are "%s" KB', (bytes, text) => expect(formatKb(bytes)).toBe(text));

it.each([
  ['all on', { details: true, closing: true, vertical: true, insideReminder: true, clear: true }, '5 of 5 on'],
  ['the defaults', DEFAULT_AIRSPACE_ALERTS, '4 of 5 on'],
  ['none', { details: false, closing: false, vertical: false, insideReminder: false, clear: false }, '0 of 5 on'],
])('callout options: %s gives "%s"', (_l, settings, text) => expect(calloutOptionsSummary(settings)).toBe(text));

it('shows a saved nearby set of 42 airspaces in Germany downloaded 2 hours ago, and a whole country', () => {
  const saved = { countryCode: 'de', mode: 'nearby' as const, radiusKm: undefined, count: 42, downloadedAt: new Date(NOW - 120 * MIN) };
  expect(savedSetTitle(saved)).toBe('Germany · within 100 km');
  expect(savedSetDescription(saved, NOW)).toBe('42 airspaces · downloaded 2 h ago');
  expect(savedSetTitle({ countryCode: 'ch', mode: 'country' })).toBe('Switzerland · full country');
  expect(savedSetTitle({ countryCode: 'ch', mode: 'nearby', radiusKm: 50 })).toBe('Switzerland · within 50 km');
});

describe('test callout', () => {
  const space = (id: string, cls: string, name: string): Airspace => ({
    id, class: cls as Airspace['class'], name, floorFt: -1, ceilingFt: 2500,
    points: [{ lat: 46.9, lon: 8.2 }, { lat: 46.95, lon: 8.3 }, { lat: 46.85, lon: 8.3 }],
  });
  const tma = space('t', 'TMA', 'EMMEN TMA');
  const ctr = space('c', 'CTR', 'ALPNACH CTR');

  it.each([
    ['the first CTR', [tma, ctr, space('c2', 'CTR', 'BUOCHS CTR')], ctr],
    ['else the first airspace', [tma, space('r', 'R', 'AXALP')], tma],
    ['else the stand-by airspace', [], TEST_AIRSPACE],
  ])('takes %s', (_l, list, chosen) => expect(testCalloutAirspace(list)).toBe(chosen));

  it.each([
    ['details on: name, distance and limits', true, 'Approaching Test control zone, 800 metres, ground to 7500 feet'],
    ['details off: the name alone', false, 'Approaching Test control zone'],
  ])('with an empty store and %s', (_l, details, text) => {
    expect(testCallouts([], { ...DEFAULT_AIRSPACE_ALERTS, details }, NOW)).toEqual([
      { level: 'warning', text, airspaceId: 'test' },
    ]);
  });

  it('speaks the chosen airspace of the set, also with alerts and closing steps off', () => {
    const callouts = testCallouts([tma, ctr], { ...DEFAULT_AIRSPACE_ALERTS, enabled: false, closing: false }, NOW);
    expect(callouts.map((c) => c.text)).toEqual(['Approaching Alpnach control zone, 800 metres, ground to 2500 feet']);
  });
});

it.each([
  ['Not connected to device', true],
  ['Connection closed', true],
  ['Request timeout', true],
  ['No device connected', false],
  ['GATT write failed', false],
])('"%s" is a link error: %s', (message, silent) => expect(isLinkError(new Error(message))).toBe(silent));

describe('uploadAndVerify', () => {
  const file = { filename: 'ch_468_82.bin', data: new Uint8Array(1300) };
  const list = (files: AirspaceList['files']): AirspaceList => ({ files, loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 });

  it.each([
    ['listed at its size: stored', [{ filename: 'ch_468_82.bin', size: 1300 }], true],
    ['listed at another size: not stored', [{ filename: 'ch_468_82.bin', size: 1024 }], false],
    ['not listed: not stored', [{ filename: 'other.bin', size: 1300 }], false],
  ])('%s', async (_l, files, stored) => {
    const order: string[] = [];
    const result = await uploadAndVerify(
      {
        upload: async (_n, _d, progress) => {
          order.push('upload');
          progress(1300, 1300);
        },
        wait: async (ms) => void order.push(`wait ${ms}`),
        readList: async () => (order.push('read'), list(files)),
      },
      file,
      (f) => order.push(`progress ${f}`),
    );
    expect(order).toEqual(['upload', 'progress 1', 'wait 500', 'read']);
    expect(result.stored).toBe(stored);
  });

  it('a list read that fails counts as not stored; an upload that fails passes its error on', async () => {
    const wait = async () => undefined;
    const failingRead = { upload: async () => undefined, wait, readList: async () => Promise.reject(new Error('Request timeout')) };
    await expect(uploadAndVerify(failingRead, file, () => undefined)).resolves.toMatchObject({ stored: false, list: null });
    const failingUpload = { ...failingRead, upload: async () => Promise.reject(new Error('GATT write failed')) };
    await expect(uploadAndVerify(failingUpload, file, () => undefined)).rejects.toThrow('GATT write failed');
  });
});
