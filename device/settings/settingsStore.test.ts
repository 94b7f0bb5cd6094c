import { DEFAULT_SETTINGS, type HudSettings } from '../link/protocol';
import {
  AIRSPACE_ALERTS_KEY,
  BG_SERVICE_KEY,
  DEFAULT_AIRSPACE_ALERTS,
  DEFAULT_WING,
  KEEP_AWAKE_KEY,
  STORAGE_KEY,
  SettingsNotConnectedError,
  SettingsReadError,
  SettingsWriteError,
  WING_KEY,
  createSettingsStore,
  type PhoneSettings,
  type SettingsNotice,
  type SettingsStorage,
} from './settingsStore';

/** A device that holds one record, like the demonstration device; failures are queued per call. */
function fakeLink(initial: Partial<HudSettings> = {}) {
  const state = {
    connected: true,
    record: { ...DEFAULT_SETTINGS, ...initial } as HudSettings & Record<string, unknown>,
    writes: [] as PhoneSettings[],
    readFailures: [] as Error[],
    writeFailures: [] as Error[],
    reads: 0,
  };
  return {
    state,
    isConnected: () => state.connected,
    readSettings: jest.fn(async () => {
      state.reads += 1;
      const failure = state.readFailures.shift();
      if (failure) throw failure;
      return { ...state.record };
    }),
    writeSettings: jest.fn(async (settings: PhoneSettings) => {
      const failure = state.writeFailures.shift();
      if (failure) throw failure;
      state.writes.push({ ...settings });
      state.record = { ...settings };
    }),
  };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const failingReads = new Set<string>();
  const storage: SettingsStorage & { data: Map<string, string>; failingReads: Set<string> } = {
    data,
    failingReads,
    getItem: jest.fn(async (key: string) => {
      if (failingReads.has(key)) throw new Error('storage unavailable');
      return data.has(key) ? data.get(key)! : null;
    }),
    setItem: jest.fn(async (key: string, value: string) => void data.set(key, value)),
  };
  return storage;
}

const quietLogger = { warn: jest.fn() };

function setup(
  opts: { stored?: Record<string, string>; device?: Partial<HudSettings>; connected?: boolean; unreadable?: string[] } = {},
) {
  const storage = memoryStorage(opts.stored);
  opts.unreadable?.forEach((key) => storage.failingReads.add(key));
  const link = fakeLink(opts.device);
  link.state.connected = opts.connected ?? true;
  const notices: SettingsNotice[] = [];
  const store = createSettingsStore({ storage, link, notify: (n) => notices.push(n), logger: quietLogger });
  return { storage, link, notices, store };
}

/** Connect and let the read on connection finish. */
async function connect(ctx: ReturnType<typeof setup>) {
  ctx.link.state.connected = true;
  ctx.store.setConnectionStatus('connected');
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  quietLogger.warn.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('loading the stored groups', () => {
  it('offers the defaults when nothing is stored', async () => {
    const { store } = setup();
    await store.ready;
    const s = store.getSnapshot();
    expect(s.settings).toEqual(DEFAULT_SETTINGS);
    expect(s.wing).toEqual({ enabled: false, wingType: 'hangglider', weightKg: 100, areaM2: 14.5, clMax: 1.3 });
    expect([s.keepScreenOn, s.backgroundServiceEnabled]).toEqual([true, true]);
    expect(s.airspaceAlerts).toEqual(DEFAULT_AIRSPACE_ALERTS);
    expect(s.loaded).toBe(true);
  });

  it('lays stored fields over the defaults and keeps fields a device carried', async () => {
    const stored = { qnh: 1020, climbUnit: 'knots', firmwareExtra: 7 };
    const { store } = setup({ stored: { [STORAGE_KEY]: JSON.stringify(stored) } });
    await store.ready;
    expect(store.getSnapshot().settings).toEqual({ ...DEFAULT_SETTINGS, ...stored });
    expect(store.getSnapshot().settings.language).toBe('en');
  });

  it.each([
    ['"false" turns it off', 'false', false],
    ['any other text turns it off', 'yes', false],
    ['"true" keeps it on', 'true', true],
  ])('keep-awake flag: %s', async (_name, text, expected) => {
    const { store } = setup({ stored: { [KEEP_AWAKE_KEY]: text } });
    await store.ready;
    expect(store.getSnapshot().keepScreenOn).toBe(expected);
    expect(store.getSnapshot().backgroundServiceEnabled).toBe(true);
  });

  it('resets only a corrupt entry; the other groups load', async () => {
    const { store } = setup({
      stored: {
        [STORAGE_KEY]: '{not json',
        [WING_KEY]: JSON.stringify({ wingType: 'paraglider', weightKg: 85, areaM2: 24, clMax: 1.4 }),
        [BG_SERVICE_KEY]: 'false',
        [AIRSPACE_ALERTS_KEY]: JSON.stringify({ bufferM: 500 }),
      },
    });
    await store.ready;
    const s = store.getSnapshot();
    expect(s.settings).toEqual(DEFAULT_SETTINGS);
    expect(s.wing).toMatchObject({ wingType: 'paraglider', weightKg: 85 });
    expect(s.backgroundServiceEnabled).toBe(false);
    expect(s.airspaceAlerts.bufferM).toBe(500);
    expect(quietLogger.warn).toHaveBeenCalledWith(expect.stringContaining('[Settings] load failed'), expect.anything());
  });

  it.each([
    ['a settings field of the wrong type takes its default', STORAGE_KEY, { qnh: 'high', volume: 70 }, 'settings', { qnh: 1013.25, volume: 70 }],
    ['a stored QNH of 0 reads as standard pressure', STORAGE_KEY, { qnh: 0, volume: 70 }, 'settings', { qnh: 1013.25, volume: 70 }],
    ['a stored QNH above 1100 hPa reads as standard pressure', STORAGE_KEY, { qnh: 10132.5 }, 'settings', { qnh: 1013.25 }],
    ['a stored QNH at the edges of the range stands', STORAGE_KEY, { qnh: 850 }, 'settings', { qnh: 850 }],
    ['an unknown wing type takes the default type', WING_KEY, { wingType: 'kite', weightKg: 90 }, 'wing', { wingType: 'hangglider', weightKg: 90 }],
    ['a stored array is not a record', WING_KEY, [1, 2], 'wing', DEFAULT_WING],
  ] as const)('%s', async (_name, key, value, group, expected) => {
    const { store } = setup({ stored: { [key]: JSON.stringify(value) } });
    await store.ready;
    expect(store.getSnapshot()[group]).toMatchObject(expected);
  });

  it('neither writes to storage nor touches the device while loading', async () => {
    const { store, storage, link } = setup({ stored: { [STORAGE_KEY]: '{}' } });
    await store.ready;
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(link.readSettings).not.toHaveBeenCalled();
  });
});

describe('setters never write defaults over a sound stored entry', () => {
  const storedWing = { enabled: true, wingType: 'paraglider', weightKg: 85, areaM2: 23, clMax: 1.45 };

  it('a change made before the load ends lands on the stored record', async () => {
    const { store, storage } = setup({
      stored: { [WING_KEY]: JSON.stringify(storedWing), [STORAGE_KEY]: JSON.stringify({ qnh: 1001, lowSpeedAlert: 40 }) },
    });
    store.setWing({ weightKg: 90 });
    store.updateSetting('stallSpeed', 33);
    await store.ready;
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(storage.data.get(WING_KEY)!)).toEqual({ ...storedWing, weightKg: 90 });
    const settings = JSON.parse(storage.data.get(STORAGE_KEY)!);
    // the stall coupling is judged against the stored alert (40), not the default (30)
    expect(settings).toMatchObject({ qnh: 1001, stallSpeed: 33, lowSpeedAlert: 40 });
  });

  it('an entry that could not be read is read again before it is replaced, and left alone if it still cannot be', async () => {
    const { store, storage } = setup({ stored: { [WING_KEY]: JSON.stringify(storedWing) }, unreadable: [WING_KEY] });
    await store.ready;
    store.setWing({ enabled: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(storage.data.get(WING_KEY)!)).toEqual(storedWing);
    expect(store.getSnapshot().wing.enabled).toBe(false); // the change stands in memory

    storage.failingReads.delete(WING_KEY);
    store.setWing({ weightKg: 70 });
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(storage.data.get(WING_KEY)!)).toEqual({ ...storedWing, enabled: false, weightKg: 70 });
  });

  it('a failed storage write is logged for the settings record only; the change stands in memory', async () => {
    const { store, storage } = setup({ connected: false });
    await store.ready;
    (storage.setItem as jest.Mock).mockRejectedValue(new Error('disk full'));
    store.setWing({ weightKg: 80 });
    store.setKeepScreenOn(false);
    store.setBackgroundServiceEnabled(false);
    store.setAirspaceAlerts({ voice: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(quietLogger.warn).not.toHaveBeenCalled();
    store.updateSetting('volume', 20);
    await jest.advanceTimersByTimeAsync(0);
    expect(quietLogger.warn.mock.calls).toEqual([['[Settings] persist failed', expect.any(Error)]]);
    expect(store.getSnapshot()).toMatchObject({ wing: { weightKg: 80 }, keepScreenOn: false, settings: { volume: 20 } });
  });

  it('the other setters persist their whole record or flag text', async () => {
    const { store, storage, link } = setup({ connected: false });
    await store.ready;
    store.setAirspaceAlerts({ voice: false });
    store.setKeepScreenOn(false);
    store.setBackgroundServiceEnabled(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(storage.data.get(AIRSPACE_ALERTS_KEY)!)).toEqual({ ...DEFAULT_AIRSPACE_ALERTS, voice: false });
    expect(storage.data.get(KEEP_AWAKE_KEY)).toBe('false');
    expect(storage.data.get(BG_SERVICE_KEY)).toBe('false');
    expect(link.writeSettings).not.toHaveBeenCalled();
  });
});

describe('updateSetting', () => {
  it('writes once, 500 ms after the last of several changes, carrying all of them', async () => {
    const ctx = setup();
    await connect(ctx);
    const { store, link, notices, storage } = ctx;
    store.updateSetting('qnh', 1000);
    await jest.advanceTimersByTimeAsync(200);
    store.updateSetting('volume', 80);
    await jest.advanceTimersByTimeAsync(200);
    store.updateSetting('brightness', 128);
    // persisted at once, before any device write
    expect(JSON.parse(storage.data.get(STORAGE_KEY)!)).toMatchObject({ qnh: 1000, volume: 80, brightness: 128 });
    await jest.advanceTimersByTimeAsync(499);
    expect(link.writeSettings).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(link.state.writes).toEqual([{ ...DEFAULT_SETTINGS, qnh: 1000, volume: 80, brightness: 128 }]);
    expect(notices).toEqual([{ kind: 'saved' }]);
    expect(store.getSnapshot()).toMatchObject({ saving: false, error: null });
  });

  it.each([
    ['a stall speed above the alert raises it by 5', 33, 38],
    ['a stall speed equal to the alert leaves it', 30, 30],
    ['a stall speed below the alert leaves it', 20, 30],
  ])('stall-speed coupling: %s', async (_name, stall, alert) => {
    const ctx = setup();
    await connect(ctx);
    ctx.store.updateSetting('stallSpeed', stall);
    expect(ctx.store.getSnapshot().settings).toMatchObject({ stallSpeed: stall, lowSpeedAlert: alert });
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.state.writes[0]).toMatchObject({ stallSpeed: stall, lowSpeedAlert: alert });
  });

  it.each([0, 849.9, 1100.1, Number.NaN])('refuses a QNH of %p where it is set: the current one stays and nothing is written', async (qnh) => {
    const ctx = setup();
    await connect(ctx);
    ctx.store.updateSetting('qnh', 1020);
    await jest.advanceTimersByTimeAsync(500);
    ctx.store.updateSetting('qnh', qnh);
    await ctx.store.commitSettings({ qnh, volume: 40 });
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.store.getSnapshot().settings).toMatchObject({ qnh: 1020, volume: 40 });
    expect(ctx.link.state.writes.map((w) => w.qnh)).toEqual([1020, 1020]);
    expect(JSON.parse(ctx.storage.data.get(STORAGE_KEY)!).qnh).toBe(1020);
  });

  it('a climb unit change alone is written too, with climbUnit handed to the link', async () => {
    const ctx = setup();
    await connect(ctx);
    ctx.store.updateSetting('climbUnit', 'knots');
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.state.writes).toHaveLength(1);
    expect(ctx.link.state.writes[0].climbUnit).toBe('knots');
    expect(ctx.notices).toEqual([{ kind: 'saved' }]);
  });

  it.each<[string, (ctx: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'made while offline',
      async (ctx) => {
        ctx.store.updateSetting('volume', 90);
        await jest.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'whose write failed because the link dropped',
      async (ctx) => {
        await connect(ctx);
        ctx.link.state.writeFailures.push(new Error('Device disconnected'));
        ctx.store.updateSetting('volume', 90);
        await jest.advanceTimersByTimeAsync(500);
        ctx.link.state.connected = false;
        ctx.store.setConnectionStatus('disconnected');
      },
    ],
    [
      'made just before the link dropped, its timer still running',
      async (ctx) => {
        await connect(ctx);
        ctx.store.updateSetting('volume', 90);
        ctx.link.state.connected = false;
        ctx.store.setConnectionStatus('connecting');
        await jest.advanceTimersByTimeAsync(1000);
      },
    ],
  ])('a change %s stays pending and is written over the fresh record when the link comes back', async (_n, change) => {
    const ctx = setup({ connected: false, device: { volume: 10, brightness: 77 } });
    await ctx.store.ready;
    await change(ctx);
    expect(ctx.link.state.writes).toEqual([]);
    expect(JSON.parse(ctx.storage.data.get(STORAGE_KEY)!).volume).toBe(90);

    await connect(ctx);
    expect(ctx.store.getSnapshot().settings.volume).toBe(90);
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.state.writes).toEqual([expect.objectContaining({ volume: 90, brightness: 77 })]);
    expect(ctx.link.state.record.volume).toBe(90);
    expect(JSON.parse(ctx.storage.data.get(STORAGE_KEY)!).volume).toBe(90);
    expect(ctx.notices).toEqual([{ kind: 'saved' }]);
  });

  it.each([
    ['Device disconnected', false],
    ['Not connected to simulator', false],
    ['GATT write rejected', true],
  ])('a write failing with "%s" is reported: %s', async (message, reported) => {
    const ctx = setup();
    await connect(ctx);
    ctx.link.state.writeFailures.push(new Error(message));
    ctx.store.updateSetting('volume', 60);
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.store.getSnapshot().error).toBe(reported ? message : null);
    expect(ctx.notices).toEqual(reported ? [{ kind: 'saveFailed', message }] : []);
    expect(ctx.store.getSnapshot().saving).toBe(false);
  });

  it('sends the record as it stands when the timer fires, so values merged by a read in between are not put back', async () => {
    const ctx = setup();
    await connect(ctx);
    ctx.store.updateSetting('volume', 60);
    ctx.link.state.record = { ...ctx.link.state.record, aglOffset: 812, volume: 10 };
    await ctx.store.refresh();
    await jest.advanceTimersByTimeAsync(500);
    // the pending phone change wins over the device's older value; the device's new ground level stays
    expect(ctx.link.state.writes).toEqual([expect.objectContaining({ volume: 60, aglOffset: 812 })]);
  });
});

describe('reading from the device', () => {
  it('reads once each time the link comes up, and lays the device record over the phone copy', async () => {
    const ctx = setup({
      stored: { [STORAGE_KEY]: JSON.stringify({ climbUnit: 'fpm', volume: 20 }) },
      device: { volume: 70, language: 'fr' },
    });
    (ctx.link.state.record as Record<string, unknown>).extra = 'kept';
    await connect(ctx);
    expect(ctx.link.state.reads).toBe(1);
    const s = ctx.store.getSnapshot();
    expect(s.settings).toMatchObject({ volume: 70, language: 'fr', climbUnit: 'fpm', extra: 'kept' });
    expect(s).toMatchObject({ loading: false, deviceSettingsRead: true });
    expect(JSON.parse(ctx.storage.data.get(STORAGE_KEY)!)).toMatchObject({ volume: 70, climbUnit: 'fpm' });

    ctx.store.setConnectionStatus('connected'); // no change of status: no read
    ctx.store.setConnectionStatus('disconnected');
    ctx.store.setConnectionStatus('connecting');
    await connect(ctx);
    expect(ctx.link.state.reads).toBe(2);
  });

  it('refresh does nothing without a link', async () => {
    const ctx = setup({ connected: false });
    await ctx.store.refresh();
    expect(ctx.link.readSettings).not.toHaveBeenCalled();
    expect(ctx.store.getSnapshot().loading).toBe(false);
  });

  it.each([
    ['its message', new Error('No settings data received'), 'No settings data received'],
    ['"Failed to read settings" when it has none', new Error(''), 'Failed to read settings'],
  ])('a failed read sets error to %s and shows no toast', async (_name, failure, expected) => {
    const ctx = setup();
    ctx.link.state.readFailures.push(failure);
    await connect(ctx);
    expect(ctx.store.getSnapshot()).toMatchObject({ error: expected, loading: false, deviceSettingsRead: false });
    expect(ctx.notices).toEqual([]);
  });
});

describe('no write of a record that was never read', () => {
  it('after a failed read on connection, a change reads again before writing', async () => {
    const ctx = setup({ device: { qnh: 990, brightness: 40 } });
    ctx.link.state.readFailures.push(new Error('No settings data received'));
    await connect(ctx);
    ctx.store.updateSetting('volume', 75);
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.state.writes).toEqual([{ ...DEFAULT_SETTINGS, qnh: 990, brightness: 40, volume: 75 }]);
  });

  it('when that read fails too, nothing is written and the failure is reported', async () => {
    const ctx = setup({ device: { qnh: 990 } });
    ctx.link.state.readFailures.push(new Error('read timed out'), new Error('read timed out'));
    await connect(ctx);
    ctx.store.updateSetting('volume', 75);
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.writeSettings).not.toHaveBeenCalled();
    expect(ctx.notices).toEqual([{ kind: 'saveFailed', message: 'read timed out' }]);
    // the held-back change goes out once a read succeeds
    await ctx.store.refresh();
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.state.writes).toEqual([expect.objectContaining({ qnh: 990, volume: 75 })]);
  });
});

describe('commitSettings: the other writers of the record go through the store', () => {
  it('writes at once, including pending changes, and keeps the store and device in step', async () => {
    const ctx = setup({ device: { aglOffset: 100 } });
    await connect(ctx);
    ctx.store.updateSetting('qnh', 1005);
    const result = await ctx.store.commitSettings({ aglOffset: 250 });
    expect(result).toMatchObject({ qnh: 1005, aglOffset: 250 });
    expect(ctx.link.state.writes).toEqual([expect.objectContaining({ qnh: 1005, aglOffset: 250 })]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(ctx.link.state.writes).toHaveLength(1); // the pending write was folded in
    expect(ctx.notices).toEqual([]); // the caller reports its own result

    ctx.store.updateSetting('volume', 30); // a later change keeps the committed ground level
    await jest.advanceTimersByTimeAsync(500);
    expect(ctx.link.state.writes[1]).toMatchObject({ aglOffset: 250, volume: 30 });
  });

  it('a calibration reads the device just before writing and builds on what it read', async () => {
    const ctx = setup({ device: { pitchOffset: 1, headingOffset: 20 } });
    await connect(ctx);
    ctx.link.state.record = { ...ctx.link.state.record, pitchOffset: 2 }; // changed on the device since
    await ctx.store.commitSettings(
      (s) => ({ pitchOffset: 3 + s.pitchOffset, headingOffset: 350 + s.headingOffset }),
      { reread: true },
    );
    expect(ctx.link.state.writes[0]).toMatchObject({ pitchOffset: 5, headingOffset: 370 });
    expect(ctx.store.getSnapshot().settings).toMatchObject({ pitchOffset: 5, headingOffset: 370 });
  });

  type Ctx = ReturnType<typeof setup>;
  it.each([
    ['no link', async (ctx: Ctx) => void (ctx.link.state.connected = false), SettingsNotConnectedError],
    [
      'the device record cannot be read',
      async (ctx: Ctx) => {
        ctx.link.state.readFailures.push(new Error('read timed out'), new Error('read timed out'));
        await connect(ctx);
      },
      SettingsReadError,
    ],
    [
      'the write fails',
      async (ctx: Ctx) => {
        await connect(ctx);
        ctx.link.state.writeFailures.push(new Error('GATT error'));
      },
      SettingsWriteError,
    ],
  ])('with %s it rejects and changes nothing', async (_name, prepare, errorClass) => {
    const ctx = setup({ device: { aglOffset: 100, qnh: 995 } });
    await prepare(ctx);
    const before = ctx.store.getSnapshot().settings;
    await expect(ctx.store.commitSettings({ aglOffset: 300 })).rejects.toBeInstanceOf(errorClass);
    expect(ctx.store.getSnapshot().settings).toEqual(before);
    expect(ctx.link.state.writes).toEqual([]);
    expect(ctx.link.state.record.aglOffset).toBe(100);
  });
});
