/**
 * Reports the connected head-up display to the cloud: registers it once per serial number, reports
 * its firmware, and pings with its versions and, when the phone's fix is good to 50 m, its position.
 * Never throws: the last failure stays in `error` until a registration or ping succeeds.
 */
import type { CloudApi } from '@/flights/cloud/api';
import type { Position } from '@/platform/location/types';

import type { DeviceInfo } from './deviceLink';

export const PING_INTERVAL_MS = 600_000;
export const MAX_PING_ACCURACY_M = 50;

export type PingPosition = { latitude: number; longitude: number; altitude_m?: number; gps_accuracy_m: number };

/** The position to send, or null when the fix is less accurate than 50 m or says nothing of its accuracy. */
export function pingPosition(position: Position | null): PingPosition | null {
  const accuracy = position?.coords.accuracy;
  if (!position || accuracy === null || accuracy === undefined || !(accuracy <= MAX_PING_ACCURACY_M)) return null;
  const { latitude, longitude, altitude } = position.coords;
  return altitude === null || altitude === undefined
    ? { latitude, longitude, gps_accuracy_m: accuracy }
    : { latitude, longitude, altitude_m: altitude, gps_accuracy_m: accuracy };
}

export type DeviceSyncState = {
  isRegistered: boolean;
  lastPingAt: number | null;
  lastLocation: PingPosition | null;
  error: string | null;
};

export type DeviceSyncDeps = {
  cloud: Pick<CloudApi, 'registerDevice' | 'reportFirmware' | 'pingDevice'>;
  /** Asks for the foreground location permission; true when held. */
  ensureLocationPermission: () => Promise<boolean>;
  /** A high-accuracy position, or null. */
  getPosition: () => Promise<Position | null>;
  onChange: (patch: Partial<DeviceSyncState>) => void;
  now?: () => number;
  log?: (...args: unknown[]) => void;
};

const textOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createDeviceSync(deps: DeviceSyncDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a));
  const registered = new Set<string>();

  async function register(info: DeviceInfo | null, userId: string | null): Promise<void> {
    const serial = info?.serialNumber;
    if (!serial || !userId || !info) return;
    if (registered.has(serial)) {
      deps.onChange({ isRegistered: true });
      return;
    }
    try {
      const result = await deps.cloud.registerDevice({ serial_number: serial, firmware_version: info.firmwareVersion });
      if (result.error !== null) {
        deps.onChange({ error: result.error });
        return;
      }
      registered.add(serial);
      deps.onChange({ isRegistered: true, error: null });
      if (info.firmwareVersion) {
        const report = await deps.cloud.reportFirmware({ serial_number: serial, firmware_version: info.firmwareVersion });
        if (report.data?.update_available) log('Device sync: firmware update available:', report.data.latest_firmware);
      }
    } catch (err) {
      deps.onChange({ error: textOf(err) });
    }
  }

  async function position(): Promise<PingPosition | null> {
    try {
      if (!(await deps.ensureLocationPermission())) return null;
      return pingPosition(await deps.getPosition());
    } catch {
      return null;
    }
  }

  async function ping(info: DeviceInfo | null, userId: string | null): Promise<void> {
    const serial = info?.serialNumber;
    if (!serial || !userId || !info) return;
    try {
      const at = await position();
      const result = await deps.cloud.pingDevice({
        serial_number: serial,
        hardware_version: info.hardwareVersion,
        firmware_version: info.firmwareVersion,
        ...(at ?? {}),
      });
      if (result.error !== null) deps.onChange({ error: result.error });
      else deps.onChange({ lastPingAt: now(), lastLocation: at, error: null });
    } catch (err) {
      deps.onChange({ error: textOf(err) });
    }
  }

  return { register, ping };
}
