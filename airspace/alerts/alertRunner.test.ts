import { DEFAULT_AIRSPACE_ALERTS } from '@/device/settings/settingsStore';
import type { Position } from '@/platform/location/types';
import type { Airspace } from '../data/openair';
import { alertAltitudeFt, createAlertRunner, type AlertInputs } from './alertRunner';

const CTR: Airspace = {
  id: 'ctr',
  class: 'CTR',
  name: 'GEORGE CTR',
  floorFt: -1,
  ceilingFt: 4500,
  points: [
    { lat: 46.8, lon: 8.1 },
    { lat: 46.9, lon: 8.1 },
    { lat: 46.9, lon: 8.3 },
    { lat: 46.8, lon: 8.3 },
  ],
};
const inside = (altitude: number | null = 1000): Position => ({
  coords: { latitude: 46.85, longitude: 8.2, altitude, accuracy: 5 },
  timestamp: 0,
});

function setup(granted = true) {
  let onPosition: ((p: Position) => void) | null = null;
  const removed = jest.fn();
  let resolveWatch: (() => void) | null = null;
  const location = {
    requestForegroundPermission: jest.fn(async () => ({ status: granted ? 'granted' : 'denied', granted, canAskAgain: true }) as const),
    watchPosition: jest.fn(
      (_o: unknown, cb: (p: Position) => void) =>
        new Promise<{ remove: () => void }>((resolve) => {
          onPosition = cb;
          resolveWatch = () => resolve({ remove: removed });
        }),
    ),
  };
  const delivery = { playCallouts: jest.fn(), stopSpeaking: jest.fn() };
  const log = jest.fn();
  const clock = { now: 0 };
  const runner = createAlertRunner({ location, delivery, now: () => clock.now, log });
  const inputs = (over: Partial<AlertInputs> = {}): AlertInputs => ({
    options: DEFAULT_AIRSPACE_ALERTS,
    airspaces: [CTR],
    hudConnected: false,
    dongleAltitudeM: null,
    ...over,
  });
  const started = async () => {
    await Promise.resolve();
    await Promise.resolve();
    resolveWatch?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  /** One fix, 2 s after the previous one. */
  const fix = (p: Position) => {
    onPosition?.(p);
    clock.now += 2000;
  };
  const said = () => s.delivery.playCallouts.mock.calls.flatMap(([cs]: [{ text: string }[]]) => cs.map((c) => c.text));
  const s = { runner, location, delivery, log, removed, inputs, started, fix, said };
  return s;
}

describe('alertAltitudeFt', () => {
  it.each([
    ['the fix altitude when real', 1000, 500, 3280.84],
    ['the dongle when the fix has none', null, 500, 1640.42],
    ['the dongle over a placeholder 0', 0, 500, 1640.42],
    ['the dongle over a non-finite fix', NaN, 500, 1640.42],
  ])('%s', (_l, fix, dongle, ft) => expect(alertAltitudeFt(fix, dongle)).toBeCloseTo(ft, 2));

  it.each([
    ['neither', null],
    ['a placeholder 0 and no dongle', 0],
    ['a non-finite fix and no dongle', NaN],
  ])('is unknown, not 0 ft, with %s', (_l, fix) => expect(alertAltitudeFt(fix, null)).toBeNull());
});

describe('airspace alert runner', () => {
  it.each<[string, Partial<AlertInputs>]>([
    ['no airspace downloaded', { airspaces: [] }],
    ['alerts off', { options: { ...DEFAULT_AIRSPACE_ALERTS, enabled: false } }],
    ['the display connected', { hudConnected: true }],
  ])('asks for nothing with %s', async (_l, over) => {
    const s = setup();
    s.runner.update(s.inputs(over));
    await s.started();
    expect(s.location.requestForegroundPermission).not.toHaveBeenCalled();
    expect(s.location.watchPosition).not.toHaveBeenCalled();
  });

  it('watches every 2 s, says "Entering", and logs the callout without the position', async () => {
    const s = setup();
    s.runner.update(s.inputs());
    await s.started();
    expect(s.location.watchPosition).toHaveBeenCalledWith({ accuracy: 4, timeInterval: 2000, distanceInterval: 0 }, expect.any(Function));
    s.fix(inside());
    expect(s.delivery.playCallouts).toHaveBeenCalledWith(
      [expect.objectContaining({ level: 'entering', text: 'Entering George control zone, ground to 4500 feet' })],
      true,
      true,
    );
    expect(s.log).toHaveBeenCalledWith('[airspaceAlert] entering: Entering George control zone, ground to 4500 feet');
    expect(JSON.stringify(s.log.mock.calls)).not.toContain('46.85');
  });

  it('stops when the display connects mid-flight, and announces afresh after it leaves', async () => {
    const s = setup();
    s.runner.update(s.inputs());
    await s.started();
    s.fix(inside());
    s.fix(inside());
    expect(s.delivery.playCallouts).toHaveBeenCalledTimes(1);
    s.runner.update(s.inputs({ hudConnected: true }));
    expect(s.removed).toHaveBeenCalled();
    expect(s.delivery.stopSpeaking).toHaveBeenCalled();
    s.runner.update(s.inputs());
    await s.started();
    s.fix(inside());
    expect(s.delivery.playCallouts).toHaveBeenCalledTimes(2);
    expect(s.delivery.playCallouts.mock.calls[1][0][0].level).toBe('entering');
  });

  it('removes a watch whose start completes after the gate closed', async () => {
    const s = setup();
    s.runner.update(s.inputs());
    await Promise.resolve();
    await Promise.resolve();
    s.runner.update(s.inputs({ options: { ...DEFAULT_AIRSPACE_ALERTS, enabled: false } }));
    await s.started();
    expect(s.removed).toHaveBeenCalled();
    expect(s.runner.watching).toBe(false);
  });

  it('reads voice, the list and the dongle altitude at each fix, without a restart', async () => {
    const s = setup();
    s.runner.update(s.inputs({ dongleAltitudeM: 3000 }));
    await s.started();
    s.fix(inside(null)); // 3000 m by the dongle: far above the 4500 ft ceiling, no result
    expect(s.delivery.playCallouts).not.toHaveBeenCalled();
    s.runner.update(s.inputs({ dongleAltitudeM: 500, options: { ...DEFAULT_AIRSPACE_ALERTS, voice: false } }));
    s.fix(inside(0));
    expect(s.delivery.playCallouts).toHaveBeenCalledWith(expect.any(Array), false, true);
    expect(s.location.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('stays silent when the permission is refused, and logs a failed setup', async () => {
    const refused = setup(false);
    refused.runner.update(refused.inputs());
    await refused.started();
    expect(refused.location.watchPosition).not.toHaveBeenCalled();
    const failing = setup();
    failing.location.requestForegroundPermission.mockRejectedValueOnce(new Error('no service'));
    failing.runner.update(failing.inputs());
    await failing.started();
    expect(failing.log).toHaveBeenCalledWith('[airspaceAlert] setup failed:', expect.any(Error));
  });

  it('skips fixes without a usable position and keeps the tracks as they were', async () => {
    const s = setup();
    s.runner.update(s.inputs());
    await s.started();
    s.fix(inside());
    for (let i = 0; i < 10; i++) {
      s.fix({ coords: { latitude: NaN, longitude: NaN, altitude: 1000, accuracy: 5 }, timestamp: 0 });
      s.fix({ coords: { latitude: 46.85, longitude: Infinity, altitude: 1000, accuracy: 5 }, timestamp: 0 });
      expect(() => s.fix({ timestamp: 0 } as unknown as Position)).not.toThrow();
    }
    s.fix(inside());
    expect(s.said()).toEqual(['Entering George control zone, ground to 4500 feet']);
  });

  it('without any altitude judges only the lateral position and says the height is unknown, never 0 ft', async () => {
    const s = setup();
    const tma: Airspace = { ...CTR, id: 'tma', class: 'TMA', name: 'GEORGE TMA', floorFt: 4500, ceilingFt: 9500 };
    const ctr: Airspace = { ...CTR, ceilingFt: 2500 };
    s.runner.update(s.inputs({ airspaces: [ctr, tma] }));
    await s.started();
    s.fix(inside(null));
    expect(s.delivery.playCallouts).toHaveBeenCalledWith(
      [
        { level: 'entering', text: 'Inside the boundary of George control zone, ground to 2500 feet, height unknown', airspaceId: 'ctr' },
        { level: 'entering', text: 'Inside the boundary of George terminal control area, 4500 feet to 9500 feet, height unknown', airspaceId: 'tma' },
      ],
      true,
      true,
    );
    // The height comes back: the pilot is in the TMA, which was already said; and out of the CTR below.
    for (let i = 0; i < 8; i++) s.fix(inside(1500));
    expect(s.said().slice(2)).toEqual(['Clear of George control zone']);
  });
});
