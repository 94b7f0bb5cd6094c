import { act, renderHook } from '@testing-library/react-native';
import { createMemoryFileSystem } from '@/platform/files';
import type { Position } from '@/platform/location';
import type { RecorderOptions, RecorderPorts } from './recorderController';
import { useFlightRecorder } from './useFlightRecorder';

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0) }));
afterEach(() => jest.useRealTimers());

it('follows the controller, takes the latest getters, and saves the flight when the screen goes away in flight', async () => {
  const files = createMemoryFileSystem();
  let onPosition!: (p: Position) => void;
  const ports: RecorderPorts = {
    files,
    ensureLocationPermission: async () => true,
    watchPosition: async (_o, cb) => {
      onPosition = cb;
      return { remove: () => undefined };
    },
    uploadPendingFlights: jest.fn(async () => undefined),
    toast: jest.fn(),
  };
  const options = (alt: number): RecorderOptions => ({
    enabled: true,
    pressureAvailable: true,
    getPressureAltM: () => alt,
    getAltitudeM: () => alt,
    getClimbMs: () => 0,
    cueVolume: 0.5,
  });
  const hook = renderHook(({ alt }: { alt: number }) => useFlightRecorder(options(alt), ports), { initialProps: { alt: 800 } });
  await act(() => jest.advanceTimersByTimeAsync(0));
  act(() => hook.result.current.toggle());
  expect(hook.result.current.phase).toBe('armed');
  await act(async () => {
    onPosition({ coords: { latitude: 46, longitude: 7, altitude: 820, accuracy: 4, speed: 0 }, timestamp: Date.now() });
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(hook.result.current.gpsValid).toBe(true);
  hook.rerender({ alt: 830 }); // 30 m above the arm altitude
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(hook.result.current.phase).toBe('flying');
  expect(hook.result.current.isRecording).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(3000));
  hook.unmount();
  await jest.advanceTimersByTimeAsync(0);
  const saved = Object.keys(files.dump()).filter((k) => k.startsWith('documents:flights/'));
  expect(saved).toEqual(['documents:flights/2026-06-01_120002.igc']);
});
