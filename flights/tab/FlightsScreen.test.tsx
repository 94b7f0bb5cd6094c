/**
 * The flights tab over a real flight library: the fake Brimmelot on the real link, memory files and
 * mappings, and a memory cloud. The display's connection status, the session and navigation are faked.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AlertButton } from '@/platform/alert';
import { showAlert } from '@/platform/alert';
import { libraryHarness, memoryCloud } from '@/flights/library/testing/harness';
import { testFlight } from '@/flights/library/testing/flights';

import { FlightsScreen, type FlightsScreenProps } from './FlightsScreen';

const mockState = { status: 'connected', sessionExpired: false, focus: null as null | (() => void), pushed: [] as string[] };
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockState.status }) }));
jest.mock('@/account/AuthProvider', () => ({ useAuth: () => ({ sessionExpired: mockState.sessionExpired }) }));
jest.mock('@/flights/library/app', () => ({ getAppFlightLibrary: () => null, getStaticMapUrl: () => null }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: (to: string) => mockState.pushed.push(to) }),
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockState.focus = effect;
        effect();
      }, [effect]),
  };
});

const alert = showAlert as jest.Mock;
/** Answers the next alerts by pressing the button of this text. */
const pressInAlerts = (text: string) =>
  alert.mockImplementation((_t: string, _m: string, buttons: AlertButton[] = []) => buttons.find((b) => b.text === text)?.onPress?.());

const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
const A = '2024-02-23_001.igc';
const B = '2024-02-23_002.igc';
const C = '2024-02-23_003.igc';

async function show(h: Awaited<ReturnType<typeof libraryHarness>>, props: Partial<FlightsScreenProps> = {}) {
  const view = () => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <FlightsScreen library={h.library} probe={async () => true} getFlight={async () => ({ data: null, error: 'none' })} isSessionExpired={() => mockState.sessionExpired} {...props} />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const r = render(view());
  await settle();
  await settle();
  return { ...r, redraw: () => r.rerender(view()) };
}

let harness: Awaited<ReturnType<typeof libraryHarness>> | null = null;
beforeEach(() => {
  mockState.status = 'connected';
  mockState.sessionExpired = false;
  mockState.pushed = [];
  alert.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  harness?.stop();
  harness = null;
  jest.restoreAllMocks();
});

it('follows the connection until the pilot picks a tab, then keeps the pick', async () => {
  harness = await libraryHarness({ cloud: memoryCloud(), deviceFiles: { [A]: testFlight(1) }, phoneFiles: { [B]: testFlight(2) } });
  const s = await show(harness);
  fireEvent.press(screen.getByText('Later'));
  expect(screen.getByTestId('flight-card-device')).toBeTruthy();
  expect(screen.getByTestId('storage-indicator')).toBeTruthy();

  mockState.status = 'disconnected';
  s.redraw();
  await settle();
  expect(screen.getByTestId('flight-card-local')).toBeTruthy();
  expect(screen.queryByTestId('flight-card-device')).toBeNull();

  fireEvent.press(screen.getByText('Device'));
  await settle();
  expect(screen.getByText('Brimmelot not connected.')).toBeTruthy();
  mockState.status = 'connected';
  s.redraw();
  await settle();
  mockState.status = 'disconnected';
  s.redraw();
  await settle();
  expect(screen.getByTestId('flight-card-device')).toBeTruthy();
});

it('opens the sync dialog for new flights, reopens it on focus, keeps the ticks and closes after the last delete', async () => {
  harness = await libraryHarness({ cloud: memoryCloud(), deviceFiles: { [A]: testFlight(1), [B]: testFlight(2), [C]: testFlight(3) } });
  await show(harness);
  expect(screen.getByText('New Flights Found')).toBeTruthy();
  expect(screen.getByText('Select all (3/3)')).toBeTruthy();
  fireEvent.press(screen.getByText('Later'));
  await settle();
  expect(screen.queryByText('New Flights Found')).toBeNull();

  await act(async () => mockState.focus?.());
  await settle();
  expect(screen.getByText('New Flights Found')).toBeTruthy();

  // The pilot unticks B, then deletes A: B stays unticked, so a bulk delete would not take it.
  fireEvent.press(screen.getByTestId(`sync-tick-${B}`));
  pressInAlerts('Delete');
  fireEvent.press(screen.getByLabelText(`Delete ${A}`));
  await settle();
  await settle();
  expect(screen.getByText('Select all (1/2)')).toBeTruthy();
  expect(screen.getByText('2 flights on device not synced to cloud')).toBeTruthy();

  fireEvent.press(screen.getByLabelText(`Delete ${B}`));
  await settle();
  await settle();
  fireEvent.press(screen.getByLabelText(`Delete ${C}`));
  await settle();
  await settle();
  expect(screen.queryByText('New Flights Found')).toBeNull();
  expect([...harness.peripheral.files.keys()]).toEqual([]);
});

it('syncs the ticked flights and names the ones that did not reach the cloud', async () => {
  const cloud = memoryCloud((name) => (name === B ? { data: null, error: 'Server error' } : undefined));
  harness = await libraryHarness({ cloud, deviceFiles: { [A]: testFlight(1), [B]: testFlight(2) } });
  await show(harness);
  fireEvent.press(screen.getByText('Sync Now'));
  await settle();
  await settle();
  await settle();
  expect(cloud.stored.map((f) => f.filename)).toEqual([A]);
  expect(screen.queryByText('New Flights Found')).toBeNull();
  expect(alert).toHaveBeenCalledWith('Some flights were not synced', `On the phone, waiting for upload: ${B}`);
});

it('shows the sign-in alert for an upload refused for an expired session, and the upload error otherwise', async () => {
  mockState.status = 'disconnected';
  const cloud = memoryCloud(() => ({ data: null, error: 'SESSION_EXPIRED' }));
  harness = await libraryHarness({ cloud, phoneFiles: { [A]: testFlight(1) } });
  await show(harness);
  fireEvent.press(screen.getByLabelText('Upload'));
  await settle();
  expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to upload flight. It will upload automatically when you are online.');

  mockState.sessionExpired = true;
  fireEvent.press(screen.getByLabelText('Upload'));
  await settle();
  const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]];
  expect(title).toBe('Sign in again');
  buttons.find((b) => b.text === 'Sign in')?.onPress?.();
  expect(mockState.pushed).toEqual(['/(auth)/login']);
});

it('imports one valid and one refused file, and says so in one alert', async () => {
  mockState.status = 'disconnected';
  const picker = {
    pickFiles: async () => ({
      canceled: false as const,
      files: [
        { name: 'good.igc', readText: async () => testFlight(5) },
        { name: 'notes.txt', readText: async () => 'hello' },
      ],
    }),
  };
  harness = await libraryHarness({ cloud: memoryCloud(), picker });
  await show(harness);
  expect(screen.getByText('No Flights in Library')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Import IGC files'));
  await settle();
  await settle();
  const [title, message] = alert.mock.calls[0] as [string, string];
  expect(title).toBe('Import complete');
  expect(message.split('\n\n')).toEqual(['1 flight(s) imported', expect.stringMatching(/uploaded to the cloud|Not uploaded yet/), 'Not valid IGC flights: notes.txt']);
});

it('opens the viewer on a phone file by name, and on a cloud-only flight by its id', async () => {
  mockState.status = 'disconnected';
  const cloud = memoryCloud();
  await cloud.uploadFlight({ filename: C, igc_data: testFlight(3) });
  harness = await libraryHarness({ cloud, phoneFiles: { 'my flight.igc': testFlight(1) } });
  await show(harness);
  fireEvent.press(screen.getByTestId('flight-card-local'));
  fireEvent.press(screen.getByTestId('flight-card-cloud'));
  expect(mockState.pushed).toEqual(['/viewer?filename=my%20flight.igc&source=local', '/viewer?id=f1&source=cloud']);
});

it("a device flight under a phone flight's name is another flight: offered, drawn and opened as itself", async () => {
  // A reset display numbers afresh: its A is not the phone's A, which is in the cloud.
  const cloud = memoryCloud();
  harness = await libraryHarness({ cloud, deviceFiles: { [A]: testFlight(1) }, phoneFiles: { [A]: testFlight(9, 30) } });
  await harness.library.uploadLocalFlight(A);
  await show(harness);
  expect(screen.getByText('New Flights Found')).toBeTruthy();
  expect(screen.getByText('Select all (1/1)')).toBeTruthy();
  fireEvent.press(screen.getByText('Later'));
  await settle();
  fireEvent.press(screen.getByTestId('flight-card-device'));
  expect(mockState.pushed).toEqual([]);
  expect(alert).toHaveBeenLastCalledWith('Info', expect.stringContaining(`${A} on the device is another flight`));

  // the phone's own A is not on the device: deleting it there would lose its only phone copy
  fireEvent.press(screen.getByText('Library'));
  fireEvent.press(within(screen.getAllByTestId('flight-card-cloud')[0]).getByLabelText('Delete'));
  expect(screen.queryByText(/The flight will remain on the device/)).toBeNull();
  fireEvent.press(screen.getByText('Cancel'));
  fireEvent.press(screen.getByText('Device'));
  await settle();

  await act(async () => mockState.focus?.());
  await settle();
  fireEvent.press(screen.getByText('Sync Now'));
  await settle();
  await settle();
  await settle();
  // kept beside the other, each once in the cloud, and the device card opens its own copy
  expect(cloud.stored.map((f) => [f.filename, f.igc_data])).toEqual([[A, testFlight(9, 30)], ['2024-02-23_001_2.igc', testFlight(1)]]);
  fireEvent.press(screen.getByText('Device'));
  await settle();
  fireEvent.press(screen.getByTestId('flight-card-cloud'));
  expect(mockState.pushed).toEqual(['/viewer?id=f2&source=cloud']);
});

it('says on the card why a phone flight is not in the cloud, and the upload button still asks again', async () => {
  mockState.status = 'disconnected';
  let refuse = true;
  const cloud = memoryCloud((name) => (refuse && name === A ? ({ data: null, error: 'Request body is larger than 16777216 bytes', status: 413 } as never) : undefined));
  harness = await libraryHarness({ cloud, phoneFiles: { [A]: testFlight(1), [B]: testFlight(2) } });
  await act(async () => void (await harness!.queue.uploadPendingFlights()));
  await show(harness);
  expect(screen.getByTestId('upload-note').props.children).toBe('Not in the cloud: refused by the cloud (Request body is larger than 16777216 bytes, 413). Next try in 60 min.');
  expect(screen.getAllByTestId('upload-note')).toHaveLength(1);

  refuse = false;
  fireEvent.press(screen.getByLabelText('Upload'));
  await settle();
  await settle();
  expect(screen.queryByTestId('upload-note')).toBeNull();
  expect(cloud.stored.map((f) => f.filename).sort()).toEqual([A, B]);
});

describe('delete dialogs', () => {
  it('a phone file that is only on the phone says it is the only copy, and goes on Delete', async () => {
    mockState.status = 'disconnected';
    harness = await libraryHarness({ cloud: memoryCloud(), phoneFiles: { [A]: testFlight(1) } });
    await show(harness);
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Delete Downloaded Flight?')).toBeTruthy();
    expect(screen.getByText(`Are you sure you want to delete ${A} from your phone? This is the only copy: it is neither on the device nor in the cloud.`)).toBeTruthy();
    fireEvent.press(screen.getAllByText('Delete').pop()!);
    await settle();
    expect(screen.getByText('No Flights in Library')).toBeTruthy();
  });

  it('a device flight asks for the device, and a phone copy of it says the flight stays there', async () => {
    harness = await libraryHarness({ cloud: memoryCloud(), deviceFiles: { [A]: testFlight(1) }, phoneFiles: { [A]: testFlight(1) } });
    await show(harness);
    fireEvent.press(within(screen.getByTestId('flight-card-device')).getByLabelText('Delete'));
    expect(screen.getByText(`Are you sure you want to delete ${A} from the device? This cannot be undone.`)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Library'));
    fireEvent.press(within(screen.getByTestId('flight-card-local')).getByLabelText('Delete'));
    expect(screen.getByText(`Are you sure you want to delete ${A} from your phone? The flight will remain on the device.`)).toBeTruthy();
  });

  it('a cloud flight is not deleted: an Info alert says so', async () => {
    mockState.status = 'disconnected';
    const cloud = memoryCloud();
    await cloud.uploadFlight({ filename: C, igc_data: testFlight(3) });
    harness = await libraryHarness({ cloud });
    await show(harness);
    fireEvent.press(within(screen.getByTestId('flight-card-cloud')).getByLabelText('Delete'));
    expect(screen.getByText('Delete Cloud Flight?')).toBeTruthy();
    expect(screen.getByText(`Are you sure you want to delete "${C}"?`)).toBeTruthy();
    fireEvent.press(screen.getAllByText('Delete').pop()!);
    await settle();
    expect(alert).toHaveBeenCalledWith('Info', 'Cloud flight deletion not yet supported');
    expect(cloud.stored).toHaveLength(1);
  });
});
