import { createMemoryStore } from '@/platform/storage';
import { DEFAULT_VELMORROW_SETTINGS } from '../link/protocol';
import { EARTH_RADIUS_M, type AdsbAircraft } from './traffic';
import {
  createTrafficPoller,
  DISPLAY_FIX_MAX_AGE_MS,
  parseStoredVelmorrowSettings,
  toTrafficRecordEntry,
  TRAFFIC_WRITE_FAILED_TEXT,
  VELMORROW_STORAGE_KEY,
  type PhoneFix,
  type TrafficPollerDeps,
} from './trafficPoller';
import { packVelmorrowData, type TrafficRecordEntry } from '../link/trafficRecord';

const mToDeg = (m: number) => ((m / EARTH_RADIUS_M) * 180) / Math.PI;
/** Aircraft n km north of the pilot at (46, 8), at 3048 m. */
const aircraftAt = (...km: number[]): AdsbAircraft[] =>
  km.map((k) => ({ hex: `k${k}`, lat: 46 + mToDeg(k * 1000), lon: 8, alt_geom: 10000 }));

interface Harness {
  deps: TrafficPollerDeps;
  fetches: { lat: number; lon: number; radiusKm: number; signal: AbortSignal }[];
  writes: TrafficRecordEntry[][];
  store: ReturnType<typeof createMemoryStore>;
  link: { connected: boolean };
  answer: { next: () => Promise<AdsbAircraft[]> };
  phone: { granted: boolean; fix: PhoneFix | null; asked: number };
  log: { log: jest.Mock; warn: jest.Mock; error: jest.Mock };
}

function harness(stored?: Record<string, unknown> | string): Harness {
  const store = createMemoryStore(
    stored === undefined ? {} : { [VELMORROW_STORAGE_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const h: Harness = {
    fetches: [],
    writes: [],
    store,
    link: { connected: true },
    answer: { next: async () => aircraftAt(3, 1, 2) },
    phone: { granted: true, fix: { coords: { latitude: 46, longitude: 8, altitude: 3000, heading: null } }, asked: 0 },
    log: { log: jest.fn(), warn: jest.fn(), error: jest.fn() },
    deps: undefined as unknown as TrafficPollerDeps,
  };
  h.deps = {
    store,
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as never) },
    fetchAircraft: (lat, lon, radiusKm, signal) => {
      h.fetches.push({ lat, lon, radiusKm, signal });
      return h.answer.next();
    },
    link: {
      isConnected: () => h.link.connected,
      writeVelmorrowData: async (entries) => void h.writes.push([...entries]),
    },
    position: {
      ensurePermission: async () => h.phone.granted,
      getPosition: async () => {
        h.phone.asked++;
        return h.phone.fix;
      },
    },
    log: h.log,
  };
  return h;
}

async function started(h: Harness) {
  const poller = createTrafficPoller(h.deps);
  await poller.loadSettings();
  return poller;
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('poll cycle', () => {
  it('waits for the link, then polls at once and every interval, writing the traffic record each time', async () => {
    const h = harness({ enabled: true });
    const poller = await started(h);
    await jest.advanceTimersByTimeAsync(30000);
    expect(h.fetches).toHaveLength(0);

    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches).toHaveLength(1);
    expect(h.fetches[0]).toMatchObject({ lat: 46, lon: 8, radiusKm: 30 });
    const s = poller.getSnapshot();
    expect(s.aircraft.map((a) => a.hex)).toEqual(['k1', 'k2', 'k3']);
    expect(s.lastUpdate).toEqual(new Date('2025-06-01T10:00:30Z'));
    expect(s.loading).toBe(false);
    expect(h.writes[0]).toEqual(s.aircraft.map(toTrafficRecordEntry));
    expect(h.writes[0][0]).toEqual({
      relativeBearing: 0,
      elevationAngle: 3, // 48 m above at 1 km
      distanceDecam: 100,
      heading: 0,
      altDiffM: 48,
      proximityAlert: true, // within 2000 m and 300 m
    });

    await jest.advanceTimersByTimeAsync(9999);
    expect(h.fetches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches).toHaveLength(2);
    expect(h.writes).toHaveLength(2);
    poller.dispose();
  });

  it.each<[string, (p: ReturnType<typeof createTrafficPoller>, h: Harness) => void, TrafficRecordEntry[][]]>([
    ['the link drops: nothing more is written', (p, h) => ((h.link.connected = false), p.setLinkUp(false)), []],
    ['the feature is switched off: the empty record clears the display, once', (p) => p.toggle(), [[]]],
  ])('stops when %s; timer cancelled, list emptied', async (_what, stop, after) => {
    const h = harness({ enabled: true });
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().aircraft).toHaveLength(3);
    stop(poller, h);
    expect(poller.getSnapshot().aircraft).toEqual([]);
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.fetches).toHaveLength(1);
    expect(h.writes.slice(1)).toEqual(after);
    poller.dispose();
  });

  it('does not poll while the connection manager says connected but the link holds nothing', async () => {
    const h = harness({ enabled: true });
    h.link.connected = false;
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(20000);
    expect(h.fetches).toHaveLength(0);
    poller.dispose();
  });

  it('restarts with an immediate poll when a setting changes, and not when it is set to its own value', async () => {
    const h = harness({ enabled: true });
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(4000);
    poller.updateSettings({ radiusKm: 40 });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches.map((f) => f.radiusKm)).toEqual([30, 40]);

    poller.updateSettings({ pollIntervalSec: 20 });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(19999);
    expect(h.fetches).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches).toHaveLength(4);

    poller.updateSettings({ pollIntervalSec: 20 });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches).toHaveLength(4);
    expect(JSON.parse((await h.store.getItem(VELMORROW_STORAGE_KEY))!)).toEqual({
      ...DEFAULT_VELMORROW_SETTINGS,
      enabled: true,
      radiusKm: 40,
      pollIntervalSec: 20,
    });
    poller.dispose();
  });

  it('never overlaps polls: a slow answer delays the next poll instead of stacking requests', async () => {
    const h = harness({ enabled: true, pollIntervalSec: 5 });
    const resolvers: (() => void)[] = [];
    h.answer.next = () => new Promise((resolve) => resolvers.push(() => resolve(aircraftAt(1))));
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.fetches).toHaveLength(1);
    expect(poller.getSnapshot().loading).toBe(true);
    resolvers[0]();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches).toHaveLength(2); // its interval had long passed
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.fetches).toHaveLength(2);
    poller.dispose();
  });

  it('a cycle replaced while its request waits leaves no spinner behind, even when the new poll finds no position', async () => {
    const h = harness({ enabled: true });
    h.answer.next = () => new Promise(() => {});
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().loading).toBe(true);
    h.phone.granted = false;
    poller.updateSettings({ radiusKm: 40 });
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot()).toMatchObject({ loading: false, error: 'Location permission required' });
    poller.dispose();
  });

  it('cancels the request of a replaced cycle and ignores whatever it brings back', async () => {
    const h = harness({ enabled: true });
    const resolvers: ((list: AdsbAircraft[]) => void)[] = [];
    h.answer.next = () => new Promise((resolve) => resolvers.push(resolve));
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    poller.updateSettings({ maxAircraft: 1 });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches[0].signal.aborted).toBe(true);
    resolvers[1](aircraftAt(2, 1));
    await jest.advanceTimersByTimeAsync(0);
    resolvers[0](aircraftAt(5, 6, 7));
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().aircraft.map((a) => a.hex)).toEqual(['k1']);
    expect(h.writes).toHaveLength(1);
    poller.dispose();
  });
});

describe('stored settings', () => {
  it.each([
    ['a record with only enabled', { enabled: true }, { ...DEFAULT_VELMORROW_SETTINGS, enabled: true }],
    ['a poll interval of 0', { pollIntervalSec: 0 }, { ...DEFAULT_VELMORROW_SETTINGS, pollIntervalSec: 5 }],
    [
      'values beyond the screen ranges',
      { radiusKm: 500, pollIntervalSec: -3, maxAircraft: 99, altitudeBandM: -1 },
      { ...DEFAULT_VELMORROW_SETTINGS, radiusKm: 50, pollIntervalSec: 5, maxAircraft: 10, altitudeBandM: 0 },
    ],
    [
      'values between steps',
      { radiusKm: 12, pollIntervalSec: 7.4, maxAircraft: 2.6, altitudeBandM: 1049 },
      { ...DEFAULT_VELMORROW_SETTINGS, radiusKm: 10, pollIntervalSec: 5, maxAircraft: 3, altitudeBandM: 1000 },
    ],
    [
      'members of the wrong type',
      { enabled: 'yes', radiusKm: '40', pollIntervalSec: null, maxAircraft: {}, altitudeBandM: 1e400 },
      { ...DEFAULT_VELMORROW_SETTINGS },
    ],
  ])('%s', (_what, stored, expected) => {
    expect(parseStoredVelmorrowSettings(JSON.stringify(stored))).toEqual(expected);
  });

  it.each([['not JSON', '{enabled'], ['a list', '[1,2]'], ['a number', '5']])(
    'keeps the defaults and logs when the stored text is %s',
    async (_what, text) => {
      const h = harness(text);
      const poller = await started(h);
      expect(poller.getSnapshot().settings).toEqual(DEFAULT_VELMORROW_SETTINGS);
      expect(h.log.warn).toHaveBeenCalledWith('Failed to load Velmorrow settings:', expect.any(Error));
      poller.dispose();
    },
  );

  it('a stored interval of 0 polls every 5 s, not in a loop', async () => {
    const h = harness({ enabled: true, pollIntervalSec: 0 });
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(20000);
    expect(h.fetches).toHaveLength(5); // at 0, 5, 10, 15 and 20 s
    poller.dispose();
  });

  it('a failed save is logged and keeps the new settings in memory', async () => {
    const h = harness();
    h.store.setItem = async () => {
      throw new Error('disk full');
    };
    const poller = await started(h);
    poller.updateSettings({ radiusKm: 20 });
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().settings.radiusKm).toBe(20);
    expect(h.log.warn).toHaveBeenCalledWith('Failed to save Velmorrow settings:', expect.any(Error));
    poller.dispose();
  });
});

describe("the pilot's position", () => {
  it('takes the display fix while it is fresh, else a phone fix for that poll', async () => {
    const h = harness({ enabled: true });
    const poller = await started(h);
    poller.setPilotData(46.5, 8.5, 1500, 90);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetches[0]).toMatchObject({ lat: 46.5, lon: 8.5 });
    expect(h.phone.asked).toBe(0);

    await jest.advanceTimersByTimeAsync(10000); // fix 10 s old: still fresh
    expect(h.fetches[1]).toMatchObject({ lat: 46.5, lon: 8.5 });

    await jest.advanceTimersByTimeAsync(10000); // 20 s old: the phone is asked, for this poll only
    expect(DISPLAY_FIX_MAX_AGE_MS).toBeLessThan(20000);
    expect(h.fetches[2]).toMatchObject({ lat: 46, lon: 8 });
    h.phone.fix = { coords: { latitude: 46.1, longitude: 8.1, altitude: null, heading: -1 } };
    await jest.advanceTimersByTimeAsync(10000);
    expect(h.fetches[3]).toMatchObject({ lat: 46.1, lon: 8.1 });
    expect(h.phone.asked).toBe(2);

    poller.setPilotData(46.6, 8.6, 1500, 0);
    await jest.advanceTimersByTimeAsync(10000);
    expect(h.fetches[4]).toMatchObject({ lat: 46.6, lon: 8.6 });
    poller.dispose();
  });

  it('measures from north at 0 m when the phone fix has no heading or altitude', async () => {
    const h = harness({ enabled: true, altitudeBandM: 0 });
    h.phone.fix = { coords: { latitude: 46, longitude: 8, altitude: null, heading: null } };
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().aircraft[0]).toMatchObject({ relativeBearing: 0, altDiffM: 3048 });
    poller.dispose();
  });

  it.each([
    ['permission refused', { granted: false, fix: null }, 'Location permission required'],
    ['no fix', { granted: true, fix: null }, 'Unable to get location'],
  ])('%s: error set, list and last update kept, nothing fetched', async (_what, phone, message) => {
    const h = harness({ enabled: true });
    const poller = await started(h);
    poller.setPilotData(46, 8, 3000, 0);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(10000); // second poll on the 10 s old display fix
    const before = poller.getSnapshot();
    Object.assign(h.phone, phone);
    await jest.advanceTimersByTimeAsync(10000); // the fix is now too old and the phone cannot help
    const after = poller.getSnapshot();
    expect(after.error).toBe(message);
    expect(after.loading).toBe(false);
    expect(after.aircraft).toBe(before.aircraft);
    expect(after.lastUpdate).toBe(before.lastUpdate);
    expect(h.fetches).toHaveLength(2);
    poller.dispose();
  });

  it("compares the aircraft's pressure altitude on the display's QNH", async () => {
    const h = harness({ enabled: true });
    h.answer.next = async () => [{ hex: 'fl050', lat: 46.001, lon: 8, alt_baro: 5000 }];
    const poller = await started(h);
    poller.setQnh(1033.25);
    poller.setPilotData(46, 8, 1683, 0);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().aircraft[0]).toMatchObject({ altDiffM: 0, proximityAlert: true });
    poller.dispose();
  });
});

describe('results and failures', () => {
  it('keeps up to maxAircraft on the phone and hands the whole list to the link, which packs the 5 nearest', async () => {
    const h = harness({ enabled: true, maxAircraft: 10 });
    h.answer.next = async () => aircraftAt(8, 7, 6, 5, 4, 3, 2, 1);
    const poller = await started(h);
    poller.setPilotData(46, 8, 3048, 0);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().aircraft).toHaveLength(8);
    expect(h.writes[0]).toHaveLength(8);
    const bytes = packVelmorrowData(h.writes[0]);
    expect(bytes[0]).toBe(5);
    expect(bytes).toHaveLength(51);
    poller.dispose();
  });

  it('writes an empty list when no aircraft is around, which clears the display', async () => {
    const h = harness({ enabled: true });
    h.answer.next = async () => [];
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.writes).toEqual([[]]);
    poller.dispose();
  });

  it.each([
    ['a list', aircraftAt(1), 'Failed to send Velmorrow data to device:'],
    ['an empty list', [], 'Failed to clear Velmorrow data on device:'],
  ])('a failed write of %s is logged and changes no state', async (_what, list, line) => {
    const h = harness({ enabled: true });
    h.answer.next = async () => list;
    h.deps.link.writeVelmorrowData = async () => {
      throw new Error('Not connected to device');
    };
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.log.warn).toHaveBeenCalledWith(line, expect.any(Error));
    expect(poller.getSnapshot()).toMatchObject({ error: null, aircraft: expect.any(Array) });
    expect(poller.getSnapshot().lastUpdate).not.toBeNull();
    poller.dispose();
  });

  it.each<[string, Error, number]>([
    ['a write the display refused', new Error('GATT write rejected'), 1],
    ['the link gone (the status already says so)', new Error('Not connected to device'), 0],
  ])('%s reaches the pilot as a notice, once until a write goes through', async (_what, error, notices) => {
    const h = harness({ enabled: true });
    const notify = jest.fn();
    h.deps.notify = notify;
    let failing = true;
    h.deps.link.writeVelmorrowData = async () => {
      if (failing) throw error;
    };
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(20000); // three polls
    expect(notify).toHaveBeenCalledTimes(notices);
    if (notices) expect(notify).toHaveBeenCalledWith(TRAFFIC_WRITE_FAILED_TEXT);
    failing = false;
    await jest.advanceTimersByTimeAsync(10000);
    failing = true;
    await jest.advanceTimersByTimeAsync(10000);
    expect(notify).toHaveBeenCalledTimes(notices * 2);
    poller.dispose();
  });

  it('writes nothing when the link went away while the answer was on its way', async () => {
    const h = harness({ enabled: true });
    h.answer.next = async () => {
      h.link.connected = false;
      return aircraftAt(1);
    };
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot().aircraft).toHaveLength(1);
    expect(h.writes).toHaveLength(0);
    poller.dispose();
  });

  it.each([
    ['an error', () => Promise.reject(new Error('ADS-B API error: 429 Too Many Requests')), 'ADS-B API error: 429 Too Many Requests'],
    ['something else', () => Promise.reject('boom'), 'Failed to fetch aircraft'],
  ])('an aggregator failure with %s shows its message and keeps the last list', async (_what, fail, message) => {
    const h = harness({ enabled: true });
    const poller = await started(h);
    poller.setLinkUp(true);
    await jest.advanceTimersByTimeAsync(0);
    const before = poller.getSnapshot();
    h.answer.next = fail as () => Promise<AdsbAircraft[]>;
    await jest.advanceTimersByTimeAsync(10000);
    const after = poller.getSnapshot();
    expect(after).toMatchObject({ error: message, loading: false });
    expect(after.aircraft).toBe(before.aircraft);
    expect(after.lastUpdate).toBe(before.lastUpdate);
    expect(h.log.error).toHaveBeenCalledWith('Velmorrow fetch error:', expect.anything());
    poller.dispose();
  });
});

describe('toTrafficRecordEntry', () => {
  const base = {
    hex: 'x',
    relativeBearing: -35,
    elevationAngle: 4,
    heading: 270,
    proximityAlert: true,
    latitude: 0,
    longitude: 0,
    altitudeM: 0,
  };
  it.each([
    ['235 m as 24 tens (halves upward)', 235, 10, 24, 10],
    ['700 km as the largest distance', 700000, 10, 65535, 10],
    ['40000 m above as the largest difference', 1000, 40000, 100, 32767],
    ['40000 m below as the smallest difference', 1000, -40000, 100, -32768],
  ])('sends %s', (_what, distanceM, altDiffM, decam, diff) => {
    expect(toTrafficRecordEntry({ ...base, distanceM, altDiffM })).toEqual({
      relativeBearing: -35,
      elevationAngle: 4,
      distanceDecam: decam,
      heading: 270,
      altDiffM: diff,
      proximityAlert: true,
    });
  });
});
