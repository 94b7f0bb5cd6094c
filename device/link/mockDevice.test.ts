import * as m from './mockDevice';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 1, 23, 12, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  m.resetMockDevice();
});
afterEach(() => {
  m.resetMockDevice();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the promise to its end under fake timers; gives [value, elapsed ms]. */
async function settle<T>(p: Promise<T>): Promise<[T, number]> {
  const start = Date.now();
  let done = false;
  let value: T | undefined;
  let error: unknown;
  p.then((v) => ((done = true), (value = v)), (e) => ((done = true), (error = e)));
  for (let i = 0; i < 100000 && !done; i++) await jest.advanceTimersByTimeAsync(10);
  if (error) throw error;
  return [value as T, Date.now() - start];
}

async function connect() {
  await settle(m.mockConnect('mock-brimmelot-001'));
}

describe('demonstration device', () => {
  it('before connecting, data fails with "Not connected" at once; scanning still reports one hit after 1-2 s', async () => {
    await expect(m.mockReadSettings()).rejects.toThrow('Not connected');
    expect(() => m.mockSubscribeSensorData(() => undefined)).toThrow('Not connected');
    const hits: unknown[] = [];
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await m.mockStartScan((d) => hits.push(d));
    await jest.advanceTimersByTimeAsync(1499);
    expect(hits).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(hits).toEqual([{ id: 'mock-brimmelot-001', name: 'Brimmelot-MOCK', rssi: -65 }]);
  });

  it.each([
    ['mockReadSettings', () => m.mockReadSettings()],
    ['mockWriteSettings', () => m.mockWriteSettings(m.mockInitialSettings())],
    ['mockReadFlightList', () => m.mockReadFlightList()],
    ['mockReadStorageInfo', () => m.mockReadStorageInfo()],
    ['mockReadDeviceInfo', () => m.mockReadDeviceInfo()],
    ['mockDeleteFlight', () => m.mockDeleteFlight('2024-02-23_001.igc')],
    ['mockDownloadFlight', () => m.mockDownloadFlight('2024-02-23_001.igc')],
    ['mockCalibrateHorizon', () => m.mockCalibrateHorizon()],
    ['mockStartRecording', () => m.mockStartRecording()],
    ['mockStopRecording', () => m.mockStopRecording()],
    ['mockReadAirspaceList', () => m.mockReadAirspaceList()],
    ['mockUploadAirspace', () => m.mockUploadAirspace('a.bin', new Uint8Array(10))],
    ['mockDeleteAirspace', () => m.mockDeleteAirspace('a.bin')],
    ['mockLoadAirspace', () => m.mockLoadAirspace('a.bin')],
    ['mockUnloadAllAirspaces', () => m.mockUnloadAllAirspaces()],
    ['mockSetAirspaceSettings', () => m.mockSetAirspaceSettings({ bufferM: 1 })],
  ] as [string, () => Promise<unknown>][])('%s fails with "Not connected" before any delay while disconnected', async (_n, call) => {
    const outcome = call().then(() => 'done', (e: Error) => e.message);
    expect(jest.getTimerCount()).toBe(0); // no wait was started
    expect(await outcome).toBe('Not connected');
  });

  it('a disconnect during the wait does not stop the operation; data survives a reconnect', async () => {
    await connect();
    const deleting = m.mockDeleteFlight('2024-02-23_001.igc');
    await m.mockDisconnect();
    await settle(deleting);
    await connect();
    const [flights] = await settle(m.mockReadFlightList());
    expect(flights.map((f) => f.filename)).not.toContain('2024-02-23_001.igc');
    expect(flights).toHaveLength(4);
  });

  it('horizon calibration zeroes the pitch and roll offsets only', async () => {
    await connect();
    await settle(m.mockWriteSettings({ ...m.mockInitialSettings(), pitchOffset: 3, rollOffset: -2, headingOffset: 7 }));
    await settle(m.mockCalibrateHorizon());
    expect((await settle(m.mockReadSettings()))[0]).toMatchObject({ pitchOffset: 0, rollOffset: 0, headingOffset: 7 });
  });

  it('connects with any id after 800 ms', async () => {
    const [device, ms] = await settle(m.mockConnect('some-stored-id'));
    expect(device).toEqual({ id: 'some-stored-id', name: 'Brimmelot-MOCK' });
    expect(ms).toBe(800);
    expect(m.mockIsConnected()).toBe(true);
  });

  it.each([
    ['mockReadSettings', () => m.mockReadSettings(), 100],
    ['mockReadFlightList', () => m.mockReadFlightList(), 200],
    ['mockReadStorageInfo', () => m.mockReadStorageInfo(), 100],
    ['mockReadDeviceInfo', () => m.mockReadDeviceInfo(), 100],
    ['mockDeleteFlight', () => m.mockDeleteFlight('none.igc'), 300],
    ['mockStartRecording', () => m.mockStartRecording(), 100],
    ['mockReadAirspaceList', () => m.mockReadAirspaceList(), 100],
    ['mockSetAirspaceSettings', () => m.mockSetAirspaceSettings({}), 50],
    ['mockWriteSettings', () => m.mockWriteSettings(m.mockInitialSettings()), 150],
    ['mockStopRecording', () => m.mockStopRecording(), 100],
    ['mockCalibrateHorizon', () => m.mockCalibrateHorizon(), 200],
    ['mockDeleteAirspace', () => m.mockDeleteAirspace('none.bin'), 100],
    ['mockUnloadAllAirspaces', () => m.mockUnloadAllAirspaces(), 100],
  ] as [string, () => Promise<unknown>, number][])('%s answers after %s ms', async (_n, call, delay) => {
    await connect();
    const [, ms] = await settle(call());
    expect(ms).toBe(Math.ceil(delay / 10) * 10);
  });

  it('serves its initial data', async () => {
    await connect();
    const [settings] = await settle(m.mockReadSettings());
    expect(settings).toMatchObject({ climbThreshold: 0.3, volume: 80, brightness: 128, lowSpeedAlert: 35 });
    const [flights] = await settle(m.mockReadFlightList());
    // Each listed size is the size of the file a download gives; the positions are its track's ends.
    expect(flights.map((f) => [f.filename, f.size])).toEqual(
      ['2024-02-23_001.igc', '2024-02-20_001.igc', '2024-02-15_002.igc', '2024-02-15_001.igc', '2024-02-10_001.igc'].map((name) => [
        name,
        m.generateMockIGC(name).length,
      ]),
    );
    expect(flights[0]).toMatchObject({ startLat: 46.6867, startLon: 7.8641 });
    expect(flights[0].endLat).toBeCloseTo(46.62, 1);
    expect(flights[0].endLon).toBeCloseTo(7.95, 1);
    expect(flights[0].date).toEqual(new Date(2024, 1, 23));
    expect(flights[3].startLat).toBeUndefined();
    expect(flights.every((f) => f.hash === undefined)).toBe(true);
    const [info] = await settle(m.mockReadDeviceInfo());
    expect(info).toEqual({ serialNumber: 'BR1-MOCK00000000', firmwareVersion: '1.0.0-mock', hardwareVersion: 'mark1' });
  });

  it('storage counts the listed flights; deleting one frees its size; an unknown name changes nothing', async () => {
    await connect();
    const [flights] = await settle(m.mockReadFlightList());
    const used = flights.reduce((sum, f) => sum + f.size, 0);
    const second = flights[1].size;
    expect((await settle(m.mockReadStorageInfo()))[0]).toEqual({ total: 13500000, used, free: 13500000 - used });
    await settle(m.mockDeleteFlight('2024-02-20_001.igc'));
    await settle(m.mockDeleteFlight('never.igc'));
    const [after] = await settle(m.mockReadStorageInfo());
    expect(after.used).toBe(used - second);
    expect(after.free).toBe(13500000 - used + second);
  });

  it('downloads the listed size in 512-byte steps of 20 ms: a whole IGC flight dated by its name', async () => {
    await connect();
    const [flights] = await settle(m.mockReadFlightList());
    const size = flights[3].size;
    const progress: [number, number][] = [];
    const [text, ms] = await settle(m.mockDownloadFlight('2024-02-15_001.igc', (d, t) => progress.push([d, t])));
    expect(text.length).toBe(size);
    expect(progress).toHaveLength(Math.ceil(size / 512));
    expect(progress[0]).toEqual([512, size]);
    expect(progress.at(-1)).toEqual([size, size]);
    expect(ms).toBe(Math.ceil(size / 512) * 20);
    const lines = text.split('\r\n');
    expect(lines[1]).toBe('HFDTE150224');
    const fixes = lines.filter((l) => l.startsWith('B'));
    expect(fixes.length).toBeGreaterThan(600);
    expect(fixes.every((l) => /^B\d{6}\d{7}N\d{8}EA\d{5}\d{5}\d{3}$/.test(l))).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    await expect(m.mockDownloadFlight('nope.igc')).rejects.toThrow('Flight not found');
  });

  it('keeps its pace while the phone is slow to take each piece: the file ends on time, in fewer calls', async () => {
    await connect();
    const [flights] = await settle(m.mockReadFlightList());
    const size = flights[0].size;
    const calls: number[] = [];
    // Each progress call holds the phone for 70 ms, as a heavy redraw does.
    const [text, ms] = await settle(
      m.mockDownloadFlight('2024-02-23_001.igc', (done) => {
        calls.push(done);
        jest.setSystemTime(Date.now() + 70);
      }),
    );
    expect(text.length).toBe(size);
    expect(calls.at(-1)).toBe(size);
    expect(ms).toBeLessThan(Math.ceil(size / 512) * 20 + 100);
    expect(calls.length).toBeLessThan(Math.ceil(size / 512) / 3);
  });

  it('a written settings record comes back field for field, climbUnit included', async () => {
    await connect();
    const [s] = await settle(m.mockReadSettings());
    await settle(m.mockWriteSettings({ ...s, volume: 10, climbUnit: 'fpm' }));
    expect((await settle(m.mockReadSettings()))[0]).toEqual({ ...s, volume: 10, climbUnit: 'fpm' });
  });

  it('streams a sample every 200 ms per subscription, each with its own phase; unsubscribing stops only that one', async () => {
    await connect();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = m.mockSubscribeSensorData((s) => a.push(s.altitude));
    await jest.advanceTimersByTimeAsync(400);
    m.mockSubscribeSensorData((s) => b.push(s.altitude));
    await jest.advanceTimersByTimeAsync(200);
    stopA();
    stopA();
    await jest.advanceTimersByTimeAsync(400);
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(3);
    await m.mockDisconnect();
    await jest.advanceTimersByTimeAsync(1000);
    expect(b).toHaveLength(3);
  });

  it('the synthetic sample follows its formulas at t = 0.2', () => {
    const s = m.mockSensorSample(0.2, { recording: false, recordingStart: 0 }, () => 0.5);
    const h = 1200 + 50 * Math.sin(0.02) + 0.1;
    expect(s.vario).toBe(Math.round((2 * Math.sin(0.1) + 0.5 * Math.sin(0.26)) * 10) / 10);
    expect(s.altitude).toBe(Math.round(h));
    expect(s.heading).toBeCloseTo(2);
    expect(s.gps).toMatchObject({ speed: 34.5, satellites: 10, hdop: 1.2, valid: true });
    expect(s.gps.altitude).toBeCloseTo(h - 10);
    expect(s.batteryLevel).toBeCloseTo(84.998);
    expect(s.timestamp).toBe(Date.now());
    expect(s).not.toHaveProperty('accelCalStep');
  });

  it('recording shows in the samples with a flight time growing by one each second', async () => {
    await connect();
    await settle(m.mockStartRecording());
    const samples: { rec: boolean; t: number }[] = [];
    const stop = m.mockSubscribeSensorData((s) => samples.push({ rec: s.isRecording, t: s.flightTime }));
    await jest.advanceTimersByTimeAsync(2000);
    stop();
    expect(samples.every((s) => s.rec)).toBe(true);
    expect(samples.at(-1)!.t).toBe(2);
    await settle(m.mockStopRecording());
    const after: { rec: boolean; t: number }[] = [];
    m.mockSubscribeSensorData((s) => after.push({ rec: s.isRecording, t: s.flightTime }));
    await jest.advanceTimersByTimeAsync(200);
    expect(after).toEqual([{ rec: false, t: 0 }]);
  });

  it('airspace: upload in 512-byte steps, listing, load, unload and settings', async () => {
    await connect();
    const progress: [number, number][] = [];
    await settle(m.mockUploadAirspace('alps.bin', new Uint8Array(1300), (s, t) => progress.push([s, t])));
    expect(progress).toEqual([[512, 1300], [1024, 1300], [1300, 1300]]);
    const empty: [number, number][] = [];
    await settle(m.mockUploadAirspace('empty.bin', new Uint8Array(0), (s, t) => empty.push([s, t])));
    expect(empty).toEqual([]);
    const [list] = await settle(m.mockReadAirspaceList());
    expect(list).toEqual({
      files: [{ filename: 'alps.bin', size: 1300 }, { filename: 'empty.bin', size: 0 }],
      loaded: 2,
      alertsEnabled: true,
      audioEnabled: true,
      bufferM: 500,
    });
    await expect(settle(m.mockLoadAirspace('never.bin'))).rejects.toThrow('Airspace file not found');
    await settle(m.mockUnloadAllAirspaces());
    await settle(m.mockSetAirspaceSettings({ bufferM: 800 }));
    expect((await settle(m.mockReadAirspaceList()))[0]).toMatchObject({ loaded: 2, alertsEnabled: true, bufferM: 800 });
  });
});
