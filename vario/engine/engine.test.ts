import type { VarioReading, VarioSource } from '@/vario/dongle/adapters';
import {
  createVarioEngine,
  DEFAULT_ENGINE_OPTIONS,
  gpsFromFix,
  isEngineConnected,
  publishPeriodMs,
  type VarioEngineDeps,
  type VarioEngineOptions,
} from './engine';
import { makeVarioSource } from './engineSources';
import type { VarioAudioPlayer } from '../audio/players';

jest.useFakeTimers();

const reading = (climbRateMs: number, tMs = 0): VarioReading => ({
  tMs,
  altitudeM: 1000,
  climbRateMs,
  avgClimbMs: 0,
  pressurePa: 90000,
  temperatureC: 10,
  valid: true,
});

/** A source the test feeds by hand. */
function manualSource(kind: VarioSource['kind'] = 'tarnwhirl-net') {
  const s = {
    kind,
    starts: 0,
    stops: 0,
    emit: (_r: VarioReading) => {},
    fail: (_e: Error) => {},
    start(onReading: (r: VarioReading) => void, onError?: (e: Error) => void) {
      s.starts++;
      s.emit = onReading;
      s.fail = (e) => onError?.(e);
      return () => {
        s.stops++;
        s.emit = () => {};
      };
    },
  };
  return s;
}

function fakePlayer() {
  const calls: string[] = [];
  const player: VarioAudioPlayer & { calls: string[] } = {
    calls,
    setTone: (tone, volume) => calls.push(`tone ${tone.mode} ${Math.round(tone.freqHz)} ${volume}`),
    stop: () => calls.push('stop'),
    dispose: () => calls.push('dispose'),
  };
  return player;
}

function setup(over: Partial<VarioEngineDeps> = {}) {
  const log = jest.fn();
  const player = fakePlayer();
  const watchRemove = jest.fn();
  let onFix: Parameters<VarioEngineDeps['watchPosition']>[1] = () => {};
  const deps: VarioEngineDeps = {
    makeSource: makeVarioSource,
    ensureForegroundPermission: jest.fn(async () => true),
    watchPosition: jest.fn(async (_o, f) => {
      onFix = f;
      return { remove: watchRemove };
    }),
    highAccuracy: 4,
    createTonePlayer: () => player,
    now: () => Date.now(),
    log,
    ...over,
  };
  const engine = createVarioEngine(deps);
  const run = (o: Partial<VarioEngineOptions>) => engine.update({ ...DEFAULT_ENGINE_OPTIONS, enableGps: false, ...o });
  return { engine, run, log, player, deps, watchRemove, fix: (f: Parameters<typeof onFix>[0]) => onFix(f) };
}

afterEach(() => jest.clearAllTimers());

describe('publishing', () => {
  it.each([
    [15, 1000 / 15],
    [100, 16],
    [0, 1000],
  ])('at %p Hz the period is %p ms', (hz, ms) => {
    expect(publishPeriodMs(hz)).toBeCloseTo(ms, 6);
  });

  it.each([
    [15, 15],
    [100, 62], // the 16 ms floor: 62 ticks in a second
    [0, 1],
  ])('at %p Hz a source sampling every 5 ms reaches the screen %p times a second', (hz, times) => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true, uiUpdateHz: hz });
    let t = 0;
    const feeder = setInterval(() => src.emit(reading(1, (t += 5))), 5);
    const seen = new Set<unknown>();
    const unsub = s.engine.subscribe(() => seen.add(s.engine.getSnapshot().reading));
    jest.advanceTimersByTime(1000);
    unsub();
    clearInterval(feeder);
    expect([...seen].filter(Boolean).length).toBe(times);
    s.engine.dispose();
  });

  it('counts the samples of each whole second', () => {
    const s = setup();
    s.run({ engine: 'tarnwhirl-sim', connected: true });
    jest.advanceTimersByTime(1000);
    expect(s.engine.getSnapshot().sampleRateHz).toBe(20);
    s.engine.dispose();
  });
});

describe('engines', () => {
  it.each([
    ['device', 'connected', 'disconnected', true],
    ['device', 'disconnected', 'connected', false],
    ['tarnwhirl-ble', 'connected', 'disconnected', false],
    ['tarnwhirl-ble', 'disconnected', 'connected', true],
    ['tarnwhirl-sim', 'disconnected', 'disconnected', true],
    ['tarnwhirl-net', 'disconnected', 'disconnected', true],
  ] as const)('%s with the display %s and the dongle %s is connected: %p', (engine, hud, dongle, expected) => {
    expect(isEngineConnected(engine, hud, dongle)).toBe(expected);
  });

  it('"device" without a display stays disconnected without data and starts no source', () => {
    const src = manualSource('device');
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'device', connected: false });
    jest.advanceTimersByTime(2000);
    expect(s.engine.getSnapshot()).toMatchObject({ connected: false, hasData: false, kind: 'device', reading: null, sampleRateHz: 0 });
    expect(src.starts).toBe(0);
  });

  it('"tarnwhirl-sim" is connected at once and has data from the first publishing tick after its first sample', () => {
    const s = setup();
    s.run({ engine: 'tarnwhirl-sim', connected: false });
    s.run({ engine: 'tarnwhirl-sim', connected: true });
    expect(s.engine.getSnapshot()).toMatchObject({ connected: true, hasData: false, kind: 'tarnwhirl-sim' });
    jest.advanceTimersByTime(60);
    expect(s.engine.getSnapshot().hasData).toBe(false);
    jest.advanceTimersByTime(10);
    expect(s.engine.getSnapshot()).toMatchObject({ hasData: true, reading: expect.objectContaining({ tMs: 50, climbRateMs: 0 }) });
    expect(s.engine.getSnapshot().reading!.pressurePa).toBeGreaterThan(90000);
    s.engine.dispose();
  });

  it('a QNH change restarts the stream: the filter resets to climb 0 and the average starts empty', () => {
    const s = setup();
    s.run({ engine: 'tarnwhirl-sim', connected: true, qnhHpa: 1013.25 });
    jest.advanceTimersByTime(5000);
    const before = s.engine.getSnapshot().reading!;
    expect(Math.abs(before.climbRateMs)).toBeGreaterThan(0.1);
    s.run({ engine: 'tarnwhirl-sim', connected: true, qnhHpa: 1020 });
    // The published reading stays until the restarted stream replaces it.
    expect(s.engine.getSnapshot().reading).toBe(before);
    jest.advanceTimersByTime(70);
    const after = s.engine.getSnapshot().reading!;
    expect(after).toMatchObject({ tMs: 50, climbRateMs: 0, avgClimbMs: 0 });
    expect(after.altitudeM - before.altitudeM).toBeGreaterThan(40); // a higher QNH reads higher
    s.engine.dispose();
  });

  it('ignores "disconnected" and "cancelled" source errors and logs the others', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true });
    src.fail(new Error('Device was Disconnected'));
    src.fail(new Error('Operation was cancelled'));
    src.fail(new Error('Tarnwhirl bridge error (ws://x)'));
    expect(s.log).toHaveBeenCalledTimes(1);
    expect(s.log).toHaveBeenCalledWith('[useVario] source error:', expect.objectContaining({ message: 'Tarnwhirl bridge error (ws://x)' }));
    s.engine.dispose();
  });

  it('a bridge that is not there is logged once, then at a falling rate, and afresh after it delivered', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true });
    const error = new Error('Tarnwhirl bridge error (ws://x)');
    for (let second = 0; second < 3600; second++) src.fail(error);
    const lines = s.log.mock.calls.filter((c) => c[0] === '[useVario] source error:');
    expect(lines[0]).toEqual(['[useVario] source error:', error]);
    expect(lines.slice(1).map((c) => c[2])).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048].map((n) => `(${n} times)`));
    src.emit(reading(1));
    src.fail(error);
    expect(s.log).toHaveBeenLastCalledWith('[useVario] source error:', error);
    s.engine.dispose();
  });

  it('a bridge that never answers leaves the engine connected without data', () => {
    const s = setup();
    s.run({ engine: 'tarnwhirl-net', connected: true, netUrl: 'ws://127.0.0.1:9' });
    jest.advanceTimersByTime(3000);
    expect(s.engine.getSnapshot()).toMatchObject({ connected: true, hasData: false, reading: null });
    s.engine.dispose();
  });

  it('readings stop being live 2.5 s after the last sample: no data, a silent tone, the player stopped', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true, audioEnabled: true, volume: 0.6 });
    src.emit(reading(1));
    jest.advanceTimersByTime(100);
    expect(s.engine.getSnapshot()).toMatchObject({ hasData: true, tone: { mode: 'climb' } });
    jest.advanceTimersByTime(2400);
    expect(s.engine.getSnapshot().hasData).toBe(true);
    jest.advanceTimersByTime(200);
    expect(s.engine.getSnapshot()).toMatchObject({ hasData: false, reading: null, connected: true, tone: { mode: 'silent' } });
    expect(s.player.calls.at(-1)).toBe('tone silent 0 0.6');
    src.emit(reading(3));
    jest.advanceTimersByTime(100);
    expect(s.engine.getSnapshot()).toMatchObject({ hasData: true, tone: { mode: 'climb', freqHz: 1025 } });
    s.engine.dispose();
  });

  it('clears the reading on disconnect, and counts data afresh after reconnecting', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-ble', connected: true });
    src.emit(reading(1));
    jest.advanceTimersByTime(100);
    s.run({ engine: 'tarnwhirl-ble', connected: false });
    expect(s.engine.getSnapshot()).toMatchObject({ connected: false, hasData: false, reading: null });
    expect(src.stops).toBe(1);
    s.run({ engine: 'tarnwhirl-ble', connected: true });
    expect(s.engine.getSnapshot().hasData).toBe(false);
    expect(src.starts).toBe(2);
  });
});

describe('tone and audio', () => {
  it('recomputes the tone from the published climb and the tone configuration', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true });
    expect(s.engine.getSnapshot().tone.mode).toBe('silent');
    src.emit(reading(0.5));
    jest.advanceTimersByTime(70);
    expect(s.engine.getSnapshot().tone).toMatchObject({ mode: 'climb' });
    expect(s.engine.getSnapshot().tone.freqHz).toBeCloseTo(556.25, 6);
    s.run({ engine: 'tarnwhirl-net', connected: true, toneConfig: { ...DEFAULT_ENGINE_OPTIONS.toneConfig, climbThresholdMs: 1 } });
    expect(s.engine.getSnapshot().tone.mode).toBe('silent');
    s.engine.dispose();
  });

  it('with audio enabled at volume 0 the player exists but stays stopped', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true, audioEnabled: true, volume: 0 });
    src.emit(reading(2));
    jest.advanceTimersByTime(200);
    expect(s.player.calls.length).toBeGreaterThan(0);
    expect(s.player.calls.every((c) => c === 'stop')).toBe(true);
    s.run({ engine: 'tarnwhirl-net', connected: true, audioEnabled: true, volume: 0.3 });
    expect(s.player.calls.at(-1)).toMatch(/^tone climb \d+ 0.3$/);
    s.run({ engine: 'tarnwhirl-net', connected: true, audioEnabled: false, volume: 0.3 });
    expect(s.player.calls.at(-1)).toBe('dispose');
    s.engine.dispose();
  });

  it('runs without sound when the player cannot be made', () => {
    const s = setup({
      createTonePlayer: () => {
        throw new Error('no audio');
      },
    });
    s.run({ engine: 'tarnwhirl-sim', connected: true, audioEnabled: true });
    jest.advanceTimersByTime(200);
    expect(s.log).toHaveBeenCalledWith('[useVario] audio init failed:', expect.any(Error));
    expect(s.engine.getSnapshot().hasData).toBe(true);
    s.engine.dispose();
  });

  it('leaving stops the source and disposes the player', () => {
    const src = manualSource();
    const s = setup({ makeSource: () => src });
    s.run({ engine: 'tarnwhirl-net', connected: true, audioEnabled: true });
    s.engine.dispose();
    expect(src.stops).toBe(1);
    expect(s.player.calls.at(-1)).toBe('dispose');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('GPS', () => {
  it.each([
    ['a fix without speed', { speed: null, accuracy: 5 }, { gpsValid: false, groundSpeedMs: 0 }],
    ['speed 5 m/s at 12 m accuracy is not trusted', { speed: 5, accuracy: 12 }, { gpsValid: true, groundSpeedMs: 0 }],
    ['speed 5 m/s at 8 m accuracy', { speed: 5, accuracy: 8 }, { gpsValid: true, groundSpeedMs: 5 }],
    ['speed 5 m/s at exactly 10 m', { speed: 5, accuracy: 10 }, { gpsValid: true, groundSpeedMs: 5 }],
    ['a negative speed', { speed: -1, accuracy: 3 }, { gpsValid: true, groundSpeedMs: 0 }],
    ['no accuracy', { speed: 5, accuracy: null }, { gpsValid: true, groundSpeedMs: 0, gpsAccuracyM: null }],
    ['a negative course and accuracy', { speed: 5, accuracy: -1, heading: -1 }, { trackDeg: null, gpsAccuracyM: null }],
    ['a course', { speed: 5, accuracy: 4, heading: 270 }, { trackDeg: 270, gpsAccuracyM: 4 }],
  ])('%s', (_name, coords, expected) => {
    expect(gpsFromFix({ coords })).toMatchObject(expected);
  });

  it('watches at high accuracy every second, and forgets a fix older than 20 s', async () => {
    const s = setup();
    s.run({ engine: 'tarnwhirl-sim', connected: false, enableGps: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.deps.watchPosition).toHaveBeenCalledWith({ accuracy: 4, timeInterval: 1000, distanceInterval: 0 }, expect.any(Function));
    s.fix({ coords: { speed: 6, accuracy: 5, heading: 90 } });
    expect(s.engine.getSnapshot()).toMatchObject({ groundSpeedMs: 6, gpsValid: true, gpsAccuracyM: 5, trackDeg: 90 });
    jest.advanceTimersByTime(20000);
    expect(s.engine.getSnapshot().gpsValid).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(s.engine.getSnapshot()).toMatchObject({ groundSpeedMs: 0, gpsValid: false, gpsAccuracyM: null, trackDeg: null });
    s.engine.dispose();
    expect(s.watchRemove).toHaveBeenCalled();
  });

  it('logs a refused permission and leaves GPS off', async () => {
    const s = setup({ ensureForegroundPermission: async () => false });
    s.run({ engine: 'tarnwhirl-sim', connected: false, enableGps: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.log).toHaveBeenCalledWith('[useVario] location permission not granted - GPS off');
    expect(s.deps.watchPosition).not.toHaveBeenCalled();
  });

  it('logs a failed watch', async () => {
    const s = setup({ watchPosition: async () => Promise.reject(new Error('no provider')) });
    s.run({ engine: 'tarnwhirl-sim', connected: false, enableGps: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.log).toHaveBeenCalledWith('[useVario] GPS setup failed:', expect.any(Error));
  });

  it('removes at once a watch granted after the engine was left', async () => {
    let grant: (v: boolean) => void = () => {};
    const s = setup({ ensureForegroundPermission: () => new Promise((r) => (grant = r)) });
    s.run({ engine: 'tarnwhirl-sim', connected: false, enableGps: true });
    s.engine.dispose();
    grant(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.deps.watchPosition).not.toHaveBeenCalled();

    let resolveWatch: (w: { remove(): void }) => void = () => {};
    const remove = jest.fn();
    const t = setup({ watchPosition: () => new Promise((r) => (resolveWatch = r)) });
    t.run({ engine: 'tarnwhirl-sim', connected: false, enableGps: true });
    await jest.advanceTimersByTimeAsync(0);
    t.engine.dispose();
    resolveWatch({ remove });
    await jest.advanceTimersByTimeAsync(0);
    expect(remove).toHaveBeenCalled();
  });
});
