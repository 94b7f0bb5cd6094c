import { airspacesToGeoJSON } from '@/airspace/data/geojson';
import type { Airspace } from '@/airspace/data/openair';
import type { LastPosition, SensorData } from './device';
import {
  createLastPositionSaver,
  fallbackPosition,
  mapAltitude,
  mapGpsRecord,
  mapHeading,
  shouldAutoDownload,
  tappedAirspaces,
  toggleHidden,
  withoutHidden,
  type PhonePosition,
} from './mapScreenModel';

const sample = (gps: Partial<SensorData['gps']> = {}, over: Partial<SensorData> = {}): SensorData => ({
  vario: 0, altitude: 1250, heading: 90, airspeed: 30, hasAirspeed: true, isRecording: false, flightTime: 0, batteryLevel: 80,
  gps: { latitude: 46.85, longitude: 8.2, speed: 30, altitude: 1240, hdop: 1.2, satellites: 9, valid: true, ...gps },
  ...over,
});
const phone: PhonePosition = { latitude: 46.1, longitude: 7.1, heading: 45 };
const stored: LastPosition = { latitude: 45.5, longitude: 6.5, altitude: 900, heading: 10, updatedAt: '2026-12-20T10:00:00.000Z' };
const phoneFix = { latitude: 46.1, longitude: 7.1, speed: 0, altitude: 0, hdop: 10, satellites: 0, valid: true };

describe('the GPS record the map uses', () => {
  it.each([
    ['display with a fix wins over the phone', sample(), phone, sample().gps],
    ['display without a fix, phone fix: the phone', sample({ valid: false }), phone, phoneFix],
    ['display without a fix, no phone: the display record, not valid', sample({ valid: false }), null, { ...sample().gps, valid: false }],
    ['display "fix" with a non-finite latitude: the phone', sample({ latitude: Number.NaN }), phone, phoneFix],
    ['no display, phone fix only: altitude 0, speed 0, 0 satellites, hdop 10', null, phone, phoneFix],
    ['nothing at all: zeros, not valid', null, null, { ...phoneFix, latitude: 0, longitude: 0, valid: false }],
  ])('%s', (_, s, p, record) => {
    expect(mapGpsRecord(s, p)).toEqual(record);
  });

  it.each([
    ['the display heading when not 0', sample({}, { heading: 270 }), phone, 270],
    ['the phone heading when the display gives 0', sample({}, { heading: 0 }), phone, 45],
    ['the phone heading when the display gives none', sample({}, { heading: undefined }), phone, 45],
    ['0 when neither gives one', sample({}, { heading: 0 }), { ...phone, heading: 0 }, 0],
  ])('heading: %s', (_, s, p, heading) => {
    expect(mapHeading(s, p)).toBe(heading);
  });

  it.each([
    ['barometric when not 0', sample(), 1250],
    ['the record GPS altitude when the barometric one is 0', sample({}, { altitude: 0 }), 1240],
    ['0 from the phone record', null, 0],
  ])('altitude: %s', (_, s, altitude) => {
    expect(mapAltitude(s, mapGpsRecord(s, phone))).toBe(altitude);
  });

  it('centres on the live phone position before a stored one, and on a stored one only when usable', () => {
    expect(fallbackPosition(phone, stored)).toEqual({ latitude: 46.1, longitude: 7.1 });
    expect(fallbackPosition(null, stored)).toEqual({ latitude: 45.5, longitude: 6.5 });
    expect(fallbackPosition({ ...phone, latitude: 0 }, { ...stored, longitude: 0 })).toBeUndefined();
  });
});

describe('hidden airspaces and taps', () => {
  const list: Airspace[] = ['A', 'B', 'C'].map((n, i) => ({
    id: `D_${n}_${i}`, class: 'D', name: n, floorFt: 0, ceilingFt: 5000,
    points: [{ lat: 46, lon: 7 }, { lat: 46.1, lon: 7 }, { lat: 46.1, lon: 7.1 }],
  }));
  const geo = airspacesToGeoJSON(list);

  it('leaves the collection itself when nothing is hidden, and drops hidden ids otherwise', () => {
    expect(withoutHidden(geo, new Set())).toBe(geo);
    expect(withoutHidden(null, new Set(['D_A_0']))).toBeNull();
    expect(withoutHidden(geo, new Set(['D_B_1']))!.features.map((f) => f.id)).toEqual(['D_A_0', 'D_C_2']);
  });

  it('toggles add up on the newest set and a second toggle brings the airspace back', () => {
    let hidden: Set<string> = new Set();
    hidden = toggleHidden(hidden, 'a');
    hidden = toggleHidden(hidden, 'b');
    expect([...hidden]).toEqual(['a', 'b']);
    expect([...toggleHidden(hidden, 'a')]).toEqual(['b']);
  });

  it('tapped ids find their airspaces in tap order; ids that find nothing are dropped', () => {
    const find = (id: string) => list.find((a) => a.id === id);
    expect(tappedAirspaces(['D_C_2', 'gone', 'D_A_0'], find).map((a) => a.name)).toEqual(['C', 'A']);
  });
});

it.each([
  ['valid fix, allowed, idle', { fixValid: true, autoDownloadAllowed: true, loading: false, error: null }, true],
  ['no fix', { fixValid: false, autoDownloadAllowed: true, loading: false, error: null }, false],
  ['not allowed (saved, or the user deleted it)', { fixValid: true, autoDownloadAllowed: false, loading: false, error: null }, false],
  ['already loading', { fixValid: true, autoDownloadAllowed: true, loading: true, error: null }, false],
  ['after a failure', { fixValid: true, autoDownloadAllowed: true, loading: false, error: 'Unsupported location' }, false],
])('automatic nearby download: %s', (_, input, starts) => {
  expect(shouldAutoDownload(input)).toBe(starts);
});

describe('saving the last position', () => {
  function saver() {
    let now = 1_000_000;
    const save = jest.fn(async (_p: { latitude: number }) => {});
    const saved: LastPosition[] = [];
    const s = createLastPositionSaver({ save, now: () => now, onSaved: (p) => saved.push(p) });
    return { s, save, saved, tick: (ms: number) => (now += ms) };
  }
  const fix = (latitude: number) => ({ latitude, longitude: 8.2, altitude: 1200, heading: 90 });

  it('writes at most every 10 s while a 5 Hz stream goes on, and the newest unwritten fix on flush', () => {
    const { s, save, saved, tick } = saver();
    for (let i = 0; i < 125; i++) {
      s.offer(fix(46 + i / 1e4));
      tick(200);
    }
    // 25 s of samples: written at 0 s, 10 s and 20 s.
    expect(save.mock.calls.map(([p]) => p.latitude)).toEqual([46, 46.005, 46.01]);
    expect(saved[0]).toEqual({ ...fix(46), updatedAt: new Date(1_000_000).toISOString() });
    s.flush();
    expect(save).toHaveBeenLastCalledWith(fix(46.0124));
    s.flush();
    expect(save).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['latitude 0', { ...fix(0) }],
    ['longitude 0', { ...fix(46), longitude: 0 }],
    ['a non-finite latitude', { ...fix(Number.NaN) }],
    ['a missing longitude', { ...fix(46), longitude: undefined as unknown as number }],
  ])('never writes a fix with %s', (_, p) => {
    const { s, save } = saver();
    s.offer(p);
    s.flush();
    expect(save).not.toHaveBeenCalled();
  });

  it('writes a non-finite altitude or heading as 0, since the stored record must read back', () => {
    const { s, save } = saver();
    s.offer({ ...fix(46), altitude: Number.NaN, heading: Number.POSITIVE_INFINITY });
    expect(save).toHaveBeenCalledWith({ latitude: 46, longitude: 8.2, altitude: 0, heading: 0 });
  });
});
