/** The store over the real link: the phone-only climb unit never reaches the BLE device. */
import * as link from '../link/link';
import { mockReadSettings, resetMockDevice } from '../link/mockDevice';
import { BLE_CHARACTERISTICS } from '../link/protocol';
import { createSettingsStore } from './settingsStore';
import { FakeBrimmelot, FakeCentral } from '../testing';

const memory = () => {
  const data = new Map<string, string>();
  return { getItem: async (k: string) => data.get(k) ?? null, setItem: async (k: string, v: string) => void data.set(k, v) };
};

function storeOverLink() {
  return createSettingsStore({
    storage: memory(),
    link: { isConnected: link.isConnected, readSettings: link.readSettings, writeSettings: link.writeSettings },
    logger: { warn: () => {} },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('BLE road: the climb unit stays on the phone, every other field is written', async () => {
  const peripheral = new FakeBrimmelot();
  const central = new FakeCentral({ peripherals: [peripheral] });
  link.configureLink({ createCentral: () => central });
  await link.connectToDevice(peripheral.id);
  const store = storeOverLink();
  store.setConnectionStatus('connected');
  await jest.advanceTimersByTimeAsync(0);

  store.updateSetting('climbUnit', 'knots');
  store.updateSetting('volume', 65);
  await jest.advanceTimersByTimeAsync(500);

  const written = peripheral.writesTo(BLE_CHARACTERISTICS.SETTINGS).map((t) => JSON.parse(t));
  expect(written).toHaveLength(1);
  expect(written[0].volume).toBe(65);
  expect(written[0]).not.toHaveProperty('climbUnit');
  expect(store.getSnapshot().settings.climbUnit).toBe('knots');
});

it('demonstration road: the record goes whole, climb unit included', async () => {
  resetMockDevice();
  link.configureLink({
    createCentral: () => {
      throw new Error('no central');
    },
  });
  const connected = link.connectToDevice('mock-brimmelot-001');
  await jest.advanceTimersByTimeAsync(5000);
  await connected;
  const store = storeOverLink();
  store.setConnectionStatus('connected');
  await jest.advanceTimersByTimeAsync(200);

  store.updateSetting('climbUnit', 'fpm');
  await jest.advanceTimersByTimeAsync(700);
  const settingsRead = mockReadSettings();
  await jest.advanceTimersByTimeAsync(200);
  expect(await settingsRead).toMatchObject({ climbUnit: 'fpm' });
});
