import { createMemoryStore } from '@/platform/storage';
import {
  createDeviceStorage,
  LAST_DEVICE_KEY,
  LAST_POSITION_KEY,
  VARIO_MUTED_KEY,
  type StoredDevice,
} from './deviceStorage';

const quiet = { log: () => {}, error: jest.fn() };

const device = (serial: string, id = 'AA:BB'): StoredDevice => ({
  deviceId: id,
  deviceName: 'Brimmelot-1',
  serialNumber: serial,
  firmwareVersion: '1.2.0',
  hardwareVersion: 'mark1',
  lastConnectedAt: '2024-05-01T10:00:00.000Z',
});

function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  quiet.error.mockClear();
  const ds = createDeviceStorage(store, { logger: quiet, now: () => new Date('2024-06-01T12:00:00.000Z') });
  return { store, ds };
}

describe('last device', () => {
  it('one stored device: a second save replaces the first; clear removes it', async () => {
    const { ds } = setup();
    expect(await ds.getLastDevice()).toBeNull();
    await ds.saveLastDevice(device('BR1-A'));
    await ds.saveLastDevice(device('BR1-B', 'CC:DD'));
    expect(await ds.getLastDevice()).toEqual(device('BR1-B', 'CC:DD'));
    expect(await ds.hasStoredDevice()).toBe(true);
    await ds.clearLastDevice();
    expect(await ds.getLastDevice()).toBeNull();
    expect(await ds.hasStoredDevice()).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a record without an id', JSON.stringify({ ...device('X'), deviceId: '' })],
    ['a serial number of the wrong type', JSON.stringify({ ...device('X'), serialNumber: 12 })],
  ])('%s reads as no device and is logged', async (_why, raw) => {
    const { ds } = setup({ [LAST_DEVICE_KEY]: raw });
    expect(await ds.getLastDevice()).toBeNull();
    expect(quiet.error).toHaveBeenCalledWith('[DeviceStorage] Failed to get last device:', expect.any(Error));
  });

  it('a failing store never reaches the caller', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const ds = createDeviceStorage(broken, { logger: quiet });
    await expect(ds.saveLastDevice(device('X'))).resolves.toBeUndefined();
    await expect(ds.getLastDevice()).resolves.toBeNull();
    await expect(ds.clearLastDevice()).resolves.toBeUndefined();
    await expect(ds.hasStoredDevice()).resolves.toBe(false);
    await expect(ds.getLastPosition()).resolves.toBeNull();
    await expect(ds.getVarioMuted()).resolves.toBeNull();
  });
});

describe('last position', () => {
  it.each([
    [0, 0, false],
    [0, 8, true],
    [46.5, 0, true],
  ])('latitude %p, longitude %p stored: %p', async (latitude, longitude, stored) => {
    const { ds, store } = setup();
    await ds.saveLastPosition({ latitude, longitude, altitude: 900, heading: 45 });
    expect(store.dump()[LAST_POSITION_KEY] !== undefined).toBe(stored);
    if (stored) {
      expect(await ds.getLastPosition()).toEqual({
        latitude,
        longitude,
        altitude: 900,
        heading: 45,
        updatedAt: '2024-06-01T12:00:00.000Z',
      });
    }
  });

  it('a damaged entry reads as nothing', async () => {
    const { ds } = setup({ [LAST_POSITION_KEY]: '{"latitude":"46"}' });
    expect(await ds.getLastPosition()).toBeNull();
  });
});

describe('vario mute', () => {
  it.each([
    [undefined, null],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('stored %p reads %p', async (raw, expected) => {
    const { ds } = setup(raw === undefined ? {} : { [VARIO_MUTED_KEY]: raw });
    expect(await ds.getVarioMuted()).toBe(expected);
  });

  it('writes "1" and "0"', async () => {
    const { ds, store } = setup();
    await ds.saveVarioMuted(true);
    expect(store.dump()[VARIO_MUTED_KEY]).toBe('1');
    await ds.saveVarioMuted(false);
    expect(store.dump()[VARIO_MUTED_KEY]).toBe('0');
  });
});
