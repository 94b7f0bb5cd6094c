import type { Position } from '@/platform/location';
import { startPhoneTracking } from './phoneTracking';

const pos = (latitude: number, heading: number | null = null): Position => ({ coords: { latitude, longitude: 8, altitude: null, accuracy: 5, heading }, timestamp: 0 });
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { granted?: boolean; last?: Position | null; watchStarts?: Promise<void> } = {}) {
  const remove = jest.fn();
  let push: ((p: Position) => void) | null = null;
  const watchPosition = jest.fn(async (_o: object, fn: (p: Position) => void) => {
    await options.watchStarts;
    push = fn;
    return { remove };
  });
  const positions: unknown[] = [];
  const permission: boolean[] = [];
  const stop = startPhoneTracking({
    location: { getLastKnownPosition: async () => options.last ?? null, watchPosition },
    ensureForegroundPermission: async () => options.granted ?? true,
    onPosition: (p) => positions.push(p),
    onPermission: (g) => permission.push(g),
  });
  return { stop, remove, watchPosition, positions, permission, push: (p: Position) => push?.(p) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

it('takes the last known fix (heading 0 without one), then watches every second with high accuracy; a stop ignores later fixes and removes the watch', async () => {
  const t = setup({ last: pos(46) });
  await flush();
  expect(t.permission).toEqual([true]);
  expect(t.watchPosition).toHaveBeenCalledWith({ accuracy: 4, timeInterval: 1000, distanceInterval: 0 }, expect.any(Function));
  t.push(pos(46.1, 200));
  t.stop();
  t.push(pos(46.2));
  expect(t.positions).toEqual([{ latitude: 46, longitude: 8, heading: 0 }, { latitude: 46.1, longitude: 8, heading: 200 }]);
  expect(t.remove).toHaveBeenCalledTimes(1);
});

it('refused permission: says so and starts no watch', async () => {
  const t = setup({ granted: false });
  await flush();
  expect(t.permission).toEqual([false]);
  expect(t.watchPosition).not.toHaveBeenCalled();
});

it('a watch whose start completes after the stop is removed at once', async () => {
  let started!: () => void;
  const t = setup({ watchStarts: new Promise<void>((r) => (started = r)) });
  await flush();
  t.stop();
  started();
  await flush();
  expect(t.remove).toHaveBeenCalledTimes(1);
});
