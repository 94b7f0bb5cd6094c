import type { MapHandle } from '@/platform/map/types';
import { createReplayCamera, type ReplayCameraInput } from './replayCamera';
import { flightOf, straightFlight } from './testFlight';

function rig() {
  let now = 1_000_000;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const handle = {
    isReady: () => true,
    fitBounds: jest.fn(),
    moveCamera: jest.fn(),
    queryRenderedFeatures: jest.fn(async () => []),
  } satisfies MapHandle;
  const camera = createReplayCamera({
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  return { camera, handle, advance, moves: () => handle.moveCamera.mock.calls.map((c) => c[0]), now: () => now };
}

const flight = straightFlight(200);
const input = (over: Partial<ReplayCameraInput>, handle: MapHandle | null): ReplayCameraInput => ({
  flight,
  index: 0,
  scrubbing: false,
  playing: false,
  ready: true,
  handle,
  ...over,
});

describe('the replay camera', () => {
  it('fits the flight once, 100 ms after the map is ready, with room for the scrubber below', () => {
    const { camera, handle, advance } = rig();
    camera.update(input({ ready: false }, handle));
    advance(500);
    expect(handle.fitBounds).not.toHaveBeenCalled();
    camera.update(input({}, handle));
    advance(99);
    expect(handle.fitBounds).not.toHaveBeenCalled();
    advance(1);
    expect(handle.fitBounds.mock.calls).toEqual([
      [[[8, 47], [flight.bounds.maxLng, 47]], { top: 50, right: 50, bottom: 180, left: 50 }, 1000],
    ]);
    camera.update(input({ index: 5 }, handle));
    advance(1000);
    expect(handle.fitBounds).toHaveBeenCalledTimes(1);
  });

  it('index changes 10 ms apart while playing: camera moves at least 50 ms apart, eased over 50 ms', () => {
    const { camera, handle, advance, now } = rig();
    const times: number[] = [];
    handle.moveCamera.mockImplementation(() => times.push(now()));
    for (let i = 0; i < 40; i++) {
      camera.update(input({ index: i, playing: true }, handle));
      advance(10);
    }
    expect(times.length).toBe(8);
    for (let k = 1; k < times.length; k++) expect(times[k] - times[k - 1]).toBeGreaterThanOrEqual(50);
    expect(handle.moveCamera.mock.calls[1][0]).toEqual({ center: [flight.points[5].longitude, 47], durationMs: 50, animation: 'ease' });
  });

  it('scrubbing follows with 100 ms eases; paused, moving the index never moves the camera', () => {
    const { camera, handle, advance, moves } = rig();
    camera.update(input({ index: 3, scrubbing: true }, handle));
    expect(moves()).toEqual([{ center: [flight.points[3].longitude, 47], durationMs: 100, animation: 'ease' }]);
    for (const index of [0, 199, 50]) {
      advance(200);
      camera.update(input({ index }, handle));
    }
    expect(moves()).toHaveLength(1);
  });

  it('another flight handed in flies to its centre at zoom 12, and no second fit follows', () => {
    const { camera, handle, advance, moves } = rig();
    camera.update(input({}, handle));
    advance(100);
    const other = flightOf([{ sec: 0, lat: 46, lon: 7 }, { sec: 1, lat: 46.2, lon: 7.4 }]);
    camera.update(input({ flight: other }, handle));
    advance(2000);
    expect(moves()).toEqual([{ center: [7.2, 46.1], zoom: 12, durationMs: 1000, animation: 'fly' }]);
    expect(handle.fitBounds).toHaveBeenCalledTimes(1);
  });

  it('a flight changing before the fit fires drops the fit for good', () => {
    const { camera, handle, advance } = rig();
    camera.update(input({}, handle));
    advance(50);
    camera.update(input({ flight: straightFlight(3) }, handle));
    advance(1000);
    expect(handle.fitBounds).not.toHaveBeenCalled();
  });

  it('without a map handle or a ready map nothing moves', () => {
    const { camera, handle, advance } = rig();
    camera.update(input({ playing: true }, null));
    camera.update(input({ playing: true, ready: false, index: 4 }, handle));
    advance(500);
    expect(handle.moveCamera).not.toHaveBeenCalled();
    expect(handle.fitBounds).not.toHaveBeenCalled();
  });
});
