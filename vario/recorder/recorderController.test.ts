import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/files';
import type { Position } from '@/platform/location';
import { parseIGC } from '@/flights/track/igc';
import { isFlightRecording, onFlightRecordingChange } from './recordingFlag';
import { RecorderController, type FlightCue, type RecorderOptions } from './recorderController';
import { recoverUnfinishedFlights } from './recovery';

const T0 = Date.UTC(2026, 2, 5, 10, 0, 0);

interface Vario {
  pressureAvailable: boolean;
  pressureAltM: number | null;
  altitudeM: number | null;
  climbMs: number;
  enabled: boolean;
}

function harness(files: MemoryFileSystem = createMemoryFileSystem()) {
  const vario: Vario = { pressureAvailable: true, pressureAltM: 1000, altitudeM: 1010, climbMs: 0, enabled: true };
  const toasts: string[] = [];
  const cues: FlightCue[] = [];
  const logs: unknown[][] = [];
  let onPosition: ((p: Position) => void) | null = null;
  const watchRemoved = jest.fn();
  const upload = jest.fn(async () => ({ uploaded: [], failed: [], sessionExpired: false }));
  const options = (): RecorderOptions => ({
    enabled: vario.enabled,
    pressureAvailable: vario.pressureAvailable,
    getPressureAltM: () => vario.pressureAltM,
    getAltitudeM: () => vario.altitudeM,
    getClimbMs: () => vario.climbMs,
    cueVolume: 0.6,
  });
  const controller = new RecorderController(
    {
      files,
      ensureLocationPermission: async () => true,
      watchPosition: async (_o, cb) => {
        onPosition = cb;
        return { remove: watchRemoved };
      },
      uploadPendingFlights: upload,
      toast: (m) => toasts.push(m),
      createCuePlayer: () => ({ play: (c) => cues.push(c), dispose: jest.fn() }),
      log: (...args) => logs.push(args),
    },
    options(),
  );
  const position = (lat: number, lon: number, altitude: number | null, speed: number | null, accuracy: number | null = 5) =>
    onPosition?.({ coords: { latitude: lat, longitude: lon, altitude, speed, accuracy }, timestamp: Date.now() });
  return {
    controller,
    vario,
    files,
    toasts,
    cues,
    logs,
    upload,
    watchRemoved,
    position,
    /** Pushes the vario's latest values, as a redraw of the screen does. */
    redraw: () => controller.setOptions(options()),
    hasWatch: () => onPosition !== null,
  };
}

type H = ReturnType<typeof harness>;

/** One second: a fix (when given), then the clock moves on and the tick runs. */
async function second(h: H, fix?: { lat?: number; lon?: number; alt?: number | null; speed?: number | null; accuracy?: number | null }) {
  if (fix) h.position(fix.lat ?? 46.5, fix.lon ?? 7.5, fix.alt === undefined ? 1030 : fix.alt, fix.speed ?? 0.5, fix.accuracy === undefined ? 5 : fix.accuracy);
  await jest.advanceTimersByTimeAsync(1000);
}

async function seconds(h: H, n: number, fix?: Parameters<typeof second>[1] | ((i: number) => Parameters<typeof second>[1])) {
  for (let i = 0; i < n; i++) await second(h, typeof fix === 'function' ? fix(i) : fix);
}

const flightFiles = (files: MemoryFileSystem) => Object.keys(files.dump()).filter((k) => k.startsWith('documents:flights/'));
const journalFiles = (files: MemoryFileSystem) => Object.keys(files.dump()).filter((k) => k.startsWith('documents:recorder/'));

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

async function started(files?: MemoryFileSystem) {
  const h = harness(files);
  await jest.advanceTimersByTimeAsync(0); // permission and watch
  return h;
}

describe('a six-hour flight at 1 Hz', () => {
  it('back-fills, switches to GPS altitude and back with its toasts, counts the landing down, saves and uploads', async () => {
    const h = await started();
    expect(h.hasWatch()).toBe(true); // warm before arming
    await seconds(h, 5, {});
    h.controller.toggle();
    expect(h.cues).toEqual(['armed']);
    expect(isFlightRecording()).toBe(true);

    // 20 s on launch, then running at 5 m/s: take-off at the third tick after, dated to the first fast fix
    await seconds(h, 20, {});
    const runFrom = Date.now();
    let lat = 46.5;
    const moving = () => ({ lat: (lat += 0.00004), speed: 5 });
    await seconds(h, 3, moving);
    expect(h.controller.getSnapshot().phase).toBe('armed');
    await second(h, moving());
    const snap = h.controller.getSnapshot();
    expect(snap.phase).toBe('flying');
    expect(h.cues).toEqual(['armed', 'takeoff']);
    expect(h.toasts).toContain('Takeoff - recording');
    expect(snap.fixCount).toBe(14); // the 10 s before the run and the run's fixes
    const name = `${new Date(runFrom + 1000).toISOString().slice(0, 10)}_100026.igc`;

    // two hours on the barometer, climbing
    h.vario.climbMs = 1.5;
    await seconds(h, 7200, () => {
      h.vario.pressureAltM! += 0.1;
      h.vario.altitudeM! += 0.1;
      return { lat: (lat += 0.0001), speed: 9, alt: 1030 + (h.vario.pressureAltM! - 1000) };
    });
    expect(journalFiles(h.files)).toEqual([`documents:recorder/${name}.part`]);
    expect(flightFiles(h.files)).toEqual([]);
    expect(h.controller.getSnapshot().stats.maxClimbMs).toBeCloseTo(1.5);

    // the dongle drops for half an hour: the pressure column goes on from the last barometric altitude
    h.vario.pressureAvailable = false;
    h.vario.pressureAltM = h.vario.altitudeM = null;
    h.redraw();
    expect(h.controller.getSnapshot().gpsOnly).toBe(true);
    await seconds(h, 1800, () => ({ lat: (lat += 0.0001), speed: 9, alt: 1800 }));
    h.vario.pressureAvailable = true;
    h.vario.pressureAltM = 1770;
    h.vario.altitudeM = 1780;
    h.vario.climbMs = 0.5;
    h.redraw();
    expect(h.toasts.filter((t) => t === 'Vario disconnected - recording on GPS altitude')).toHaveLength(1);
    expect(h.toasts.filter((t) => t === 'Vario reconnected - barometric altitude')).toHaveLength(1);
    await seconds(h, 3600 * 6 - 9000 - 60, () => ({ lat: (lat += 0.0001), speed: 9, alt: 1800 }));
    expect(h.controller.getSnapshot().phase).toBe('flying');

    // on the ground from the first still tick: beeps 60, 62 and 64 s after it, two minutes of grace, landed at 186 s
    h.vario.climbMs = 0;
    await seconds(h, 61, { lat, speed: 0.3 });
    expect(h.controller.getSnapshot().phase).toBe('landing');
    expect(h.cues.filter((c) => c === 'landing-beep')).toHaveLength(1);
    await seconds(h, 6, { lat, speed: 0.3 });
    expect(h.cues.slice(-3)).toEqual(['landing-beep', 'landing-beep', 'landing-beep']);
    expect(flightFiles(h.files)).toEqual([]);
    await seconds(h, 120, { lat, speed: 0.3 });
    expect(h.cues.at(-1)).toBe('landed');
    expect(h.controller.getSnapshot().phase).toBe('idle');
    expect(isFlightRecording()).toBe(false);

    await jest.advanceTimersByTimeAsync(0);
    expect(flightFiles(h.files)).toEqual([`documents:flights/${name}`]);
    expect(journalFiles(h.files)).toEqual([]);
    const text = h.files.dump()[`documents:flights/${name}`] as string;
    const track = parseIGC(text);
    const fixes = h.controller.getSnapshot().fixCount;
    expect(track.points).toHaveLength(fixes);
    expect(h.toasts).toContain(`Flight saved (${fixes} fixes)`);
    expect(h.upload).toHaveBeenCalledTimes(1);
    expect(track.points[0].timestamp).toBe(runFrom + 1000 - 10000);
    // GPS-only stretch: the barometer's last 1720 m carried on by the GNSS altitude's 50 m since, never the
    // GNSS figure itself, so the column meets the returning barometer's 1770 m without a jump
    const gpsOnly = track.points.filter((p) => p.timestamp > runFrom + 7300 * 1000 && p.timestamp < runFrom + 8900 * 1000);
    expect(gpsOnly.length).toBeGreaterThan(1000);
    expect(gpsOnly.every((p) => p.pressureAltitude === 1770 && p.gnssAltitude === 1800)).toBe(true);
    expect(h.controller.getSnapshot().stats.maxAltM).toBeGreaterThan(1700);
    h.controller.dispose();
  }, 120000);
});

describe('no flight cut short', () => {
  it('ten minutes parked in front of a ridge at 2 m/s or less and a level climb stay in the flight', async () => {
    const h = await started();
    h.controller.startNow();
    let lat = 46.5;
    let lon = 7.5;
    for (let i = 0; i < 600; i++) {
      lat += 0.6 * Math.sin((2 * Math.PI * i) / 70) * 9e-6;
      lon += (Math.floor(i / 80) % 2 ? -1 : 1) * 1.2 * 1.3e-5;
      h.vario.climbMs = 0.28 * Math.sin((2 * Math.PI * i) / 55);
      h.vario.pressureAltM! += h.vario.climbMs;
      await second(h, { lat, lon, speed: 1.6 });
    }
    expect(h.controller.getSnapshot().phase).toBe('flying');
    expect(h.cues).toEqual(['takeoff']);
    expect(flightFiles(h.files)).toEqual([]);
    h.controller.dispose();
  });

  it('moving off again within the grace after a landing goes on in the same file', async () => {
    const h = await started();
    h.vario.climbMs = 0;
    h.controller.startNow();
    await seconds(h, 100, { speed: 0.3 }); // a top landing: countdown done, in the grace
    expect(h.cues.filter((c) => c === 'landing-beep')).toHaveLength(3);
    expect(h.controller.getSnapshot().phase).toBe('landing');
    let lat = 46.5;
    await seconds(h, 60, () => ({ lat: (lat += 0.0001), speed: 9 })); // launched again
    expect(h.controller.getSnapshot().phase).toBe('flying');
    await seconds(h, 190, { lat, speed: 0.3 });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.cues).toEqual(['takeoff', 'landing-beep', 'landing-beep', 'landing-beep', 'landing-beep', 'landing-beep', 'landing-beep', 'landed']);
    expect(flightFiles(h.files)).toHaveLength(1);
    const points = parseIGC(h.files.dump()[flightFiles(h.files)[0]] as string).points;
    // one file, one fix a second from the first take-off to the final landing
    expect(points.length).toBeGreaterThan(340);
    expect(points.every((p, i) => i === 0 || p.timestamp - points[i - 1].timestamp === 1000)).toBe(true);
    h.controller.dispose();
  });
});

describe('arming and stopping', () => {
  it('keeps at most 60 s in the armed buffer and start now back-fills the last 10 s', async () => {
    const h = await started();
    h.controller.toggle();
    await seconds(h, 300, {});
    h.controller.startNow();
    expect(h.controller.getSnapshot().phase).toBe('flying');
    expect(h.controller.getSnapshot().fixCount).toBe(11); // fixes of the last 10 s, both ends counted
    h.controller.startNow(); // ignored while flying
    expect(h.cues).toEqual(['armed', 'takeoff']);
    h.controller.dispose();
  });

  it('a cancel while armed plays "disarmed" and saves nothing; a stop in flight plays "landed" and saves', async () => {
    const h = await started();
    h.controller.toggle();
    await seconds(h, 3, {});
    h.controller.toggle();
    expect(h.cues).toEqual(['armed', 'disarmed']);
    h.controller.toggle();
    h.controller.startNow();
    await seconds(h, 5, {});
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.cues).toEqual(['armed', 'disarmed', 'armed', 'takeoff', 'landed']);
    expect(flightFiles(h.files)).toHaveLength(1);
    h.controller.dispose();
  });

  it('a flight without a valid fix plays "landed", writes nothing and shows no toast', async () => {
    const h = await started();
    h.controller.startNow();
    await seconds(h, 30);
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.cues).toEqual(['takeoff', 'landed']);
    expect(Object.keys(h.files.dump())).toEqual([]);
    expect(h.toasts).toEqual(['Takeoff - recording']);
  });

  it('saves at once when the recorder is disabled in flight', async () => {
    const h = await started();
    h.controller.startNow();
    await seconds(h, 5, {});
    h.vario.enabled = false;
    h.redraw();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.controller.getSnapshot().phase).toBe('idle');
    expect(flightFiles(h.files)).toHaveLength(1);
    expect(h.watchRemoved).toHaveBeenCalled();
  });

  it('sets the recording flag from arming to idle, each change heard once', async () => {
    const heard: boolean[] = [];
    const off = onFlightRecordingChange((v) => heard.push(v));
    const h = await started();
    h.controller.toggle();
    h.controller.startNow();
    await seconds(h, 2, {});
    h.controller.toggle();
    h.controller.toggle();
    h.controller.dispose();
    off();
    expect(heard).toEqual([true, false, true, false]);
    expect(isFlightRecording()).toBe(false);
  });
});

describe('never losing a flight', () => {
  it('saves the flight when the recorder goes away in flight', async () => {
    const h = await started();
    h.controller.startNow();
    await seconds(h, 10, {});
    h.controller.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(flightFiles(h.files)).toHaveLength(1);
    expect(parseIGC(h.files.dump()[flightFiles(h.files)[0]] as string).points).toHaveLength(10);
    expect(journalFiles(h.files)).toEqual([]);
  });

  /** The start-up step over the given files, with what it told the pilot and whether it uploaded. */
  async function startUp(files: MemoryFileSystem) {
    const toasts: string[] = [];
    const upload = jest.fn(async () => undefined);
    await recoverUnfinishedFlights({ files, toast: (m) => toasts.push(m), uploadPendingFlights: upload, log: () => undefined });
    return { toasts, upload };
  }

  it('finishes a journal left by a crash at the next start, cut line and all, and uploads it, with no recorder made', async () => {
    const first = await started();
    first.controller.startNow();
    await seconds(first, 20, {});
    const [journal] = journalFiles(first.files);
    const left = first.files.dump()[journal] as string;
    first.controller.dispose();
    await jest.advanceTimersByTimeAsync(0);
    // the app is killed mid-append: nothing else runs
    const files = createMemoryFileSystem({ [journal]: left + 'B10002' });
    const next = await startUp(files);
    const saved = flightFiles(files);
    expect(saved).toEqual([journal.replace('recorder/', 'flights/').replace('.part', '')]);
    expect(parseIGC(files.dump()[saved[0]] as string).points).toHaveLength(20);
    expect(journalFiles(files)).toEqual([]);
    expect(next.toasts).toEqual(['Unfinished flight saved (20 fixes)']);
    expect(next.upload).toHaveBeenCalledTimes(1);
  });

  it('a recorder (the vario screen) takes no leftover: recovery belongs to the start-up alone', async () => {
    const journal = 'documents:recorder/2026-03-05_090000.igc.part';
    const files = createMemoryFileSystem({ [journal]: 'AXTARNWHIRL Tarnwhirl\r\nB0900004630000N00730000EA0100001030\r\n' });
    const h = await started(files);
    await jest.advanceTimersByTimeAsync(0);
    expect(Object.keys(files.dump())).toEqual([journal]);
    expect(h.toasts).toEqual([]);
    h.controller.dispose();
  });

  it('a leftover that cannot be finished stays on disk and is told; an unreadable folder alone is not', async () => {
    const journal = 'documents:recorder/2026-03-05_090000.igc.part';
    const files = createMemoryFileSystem({ [journal]: 'AXTARNWHIRL Tarnwhirl\r\n' });
    files.failNext('readText', 1, new Error('I/O error'));
    expect((await startUp(files)).toasts).toEqual(['An unfinished flight could not be saved - it stays on the phone']);
    expect(Object.keys(files.dump())).toEqual([journal]);
    files.failNext('list', 1, new Error('no folder access'));
    expect((await startUp(files)).toasts).toEqual([]);
  });

  it('a save that fails as the screen closes is still retried, and reaches the flights folder', async () => {
    const files = createMemoryFileSystem();
    const h = await started(files);
    h.controller.startNow();
    await seconds(h, 5, {});
    files.failNext('writeText', 1, new Error('disk full'));
    h.controller.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(flightFiles(files)).toEqual([]);
    expect(journalFiles(files)).toHaveLength(1);
    // the start-up step of a later run must not take a journal whose save is still being retried
    await startUp(files);
    expect(flightFiles(files)).toEqual([]);
    await jest.advanceTimersByTimeAsync(15000);
    expect(flightFiles(files)).toHaveLength(1);
    expect(journalFiles(files)).toEqual([]);
    expect(parseIGC(files.dump()[flightFiles(files)[0]] as string).points).toHaveLength(5);
    expect(h.toasts.at(-1)).toBe('Flight saved (5 fixes)');
  });

  it('retries a failed save, tells the pilot once, and keeps the track on disk meanwhile', async () => {
    const files = createMemoryFileSystem();
    const h = await started(files);
    h.controller.startNow();
    await seconds(h, 5, {});
    files.failNext('writeText', 2, new Error('disk full'));
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.toasts).toContain('Flight not saved yet - trying again');
    expect(journalFiles(files)).toHaveLength(1);
    expect(h.logs.some((l) => l[0] === '[recorder] save failed:')).toBe(true);
    await jest.advanceTimersByTimeAsync(15000);
    expect(flightFiles(files)).toEqual([]);
    await jest.advanceTimersByTimeAsync(15000);
    expect(flightFiles(files)).toHaveLength(1);
    expect(journalFiles(files)).toEqual([]);
    expect(h.toasts.filter((t) => t === 'Flight not saved yet - trying again')).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('Flight saved (5 fixes)');
    h.controller.dispose();
  });

  it('tells the pilot when the track cannot be written, and still saves every fix', async () => {
    const files = createMemoryFileSystem();
    const h = await started(files);
    h.controller.startNow();
    files.failNext('appendText', 3, new Error('I/O error'));
    await seconds(h, 8, {});
    expect(h.toasts.filter((t) => t === 'Could not write the track to storage - still recording')).toHaveLength(1);
    const journal = files.dump()[journalFiles(files)[0]] as string;
    expect(parseIGC(journal).points).toHaveLength(8); // the failed lines went out with the next append
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(parseIGC(files.dump()[flightFiles(files)[0]] as string).points).toHaveLength(8);
    h.controller.dispose();
  });

  it('never replaces a flight of the same name', async () => {
    const name = 'documents:flights/2026-03-05_100000.igc';
    const files = createMemoryFileSystem({ [name]: 'an earlier flight' });
    const h = await started(files);
    h.controller.startNow();
    await seconds(h, 3, {});
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(files.dump()[name]).toBe('an earlier flight');
    expect(flightFiles(files)).toEqual([name, 'documents:flights/2026-03-05_100000_2.igc']);
  });

  it('poor GPS in flight never ends the recording', async () => {
    const h = await started();
    h.controller.startNow();
    await seconds(h, 5, {});
    await seconds(h, 600); // fixes stop: stale after 15 s, speed unknown
    expect(h.controller.getSnapshot().gpsValid).toBe(false);
    expect(h.controller.getSnapshot().phase).toBe('flying');
    await seconds(h, 120, { speed: 12, accuracy: 50 }); // fixes again, speed untrusted
    expect(h.controller.getSnapshot().phase).toBe('flying');
    h.controller.dispose();
  });
});

describe('altitude source and bad input', () => {
  it('armed on GPS altitude, arriving barometer readings re-anchor the take-off test', async () => {
    const h = await started();
    h.vario.pressureAvailable = false;
    h.vario.pressureAltM = h.vario.altitudeM = null;
    h.redraw();
    await seconds(h, 3, { alt: 1060 });
    h.controller.toggle(); // arm altitude: GNSS 1060
    await seconds(h, 3, { alt: 1060 });
    h.vario.pressureAvailable = true;
    h.vario.pressureAltM = 1000; // 60 m below the GNSS figure
    h.vario.altitudeM = 1010;
    h.redraw();
    await seconds(h, 10, { alt: 1060 });
    expect(h.controller.getSnapshot().phase).toBe('armed');
    h.vario.pressureAltM = 1016; // a real climb of 16 m
    await second(h, { alt: 1076 });
    expect(h.controller.getSnapshot().phase).toBe('flying');
    h.controller.dispose();
  });

  it('a flight without a barometer from the start writes no pressure altitude (00000), only the GNSS altitude', async () => {
    const h = await started();
    h.vario.pressureAvailable = false;
    h.vario.pressureAltM = h.vario.altitudeM = null;
    h.redraw();
    h.controller.startNow();
    await seconds(h, 5, { alt: 1234, speed: 6 });
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    const points = parseIGC(h.files.dump()[flightFiles(h.files)[0]] as string).points;
    expect(points).toHaveLength(5);
    expect(points.every((p) => p.pressureAltitude === 0 && p.gnssAltitude === 1234)).toBe(true);
  });

  it.each([
    ['no latitude', { lat: NaN }],
    ['a longitude off the globe', { lon: 200 }],
  ])('a position with %s never reaches a B record', async (_name, fix) => {
    const h = await started();
    h.controller.startNow();
    await seconds(h, 5, fix);
    expect(h.controller.getSnapshot().fixCount).toBe(0);
    expect(h.controller.getSnapshot().gpsValid).toBe(false);
    h.controller.dispose();
  });

  it('a negative accuracy or speed, or no altitude, gives no trusted speed and altitude 0', async () => {
    const h = await started();
    h.controller.toggle();
    await seconds(h, 10, { speed: 20, accuracy: -1, alt: null });
    await seconds(h, 10, { speed: -5, accuracy: 3, alt: null });
    expect(h.controller.getSnapshot().phase).toBe('armed'); // neither took off by speed
    h.controller.startNow();
    await seconds(h, 1, { alt: null });
    h.controller.toggle();
    await jest.advanceTimersByTimeAsync(0);
    const text = h.files.dump()[flightFiles(h.files)[0]] as string;
    expect(text.split('\r\n').filter((l) => l.startsWith('B')).every((l) => l.endsWith('00000') && l.length === 35)).toBe(true);
  });
});
