/**
 * The accessories tab and the airspeed sensor dialog over the real connection manager and link (a fake BLE
 * display) and the accessory layer over its own fake scanner central, under fake timers.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createMemoryStore } from '@/platform/storage';
import { configureAccessories, isAccessoryScanRunning } from './accessories';
import { AccessoriesScreen } from './AccessoriesScreen';
import { AirspeedSensorModal } from './AirspeedSensorModal';
import { BLEProvider } from '../connection/BLEProvider';
import { createConnectionManager, type ConnectionManager } from '../connection/connectionManager';
import { createDeviceStorage } from '../connection/deviceStorage';
import * as link from '../link/link';
import { AIRSPEED_SENSOR_SERVICE_UUID, BLE_CHARACTERISTICS } from '../link/protocol';
import { bleError, FakeBrimmelot, FakeCentral } from '../testing';

const SENSOR_A = 'c0:ff:ee:00:00:0a';
const SENSOR_B = 'c0:ff:ee:00:00:0b';
const sensor = (id: string, name: string, rssi: number) =>
  new FakeBrimmelot({ id, name, rssi, serviceUUIDs: [AIRSPEED_SENSOR_SERVICE_UUID] });

/** The fields every sample carries; the airspeed sensor's state is laid over them. */
const core = {
  vario: 0,
  altitude: 1200,
  heading: 0,
  pitch: 0,
  roll: 0,
  airspeed: 0,
  hasAirspeed: false,
  gps: { latitude: 46.5, longitude: 7.9, speed: 0, altitude: 1200, hdop: 1, satellites: 9, valid: true },
  isRecording: false,
  flightTime: 0,
  batteryLevel: 80,
};

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let display: FakeBrimmelot;
let scanner: FakeCentral;
let manager: ConnectionManager;

beforeEach(() => {
  jest.useFakeTimers();
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  display = new FakeBrimmelot();
  link.configureLink({ createCentral: () => new FakeCentral({ peripherals: [display] }) });
  scanner = new FakeCentral({
    peripherals: [sensor(SENSOR_A, 'Halvren Airspeed 0A', -65), sensor(SENSOR_B, 'Halvren Airspeed 0B', -48)],
  });
  configureAccessories({ createCentral: () => scanner });
  manager = createConnectionManager({
    link,
    simulator: {
      discoverSimulator: async () => null,
      connectToSimulator: async () => true,
      disconnectSimulator: () => {},
      setDisconnectCallback: () => {},
    },
    storage: createDeviceStorage(createMemoryStore(), { logger: { log: () => {}, error: () => {} } }),
    permissions: { requestBluetoothPermissions: async () => true },
    logger: { log: () => {} },
  });
});
afterEach(() => {
  manager.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
  configureAccessories();
  link.configureLink();
});

function renderUi(ui: React.ReactElement) {
  return render(
    <PaperProvider>
      <BLEProvider manager={manager}>{ui}</BLEProvider>
    </PaperProvider>,
  );
}

async function connect() {
  await advance(0);
  await act(async () => {
    await manager.connect(display.id);
  });
  await advance(0);
  expect(manager.getSnapshot().status).toBe('connected');
}

const report = (fields: Record<string, unknown>) => act(() => display.sendSensor({ ...core, ...fields }));
const commands = () => display.commandTexts().map((t) => JSON.parse(t)).filter((c) => c.type !== 'PING');

describe('AccessoriesScreen', () => {
  it('asks for the display first: notice, no paired card, Add Accessory disabled', async () => {
    renderUi(<AccessoriesScreen />);
    await advance(0);
    expect(screen.getByText('Connect to your Brimmelot device to manage accessories')).toBeTruthy();
    expect(screen.getByText('No Accessories')).toBeTruthy();
    expect(screen.getByTestId('accessories-add')).toBeDisabled();
  });

  it("shows the display's paired sensor, its battery as unknown until reported, and removes it", async () => {
    renderUi(<AccessoriesScreen />);
    await connect();
    expect(screen.queryByText('Connect to your Brimmelot device to manage accessories')).toBeNull();
    await report({ hasRemoteSensorPaired: true, remoteAirspeedConnected: true });
    const card = screen.getByTestId('accessory-paired-airspeed');
    expect(within(card).getByText('Connected')).toBeTruthy();
    expect(within(card).getByTestId('accessory-battery')).toHaveTextContent('--');
    await report({ hasRemoteSensorPaired: true, remoteAirspeedConnected: false, remoteAirspeedBattery: 19 });
    expect(within(card).getByText('Disconnected')).toBeTruthy();
    expect(within(card).getByTestId('accessory-battery')).toHaveTextContent('19%');

    fireEvent.press(within(card).getByText('Remove'));
    await advance(0);
    expect(commands()).toEqual([{ type: 'UNPAIR_ACCESSORY', accessoryType: 'airspeed' }]);
  });

  it('scan dialog: lists what it hears, stays open on a failed pairing, closes on success', async () => {
    renderUi(<AccessoriesScreen />);
    await connect();
    fireEvent.press(screen.getByTestId('accessories-add'));
    await advance(0);
    expect(screen.getByText('Searching for accessories...')).toBeTruthy();
    const cardA = screen.getByTestId(`accessory-${SENSOR_A}`);
    expect(within(cardA).getByText('-65 dBm')).toBeTruthy();
    expect(screen.getByTestId(`accessory-${SENSOR_B}`)).toBeTruthy();

    display.failNext('write', bleError('GATT write failed'), BLE_CHARACTERISTICS.COMMANDS);
    fireEvent.press(within(cardA).getByText('Pair'));
    await advance(0);
    expect(isAccessoryScanRunning()).toBe(false);
    expect(screen.getByTestId('accessories-scan-dialog')).toBeTruthy();
    expect(screen.getByText('Pairing failed')).toBeTruthy();
    expect(screen.getByTestId(`accessory-${SENSOR_A}`)).toBeTruthy();

    fireEvent.press(within(screen.getByTestId(`accessory-${SENSOR_A}`)).getByText('Pair'));
    await advance(0);
    expect(commands().at(-1)).toEqual({ type: 'PAIR_ACCESSORY', accessoryType: 'airspeed', mac: 'C0:FF:EE:00:00:0A' });
    await advance(1000);
    expect(screen.queryByTestId('accessories-scan-dialog')).toBeNull();
  });

  it('ends a scan after 30 s, then offers Scan Again; an empty scan says nothing was found', async () => {
    scanner.peripherals.length = 0;
    renderUi(<AccessoriesScreen />);
    await connect();
    fireEvent.press(screen.getByTestId('accessories-add'));
    await advance(29_000);
    expect(screen.getByText('Stop Scanning')).toBeTruthy();
    await advance(1_000);
    expect(isAccessoryScanRunning()).toBe(false);
    expect(screen.getByText('No accessories found')).toBeTruthy();
    expect(screen.getByText('Scan Again')).toBeTruthy();
  });

  it('once the display confirms the pairing, a rescan lists the paired sensor as paired, not as pairable', async () => {
    renderUi(<AccessoriesScreen />);
    await connect();
    fireEvent.press(screen.getByTestId('accessories-add'));
    await advance(0);
    fireEvent.press(within(screen.getByTestId(`accessory-${SENSOR_B}`)).getByText('Pair'));
    await advance(1000);
    await report({ hasRemoteSensorPaired: true, remoteAirspeedConnected: true, remoteAirspeedBattery: 90 });

    fireEvent.press(screen.getByTestId('accessories-add'));
    await advance(0);
    expect(screen.getByTestId(`accessory-${SENSOR_A}`)).toBeTruthy();
    expect(screen.queryByTestId(`accessory-${SENSOR_B}`)).toBeNull();
  });
});

describe('AirspeedSensorModal', () => {
  function Harness() {
    const [visible, setVisible] = React.useState(true);
    return <AirspeedSensorModal visible={visible} onDismiss={() => setVisible(false)} />;
  }

  it('scans, shows signal bars per sensor, and stops the scan when closed', async () => {
    renderUi(<Harness />);
    await connect();
    expect(screen.getByText('No airspeed sensor paired. Pair one to get accurate airspeed readings.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('airspeed-scan'));
    await advance(0);
    expect(screen.getByText('Discovered Sensors')).toBeTruthy();
    expect(within(screen.getByTestId(`airspeed-found-${SENSOR_A}`)).getByTestId('signal-bars').props.accessibilityLabel).toBe('2');
    expect(within(screen.getByTestId(`airspeed-found-${SENSOR_B}`)).getByTestId('signal-bars').props.accessibilityLabel).toBe('4');
    expect(isAccessoryScanRunning()).toBe(true);

    fireEvent.press(screen.getByText('Close'));
    await advance(1000);
    expect(isAccessoryScanRunning()).toBe(false);
  });

  it('a sensor whose pairing the display took says so until the display reports it, and offers no second Pair', async () => {
    renderUi(<Harness />);
    await connect();
    fireEvent.press(screen.getByTestId('airspeed-scan'));
    await advance(0);
    fireEvent.press(within(screen.getByTestId(`airspeed-found-${SENSOR_B}`)).getByText('Pair'));
    await advance(0);
    expect(commands()).toEqual([{ type: 'PAIR_ACCESSORY', accessoryType: 'airspeed', mac: 'C0:FF:EE:00:00:0B' }]);
    const row = screen.getByTestId(`airspeed-found-${SENSOR_B}`);
    expect(within(row).getByRole('button')).toBeDisabled();
    expect(within(row).getByText('Pairing...')).toBeTruthy();
    expect(within(screen.getByTestId(`airspeed-found-${SENSOR_A}`)).getByText('Pair')).toBeTruthy();

    await report({ hasRemoteSensorPaired: true, remoteAirspeedConnected: false });
    expect(screen.getByText('Waiting for sensor connection...')).toBeTruthy();
  });

  it.each([
    ['connected, battery reported', { remoteAirspeedConnected: true, remoteAirspeedBattery: 94 }, ['Connected', 'Receiving airspeed data', '94%']],
    ['connected, no battery reported', { remoteAirspeedConnected: true }, ['Connected', '--']],
    ['waiting for the sensor', { remoteAirspeedConnected: false, remoteAirspeedBattery: 50 }, ['Disconnected', 'Waiting for sensor connection...']],
  ])('a paired sensor, %s', async (_what, fields, texts) => {
    renderUi(<Harness />);
    await connect();
    await report({ hasRemoteSensorPaired: true, ...fields });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('0%')).toBeNull();
    if (!fields.remoteAirspeedConnected) expect(screen.queryByTestId('airspeed-battery')).toBeNull();

    fireEvent.press(screen.getByText('Remove'));
    await advance(0);
    expect(commands()).toEqual([{ type: 'UNPAIR_ACCESSORY', accessoryType: 'airspeed' }]);
  });

  it('shows why a scan cannot start while the display is not connected', async () => {
    renderUi(<Harness />);
    await advance(0);
    fireEvent.press(screen.getByTestId('airspeed-scan'));
    await advance(0);
    expect(within(screen.getByTestId('airspeed-error')).getByText('Connect to Brimmelot HUD first')).toBeTruthy();
  });
});
