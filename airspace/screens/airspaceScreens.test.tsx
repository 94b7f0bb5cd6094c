import React from 'react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/kit/theme';
import { createMemoryStore } from '@/platform/storage';
import { configureLink, connectToDevice } from '@/device/link/link';
import { mockSensorSample } from '@/device/link/mockDevice';
import { BLE_CHARACTERISTICS } from '@/device/link/protocol';
import { FakeBrimmelot, FakeCentral, bleError } from '@/device/testing';
import { SettingsProvider } from '@/device/settings/SettingsProvider';
import { createTestStore } from '@/device/settings/settingsTestHarness';
import { AirspaceProvider } from '../data/AirspaceProvider';
import { configureAirspaceService } from '../data/airspaceService';
import { getCountryForLocation } from '../data/country';
import { downloadAirspaceForLocation, downloadFullCountryAirspace, type RelayFetch } from '../data/relay';
import { createAirspaceStore, type AirspaceStore } from '../data/store';
import { readAirspaceFile } from '@/device/testing/readAirspaceFile';
import { testCalloutAirspace } from './airspaceScreenLogic';
import { configureAirspaceScreens, type AirspaceScreenDeps } from './screenDeps';
import { AirspaceSettingsScreen } from './AirspaceSettingsScreen';
import { AirspaceScreen } from './AirspaceScreen';
import { AirspaceDetailsModal } from './AirspaceDetailsModal';

let mockStatus = 'disconnected';
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockStatus, connectionMode: 'ble' }) }));

type AlertCall = [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];
const mockAlert = jest.fn<void, AlertCall>();
jest.mock('@/platform/alert', () => ({ showAlert: (...args: AlertCall) => mockAlert(...args) }));

const SWISS = readFileSync(join(__dirname, '../../fixtures/openair/openairrs__Switzerland-central-excerpt.txt'), 'utf8');
const HERE = { latitude: 46.8567, longitude: 8.2058 };
const quiet = () => undefined;
const relayFetch: RelayFetch = async () => ({ status: 200, text: async () => SWISS });
const relayDeps = { fetchFn: relayFetch, log: quiet, apiUrl: 'http://127.0.0.1:1/api' };

let peripheral: FakeBrimmelot;
let store: AirspaceStore;
let deps: Partial<AirspaceScreenDeps>;

function configure(extra: Partial<AirspaceScreenDeps> = {}) {
  deps = {
    ensurePermission: async () => true,
    getPosition: async () => HERE,
    countryFor: async (lat, lon) => getCountryForLocation(lat, lon),
    downloadAirspaceForLocation: jest.fn((cc: string, lat: number, lon: number, r?: number) => downloadAirspaceForLocation(cc, lat, lon, r, relayDeps)),
    downloadFullCountryAirspace: jest.fn((cc: string) => downloadFullCountryAirspace(cc, relayDeps)),
    playCallouts: jest.fn(),
    wait: async () => undefined,
    now: () => Date.UTC(2026, 5, 1, 12),
    log: jest.fn(),
    ...extra,
  };
  configureAirspaceScreens(deps);
}

function newStore() {
  let text: string | null = null;
  return createAirspaceStore({
    records: { read: async () => text, write: async (t) => void (text = t), remove: async () => void (text = null) },
    kv: createMemoryStore(),
    download: async () => SWISS,
    countryFor: async (lat, lon) => getCountryForLocation(lat, lon),
    now: () => Date.UTC(2026, 5, 1, 12),
    log: quiet,
  });
}

async function overBle() {
  peripheral = new FakeBrimmelot();
  configureLink({ createCentral: () => new FakeCentral({ peripherals: [peripheral] }) });
  await connectToDevice(peripheral.id);
}

async function show(ui: React.ReactElement) {
  const settings = createTestStore();
  render(
    <PaperProvider theme={lightTheme}>
      <SettingsProvider store={settings.store}>
        <AirspaceProvider store={store}>{ui}</AirspaceProvider>
      </SettingsProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  return settings;
}

/** A switch's state as the native switch receives it. */
const switchOn = (id: string) => view.getByTestId(id).props.on as boolean;
const switchEnabled = (id: string) => view.getByTestId(id).props.enabled as boolean;
const alertTitles = () => mockAlert.mock.calls.map((c) => c[0]);
const press = async (id: string) => act(async () => void fireEvent.press(view.getByTestId(id)));
const isDisabled = (id: string) => view.getByTestId(id).props.accessibilityState?.disabled === true;
const confirm = async () => {
  const buttons = mockAlert.mock.calls[mockAlert.mock.calls.length - 1][2]!;
  await act(async () => buttons.find((b) => b.text === 'Delete')!.onPress!());
  await act(async () => {});
};

beforeEach(async () => {
  mockStatus = 'disconnected';
  mockAlert.mockReset();
  jest.spyOn(console, 'log').mockImplementation(quiet);
  jest.spyOn(console, 'warn').mockImplementation(quiet);
  store = newStore();
  configure();
  configureAirspaceService({ log: quiet });
  await overBle();
});

afterEach(() => {
  configureAirspaceScreens();
  configureAirspaceService();
  configureLink();
  jest.restoreAllMocks();
});

describe('airspace settings screen', () => {
  it('with the location refused keeps "Getting location…" and both download buttons off', async () => {
    configure({ ensurePermission: async () => false });
    await show(<AirspaceSettingsScreen />);
    expect(view.getByText('Getting location…')).toBeTruthy();
    expect(isDisabled('download-nearby')).toBe(true);
    expect(isDisabled('download-country')).toBe(true);
  });

  it("without the phone's location, a connected display's fix gives the position and the country", async () => {
    configure({ ensurePermission: async () => false });
    mockStatus = 'connected';
    await show(<AirspaceSettingsScreen />);
    expect(view.getByText('Getting location…')).toBeTruthy();
    // A sample without a fix changes nothing; the first with one is the position.
    await act(async () => peripheral.sendSensor({ ...mockSensorSample(1), gps: { ...mockSensorSample(1).gps, valid: false } }));
    expect(view.getByText('Getting location…')).toBeTruthy();
    await act(async () => peripheral.sendSensor(mockSensorSample(1)));
    await waitFor(() => expect(view.getByText('Download for Switzerland')).toBeTruthy());
    expect(isDisabled('download-nearby')).toBe(false);
    expect(isDisabled('download-country')).toBe(false);
  });

  it('not connected, Nearby fills the phone store only; the saved set is shown and deleted after its confirmation', async () => {
    await show(<AirspaceSettingsScreen />);
    expect(view.getByText('Download for Switzerland')).toBeTruthy();
    expect(view.getByText('No airspace saved on this phone.')).toBeTruthy();
    await press('download-nearby');
    await waitFor(() => expect(view.getByText('Switzerland · within 100 km')).toBeTruthy());
    expect(view.getByText(/^\d+ airspaces · downloaded just now$/)).toBeTruthy();
    expect(view.getByLabelText('Update saved airspace').props.accessibilityState.disabled).toBe(false);
    expect(deps.downloadAirspaceForLocation).not.toHaveBeenCalled();
    expect(view.queryByTestId('device-card')).toBeNull();
    expect(view.queryByTestId('pending-file')).toBeNull();

    await act(async () => void fireEvent.press(view.getByLabelText('Delete saved airspace')));
    expect(mockAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Delete airspace',
      'Remove the saved airspace from this phone? The map and alerts will have no airspace until you download it again.',
    ]);
    await confirm();
    expect(view.getByText('No airspace saved on this phone.')).toBeTruthy();
  });

  it('connected: Full country makes a pending file; Upload shows it on the device at its size once the list is read', async () => {
    mockStatus = 'connected';
    await show(<AirspaceSettingsScreen />);
    expect(view.getByText('0 airspaces on device')).toBeTruthy();
    await press('download-country');
    await waitFor(() => expect(view.getByTestId('pending-file')).toBeTruthy());
    expect(view.getByText('ch_full.bin')).toBeTruthy();
    expect(view.getByText('Switzerland · full country')).toBeTruthy();
    await press('upload');
    await waitFor(() => expect(view.queryByTestId('pending-file')).toBeNull());
    const stored = peripheral.airspaceFile('ch_full.bin')!;
    expect(readAirspaceFile(stored).records.length).toBe(store.getState().airspaces.length);
    expect(view.getByText('ch_full.bin')).toBeTruthy();
    expect(view.getByText(`${(stored.length / 1024).toFixed(1)}KB`)).toBeTruthy();
    expect(mockAlert).not.toHaveBeenCalled();

    await act(async () => void fireEvent.press(view.getByLabelText('Delete ch_full.bin')));
    expect(mockAlert.mock.calls[0][1]).toBe('Remove ch_full.bin from the device?');
    await confirm();
    expect(view.getByText('No airspace files on the device. Download above, then upload.')).toBeTruthy();
  });

  it('a failed upload keeps the pending file and says so', async () => {
    mockStatus = 'connected';
    await show(<AirspaceSettingsScreen />);
    await press('download-nearby');
    await waitFor(() => expect(view.getByTestId('pending-file')).toBeTruthy());
    peripheral.failNext('write', bleError('GATT write failed'), BLE_CHARACTERISTICS.AIRSPACE_DATA);
    await press('upload');
    expect(mockAlert.mock.calls).toEqual([['Upload failed', 'Could not upload airspace to the device.']]);
    expect(view.getByTestId('pending-file')).toBeTruthy();
    expect(view.getByText('ch_469_82.bin')).toBeTruthy();
  });

  it('an upload the device does not list afterwards keeps the file: the last acknowledged write proves nothing', async () => {
    mockStatus = 'connected';
    await show(<AirspaceSettingsScreen />);
    await press('download-nearby');
    await waitFor(() => expect(view.getByTestId('pending-file')).toBeTruthy());
    // The display acknowledges every write but keeps nothing.
    peripheral.setJson(BLE_CHARACTERISTICS.AIRSPACE_LIST, { files: [], loaded: 0 });
    const received = peripheral.received.bind(peripheral);
    jest.spyOn(peripheral, 'received').mockImplementation((c, b) => {
      if (c !== BLE_CHARACTERISTICS.AIRSPACE_DATA) received(c, b);
    });
    await press('upload');
    expect(mockAlert.mock.calls).toEqual([['Upload failed', 'The device did not store ch_469_82.bin. Try again.']]);
    expect(view.getByTestId('pending-file')).toBeTruthy();
  });

  it('a failed display download alerts and leaves no pending file', async () => {
    mockStatus = 'connected';
    configure({ downloadAirspaceForLocation: jest.fn(async () => Promise.reject(new Error('Failed to download airspace data: 502'))) });
    await show(<AirspaceSettingsScreen />);
    await press('download-nearby');
    expect(mockAlert.mock.calls).toEqual([['Download failed', 'Could not download airspace. Check your connection.']]);
    expect(view.queryByTestId('pending-file')).toBeNull();
  });

  it('the test callout speaks the chosen airspace of the saved set, with speech on and the buzzer as set', async () => {
    const settings = await show(<AirspaceSettingsScreen />);
    await act(() => store.loadAirspaceForCountry('ch'));
    act(() => settings.store.setAirspaceAlerts({ voice: false, buzzerAlarm: false, enabled: false }));
    await press('test-callout');
    const [callouts, voice, buzzer] = (deps.playCallouts as jest.Mock).mock.calls[0];
    expect([voice, buzzer]).toEqual([true, false]);
    const ctr = testCalloutAirspace(store.getState().airspaces);
    expect(ctr.name).toBe('ALPNACH CTR 128.475');
    expect(callouts).toEqual([
      { level: 'warning', text: `Approaching Alpnach control zone 128.475, 800 metres, ground to ${ctr.ceilingFt} feet`, airspaceId: ctr.id },
    ]);
  });

  it('switches store their own field; the callout details count what is on; rows grey out with alerts off', async () => {
    const settings = await show(<AirspaceSettingsScreen />);
    expect(view.getByText('4 of 5 on')).toBeTruthy();
    await press('callout-details');
    act(() => void fireEvent(view.getByTestId('callout-insideReminder'), 'valueChange', true));
    expect(settings.store.getSnapshot().airspaceAlerts.insideReminder).toBe(true);
    expect(view.getByText('5 of 5 on')).toBeTruthy();
    expect(view.getByText('Reminder every')).toBeTruthy();
    act(() => void fireEvent(view.getByTestId('alerts-enabled'), 'valueChange', false));
    expect(switchEnabled('alerts-voice')).toBe(false);
    expect(switchEnabled('alerts-enabled')).toBe(true);
    expect(isDisabled('test-callout')).toBe(false);
  });
});

describe("the display's airspace screen", () => {
  it('not connected: a download still works and its pending file shows as a chip', async () => {
    await show(<AirspaceScreen />);
    expect(view.getByText('Not Connected')).toBeTruthy();
    expect(view.getByText('CH detected')).toBeTruthy();
    await press('download-nearby');
    expect(mockAlert.mock.calls[0][0]).toBe('Download Complete');
    expect(mockAlert.mock.calls[0][1]).toMatch(/^Downloaded \d+ airspaces \(\d+\.\dKB\) within 100km\.\n\n\d+ total airspaces in CH\.$/);
    expect(view.getByText(/^ch_469_82\.bin \(\d+\.\dKB\)$/)).toBeTruthy();
  });

  it('connected: uploads, says "Upload Complete" only once the list shows the file, loads and deletes it', async () => {
    mockStatus = 'connected';
    await show(<AirspaceScreen />);
    expect(view.getByText('0 airspaces loaded')).toBeTruthy();
    await press('download-country');
    mockAlert.mockReset();
    await press('upload');
    await waitFor(() => expect(alertTitles()).toEqual(['Upload Complete']));
    expect(view.queryByTestId('pending-file')).toBeNull();

    const readsBefore = peripheral.writes.length;
    const order: string[] = [];
    const read = peripheral.values.get.bind(peripheral.values);
    jest.spyOn(peripheral.values, 'get').mockImplementation((k) => {
      if (k === BLE_CHARACTERISTICS.AIRSPACE_LIST) order.push('list read');
      return read(k);
    });
    mockAlert.mockImplementation((title) => void order.push(title));
    await act(async () => void fireEvent.press(view.getByLabelText('Load ch_full.bin')));
    expect(order).toEqual(['list read', 'Loaded']);
    expect(peripheral.writes.length).toBe(readsBefore + 1);
    const count = readAirspaceFile(peripheral.airspaceFile('ch_full.bin')!).records.length;
    expect(view.getByText(`${count} airspaces loaded`)).toBeTruthy();

    await act(async () => void fireEvent.press(view.getByLabelText('Delete ch_full.bin')));
    expect(mockAlert.mock.calls[mockAlert.mock.calls.length - 1][1]).toBe('Delete "ch_full.bin" from device?');
    await confirm();
    expect(view.getByText('No airspace files on device')).toBeTruthy();
  });

  it('an upload the list does not show is reported as failed and the file stays', async () => {
    mockStatus = 'connected';
    configure({ readAirspaceList: async () => ({ files: [], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 }) });
    await show(<AirspaceScreen />);
    await press('download-nearby');
    mockAlert.mockReset();
    await press('upload');
    expect(alertTitles()).toEqual(['Upload Failed']);
    expect(view.getByTestId('pending-file')).toBeTruthy();
  });

  it('a failed setAirspaceSettings springs the switch back; a successful one keeps it', async () => {
    mockStatus = 'connected';
    const set = jest.fn(async () => Promise.reject(new Error('GATT write failed')));
    configure({ setAirspaceSettings: set });
    await show(<AirspaceScreen />);
    await act(async () => void fireEvent(view.getByTestId('display-audio'), 'valueChange', false));
    expect(set).toHaveBeenCalledWith({ audioEnabled: false });
    expect(switchOn('display-audio')).toBe(true);
    expect(deps.log).toHaveBeenCalledWith('Failed to update settings:', expect.any(Error));
    set.mockResolvedValueOnce(undefined as never);
    await act(async () => void fireEvent(view.getByTestId('display-audio'), 'valueChange', false));
    expect(switchOn('display-audio')).toBe(false);
  });

  it('shows the list as sent: the display settings, and "--" for a row without a numeric size', async () => {
    mockStatus = 'connected';
    peripheral.setText(BLE_CHARACTERISTICS.AIRSPACE_LIST, '{"files":[{"filename":"<b>odd</b>.bin","size":"big"}],"loaded":3,"audioEnabled":false}');
    await show(<AirspaceScreen />);
    expect(view.getByText('<b>odd</b>.bin')).toBeTruthy();
    expect(view.getByText('--KB')).toBeTruthy();
    expect(view.getByText('3 airspaces loaded')).toBeTruthy();
    expect(switchOn('display-audio')).toBe(false);
  });

  it('a list value that does not read is logged and the list there was stays', async () => {
    mockStatus = 'connected';
    peripheral.setJson(BLE_CHARACTERISTICS.AIRSPACE_LIST, { files: [{ filename: 'ch_full.bin', size: 2048 }], loaded: 12 });
    await show(<AirspaceScreen />);
    expect(view.getByText('12 airspaces loaded')).toBeTruthy();
    peripheral.setText(BLE_CHARACTERISTICS.AIRSPACE_LIST, '{"files": [');
    await act(async () => view.getByTestId('airspace-screen').props.refreshControl.props.onRefresh());
    expect(deps.log).toHaveBeenCalledWith('Failed to load airspace list:', expect.objectContaining({ name: 'AirspaceListFormatError' }));
    expect(view.getByText('12 airspaces loaded')).toBeTruthy();
    expect(view.getByText('ch_full.bin')).toBeTruthy();
    expect(view.getByText('2.0KB')).toBeTruthy();
    expect(mockAlert).not.toHaveBeenCalled();
  });
});

describe('airspace details modal', () => {
  const wrap = (ui: React.ReactElement) => render(<PaperProvider theme={lightTheme}>{ui}</PaperProvider>);
  const area = { id: 'r', class: 'R' as const, name: 'LS-R13 AXALP', floorFt: -1, ceilingFt: 12000, points: [{ lat: 46.7, lon: 8.1 }, { lat: 46.8, lon: 8.1 }, { lat: 46.8, lon: 8.2 }] };

  it('renders nothing without an airspace, whatever visible says', () => {
    wrap(<AirspaceDetailsModal visible airspace={null} onDismiss={quiet} />);
    expect(view.queryByText('Close')).toBeNull();
    expect(view.queryByText(/Boundary/)).toBeNull();
  });

  it('shows a restricted area with its limits, the warning and the boundary, and closes', () => {
    const onDismiss = jest.fn();
    wrap(<AirspaceDetailsModal visible airspace={area} onDismiss={onDismiss} />);
    expect(view.getByText('Restricted Area')).toBeTruthy();
    expect(view.getByText('About Restricted Area')).toBeTruthy();
    expect(view.getByText('FL120')).toBeTruthy();
    expect(view.getByText('GND')).toBeTruthy();
    expect(view.getByTestId('authorisation-warning')).toBeTruthy();
    expect(view.getByText('Boundary: 3 points')).toBeTruthy();
    fireEvent.press(view.getByText('Close'));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('describes a class without a row as class G, without the warning', () => {
    wrap(<AirspaceDetailsModal visible airspace={{ ...area, class: 'DANGER' as never, floorFt: 4500, ceilingFt: 99999 }} onDismiss={quiet} />);
    expect(view.getByText('Class G')).toBeTruthy();
    expect(view.getByText('4500ft')).toBeTruthy();
    expect(view.getByText('UNL')).toBeTruthy();
    expect(view.queryByTestId('authorisation-warning')).toBeNull();
  });
});
