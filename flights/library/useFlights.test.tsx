import { act, renderHook } from '@testing-library/react-native';

import { libraryHarness, memoryCloud } from './testing/harness';
import { testFlight } from './testing/flights';
import { useFlights } from './useFlights';

jest.mock('./app', () => ({ getAppFlightLibrary: () => null }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('shows the library as it changes, with its actions, and follows the automatic upload', async () => {
  const name = '2024-02-23_001.igc';
  const h = await libraryHarness({ cloud: memoryCloud(), phoneFiles: { [name]: testFlight(1) } });
  const { result, unmount } = renderHook(() => useFlights(h.library));
  expect(result.current).toMatchObject({ localFlights: [], loading: false, syncProgress: null, newFlightsReady: false });
  await act(() => result.current.refreshLocal());
  expect(result.current.localFlights.map((f) => f.filename)).toEqual([name]);
  await act(async () => {
    await h.queue.uploadPendingFlights();
    await new Promise((r) => setTimeout(r, 5));
  });
  expect(Object.keys(result.current.cloudMappings)).toEqual([name]);
  expect(result.current.cloudFlights.map((f) => f.filename)).toEqual([name]);
  unmount();
  h.stop();
});
