/**
 * The Connect screen over the real connection manager, link and settings store, on the demonstration
 * device (no BLE central under Jest), under fake timers.
 */
import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createMemoryStore } from '@/platform/storage';
import { BLEProvider, useBLEContext } from '../connection/BLEProvider';
import { ConnectScreen } from './ConnectScreen';
import { ConnectionDetailsModal } from './ConnectionDetailsModal';
import { createConnectionManager, type ConnectionManager } from '../connection/connectionManager';
import { createDeviceStorage, LAST_DEVICE_KEY, type StoredDevice } from '../connection/deviceStorage';
import * as link from '../link/link';
import { mockReadSettings, resetMockDevice } from '../link/mockDevice';
import { SettingsProvider } from '../settings/SettingsProvider';
import { VelmorrowProvider } from '../traffic/VelmorrowProvider';
import { createSettingsStore, type SettingsLink } from '../settings/settingsStore';
import { noCentral } from '../testing';

import { toast } from '@/platform/toast';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), navigate: jest.fn() }) }));
// The dongle card stands on its own provider and has its own tests.

const quiet = { log: () => {}, error: () => {} };

function build(options: { stored?: StoredDevice; settingsLink?: Partial<SettingsLink> } = {}) {
  resetMockDevice();
  link.configureLink({ createCentral: noCentral });
  const kv = createMemoryStore(options.stored ? { [LAST_DEVICE_KEY]: JSON.stringify(options.stored) } : {});
  const simulator = {
    discoverSimulator: async () => null,
    connectToSimulator: async () => true,
    disconnectSimulator: () => {},
    setDisconnectCallback: () => {},
  };
  const manager = createConnectionManager({
    link,
    simulator,
    storage: createDeviceStorage(kv, { logger: quiet }),
    permissions: { requestBluetoothPermissions: async () => true },
    logger: { log: () => {} },
  });
  const settingsLink: SettingsLink = {
    isConnected: link.isConnected,
    readSettings: link.readSettings,
    writeSettings: link.writeSettings,
    ...options.settingsLink,
  };
  const store = createSettingsStore({ storage: createMemoryStore(), link: settingsLink, logger: { warn: () => {} } });
  return { manager, store, settingsLink };
}

function Details() {
  const [open, setOpen] = React.useState(true);
  const { status } = useBLEContext();
  return status === 'connected' && open ? <ConnectionDetailsModal visible onDismiss={() => setOpen(false)} /> : null;
}

function renderScreen(manager: ConnectionManager, store: ReturnType<typeof createSettingsStore>, extra?: React.ReactNode) {
  return render(
    <PaperProvider>
      <BLEProvider manager={manager}>
        <SettingsProvider store={store}>
          <VelmorrowProvider>
            <ConnectScreen />
            {extra}
          </VelmorrowProvider>
        </SettingsProvider>
      </BLEProvider>
    </PaperProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function connectDemo() {
  await advance(0);
  fireEvent.press(screen.getByText('Scan for Devices'));
  await advance(2100);
  fireEvent.press(screen.getByText('Brimmelot-MOCK'));
  await advance(1200);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('refuses use outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const Probe = () => {
    useBLEContext();
    return null;
  };
  expect(() => render(<Probe />)).toThrow('useBLEContext must be used within a BLEProvider');
});

describe('on the demonstration device', () => {
  it('scans, lists the demo Brimmelot, connects and shows the live dashboard', async () => {
    const { manager, store } = build();
    renderScreen(manager, store);
    await advance(0);
    expect(screen.getByText('Demo Mode - Using simulated data')).toBeTruthy();
    expect(screen.getByText('Getting Started')).toBeTruthy();

    fireEvent.press(screen.getByText('Scan for Devices'));
    await advance(0);
    expect(screen.getByText('Searching for Brimmelot devices...')).toBeTruthy();
    await advance(2100);
    expect(screen.getByText('Signal: -65 dBm')).toBeTruthy();

    fireEvent.press(screen.getByText('Brimmelot-MOCK'));
    await advance(0);
    expect(screen.getByText('Connecting...')).toBeTruthy();
    await advance(1200);
    expect(screen.queryByTestId('status-card')).toBeNull();
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    const first = screen.getByTestId('heading-value').props.children;
    await advance(1000);
    expect(screen.getByTestId('heading-value').props.children).not.toBe(first);
    expect(screen.getByText('Altitude (ASL)')).toBeTruthy();
    expect(screen.getByText('±3m')).toBeTruthy();
  });

  it('Record waits for the stream, shows REC and the flight time; Stop ends it', async () => {
    const { manager, store } = build();
    renderScreen(manager, store);
    await connectDemo();
    expect(screen.getByText('Idle')).toBeTruthy();
    fireEvent.press(screen.getByText('Record'));
    await advance(0);
    expect(screen.getByText('Starting...')).toBeTruthy();
    await advance(400);
    expect(screen.getByText('REC')).toBeTruthy();
    await advance(2000);
    expect(screen.getByTestId('flight-time').props.children).toMatch(/^00:00:0[1-3]$/);
    fireEvent.press(screen.getByText('Stop'));
    await advance(0);
    expect(screen.getByText('Stopping...')).toBeTruthy();
    await advance(400);
    expect(screen.getByText('Idle')).toBeTruthy();
  });

  it('the ground reference goes through the settings store and reaches the device', async () => {
    const { manager, store } = build();
    renderScreen(manager, store);
    await connectDemo();
    fireEvent.press(screen.getByTestId('ground-plus'));
    await advance(500);
    expect(screen.getByTestId('ground-elevation').props.value).toBe('10');
    fireEvent.changeText(screen.getByTestId('ground-elevation'), '12.7');
    fireEvent(screen.getByTestId('ground-elevation'), 'blur');
    await advance(500);
    expect(store.getSnapshot().settings.aglOffset).toBe(12);
    fireEvent.changeText(screen.getByTestId('ground-elevation'), 'abc');
    fireEvent(screen.getByTestId('ground-elevation'), 'blur');
    await advance(500);
    expect(screen.getByTestId('ground-elevation').props.value).toBe('12');
    fireEvent.press(screen.getByTestId('altitude-tile'));
    await advance(500);
    expect(screen.getByText('Altitude (AGL)')).toBeTruthy();
    const reading = mockReadSettings();
    await advance(200);
    const device = await reading;
    expect(device).toMatchObject({ aglOffset: 12, useAGL: true, volume: 80, brightness: 128 });
  });

  it('never writes a settings record it failed to read, and says so', async () => {
    const showShort = jest.spyOn(toast, 'showShort').mockImplementation(() => {});
    const writeSettings = jest.fn(link.writeSettings);
    const { manager, store } = build({
      settingsLink: { readSettings: () => Promise.reject(new Error('GATT read failed')), writeSettings },
    });
    renderScreen(manager, store);
    await connectDemo();
    expect(screen.getByTestId('ground-elevation').props.value).toBe('0');
    fireEvent.press(screen.getByTestId('ground-plus'));
    await advance(500);
    fireEvent.press(screen.getByTestId('altitude-tile'));
    await advance(500);
    expect(writeSettings).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Failed to update ground elevation:', expect.anything());
    expect(console.warn).toHaveBeenCalledWith('Failed to toggle altitude mode:', expect.anything());
    expect(showShort.mock.calls).toEqual([['Failed to save settings'], ['Failed to save settings']]);
    expect(screen.getByText('Altitude (ASL)')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['a step of the ground elevation', () => fireEvent.press(screen.getByTestId('ground-plus'))],
    [
      'a typed ground elevation',
      () => {
        fireEvent.changeText(screen.getByTestId('ground-elevation'), '250');
        fireEvent(screen.getByTestId('ground-elevation'), 'blur');
      },
    ],
    ['the altitude toggle', () => fireEvent.press(screen.getByTestId('altitude-tile'))],
  ])('a failed write of %s reaches the pilot through the settings notice', async (_what, act) => {
    const showShort = jest.spyOn(toast, 'showShort').mockImplementation(() => {});
    const { manager, store } = build({
      settingsLink: { writeSettings: () => Promise.reject(new Error('GATT write rejected')) },
    });
    renderScreen(manager, store);
    await connectDemo();
    act();
    await advance(500);
    expect(showShort).toHaveBeenCalledWith('Failed to save settings');
    expect(screen.getByText('Altitude (ASL)')).toBeTruthy();
  });

  it('the details dialog shows the device and disconnects at once', async () => {
    const { manager, store } = build();
    renderScreen(manager, store, <Details />);
    await connectDemo();
    expect(screen.getByText('Connection Details')).toBeTruthy();
    expect(screen.getByTestId('details-name')).toBeTruthy();
    expect(screen.getByText('BR1-MOCK00000000')).toBeTruthy();
    fireEvent.press(screen.getByText('Disconnect'));
    expect(screen.queryByText('Connection Details')).toBeNull();
    await advance(0);
    expect(manager.getSnapshot().status).toBe('disconnected');
    expect(screen.getByText('Scan for Devices')).toBeTruthy();
  });

  it('the system back action closes the details dialog as Cancel does, leaving the link up', async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      const { manager, store } = build();
      renderScreen(manager, store, <Details />);
      await connectDemo();
      expect(screen.getByText('Connection Details')).toBeTruthy();
      act(() => {
        // The newest listener answers first, as on the phone.
        [...handlers].reverse().some((h) => h({} as Parameters<Handler>[0]) === true);
      });
      await advance(0);
      expect(screen.queryByText('Connection Details')).toBeNull();
      expect(manager.getSnapshot().status).toBe('connected');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the saved device', () => {
  const demoStored: StoredDevice = {
    deviceId: 'mock-brimmelot-001',
    deviceName: 'Brimmelot-MOCK',
    serialNumber: 'BR1-MOCK00000000',
    firmwareVersion: '1.0.0-mock',
    hardwareVersion: 'mark1',
    lastConnectedAt: '2024-01-01T00:00:00.000Z',
  };

  it('auto-connects once on arrival; its Connect button connects again after that', async () => {
    const { manager, store } = build({ stored: demoStored });
    renderScreen(manager, store);
    await advance(3500);
    expect(manager.getSnapshot().status).toBe('connected');
    await act(() => manager.disconnectDevice());
    await advance(0);
    expect(screen.getByText('Saved Device')).toBeTruthy();
    expect(screen.getByText('S/N: BR1-MOCK00000000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('saved-device-connect'));
    await advance(3500);
    expect(manager.getSnapshot().status).toBe('connected');
  });
});
