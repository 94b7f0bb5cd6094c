/**
 * What the phone keeps about the Brimmelot across app starts: the last device connected (for automatic
 * connection), the last position the live map showed, and whether the phone's vario sound is muted.
 * No operation fails towards its caller: a storage or parse failure is logged and answered with a neutral
 * result. Stored entries are checked on the way in, so a damaged entry reads as nothing.
 */
import * as v from 'valibot';
import { storage as appStorage, type KeyValueStore } from '@/platform/storage';

export const LAST_DEVICE_KEY = '@brimmelot/last_device';
export const LAST_POSITION_KEY = '@brimmelot/last_position';
export const VARIO_MUTED_KEY = '@brimmelot/vario_muted';

export interface StoredDevice {
  /** Identifier used to connect ("simulator" for the simulator). */
  deviceId: string;
  deviceName: string;
  serialNumber: string;
  firmwareVersion: string;
  hardwareVersion: string;
  /** ISO date-time in UTC. */
  lastConnectedAt: string;
}

export interface LastPosition {
  /** [degrees] */
  latitude: number;
  /** [degrees] */
  longitude: number;
  /** [m] */
  altitude: number;
  /** [degrees] */
  heading: number;
  /** ISO date-time in UTC of saving. */
  updatedAt: string;
}

const text = v.string();
const finite = v.pipe(v.number(), v.finite());

const StoredDeviceSchema = v.object({
  deviceId: v.pipe(v.string(), v.minLength(1)),
  deviceName: text,
  serialNumber: text,
  firmwareVersion: text,
  hardwareVersion: text,
  lastConnectedAt: text,
});

const LastPositionSchema = v.object({
  latitude: finite,
  longitude: finite,
  altitude: finite,
  heading: finite,
  updatedAt: text,
});

function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues.map((i) => `${v.getDotPath(i) ?? '(root)'}: ${i.message}`).join('; ');
}

export interface DeviceStorageLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface DeviceStorage {
  saveLastDevice(device: StoredDevice): Promise<void>;
  getLastDevice(): Promise<StoredDevice | null>;
  clearLastDevice(): Promise<void>;
  hasStoredDevice(): Promise<boolean>;
  saveLastPosition(position: Omit<LastPosition, 'updatedAt'>): Promise<void>;
  getLastPosition(): Promise<LastPosition | null>;
  saveVarioMuted(muted: boolean): Promise<void>;
  getVarioMuted(): Promise<boolean | null>;
}

export function createDeviceStorage(
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>,
  options: { logger?: DeviceStorageLogger; now?: () => Date } = {},
): DeviceStorage {
  const logger = options.logger ?? console;
  const now = options.now ?? (() => new Date());

  /** Parses and checks one stored JSON entry; throws with the failing path. */
  function parseEntry<T>(raw: string, schema: v.GenericSchema<unknown, T>): T {
    const result = v.safeParse(schema, JSON.parse(raw));
    if (!result.success) throw new Error(`stored entry is not valid (${describeIssues(result.issues)})`);
    return result.output;
  }

  return {
    async saveLastDevice(device) {
      try {
        await store.setItem(LAST_DEVICE_KEY, JSON.stringify(device));
        logger.log('[DeviceStorage] Saved last device:', device.serialNumber);
      } catch (error) {
        logger.error('[DeviceStorage] Failed to save last device:', error);
      }
    },
    async getLastDevice() {
      try {
        const raw = await store.getItem(LAST_DEVICE_KEY);
        if (!raw) return null;
        const device = parseEntry(raw, StoredDeviceSchema);
        logger.log('[DeviceStorage] Retrieved last device:', device.serialNumber);
        return device;
      } catch (error) {
        logger.error('[DeviceStorage] Failed to get last device:', error);
        return null;
      }
    },
    async clearLastDevice() {
      try {
        await store.removeItem(LAST_DEVICE_KEY);
        logger.log('[DeviceStorage] Cleared last device');
      } catch (error) {
        logger.error('[DeviceStorage] Failed to clear last device:', error);
      }
    },
    async hasStoredDevice() {
      try {
        return Boolean(await store.getItem(LAST_DEVICE_KEY));
      } catch {
        return false;
      }
    },
    async saveLastPosition(position) {
      // 0,0 is what a position source reports before it has a fix; storing it would put the map in the sea.
      if (position.latitude === 0 && position.longitude === 0) return;
      try {
        const record: LastPosition = { ...position, updatedAt: now().toISOString() };
        await store.setItem(LAST_POSITION_KEY, JSON.stringify(record));
      } catch (error) {
        logger.error('[DeviceStorage] Failed to save last position:', error);
      }
    },
    async getLastPosition() {
      try {
        const raw = await store.getItem(LAST_POSITION_KEY);
        if (!raw) return null;
        return parseEntry(raw, LastPositionSchema);
      } catch (error) {
        logger.error('[DeviceStorage] Failed to get last position:', error);
        return null;
      }
    },
    async saveVarioMuted(muted) {
      try {
        await store.setItem(VARIO_MUTED_KEY, muted ? '1' : '0');
      } catch (error) {
        logger.error('[DeviceStorage] Failed to save vario mute state:', error);
      }
    },
    async getVarioMuted() {
      try {
        const raw = await store.getItem(VARIO_MUTED_KEY);
        if (raw === null) return null;
        return raw === '1';
      } catch (error) {
        logger.error('[DeviceStorage] Failed to read vario mute state:', error);
        return null;
      }
    },
  };
}

/** The app's device storage over the phone's key-value store. */
export const deviceStorage: DeviceStorage = createDeviceStorage(appStorage);

export const saveLastDevice = deviceStorage.saveLastDevice;
export const getLastDevice = deviceStorage.getLastDevice;
export const clearLastDevice = deviceStorage.clearLastDevice;
export const hasStoredDevice = deviceStorage.hasStoredDevice;
export const saveLastPosition = deviceStorage.saveLastPosition;
export const getLastPosition = deviceStorage.getLastPosition;
export const saveVarioMuted = deviceStorage.saveVarioMuted;
export const getVarioMuted = deviceStorage.getVarioMuted;
