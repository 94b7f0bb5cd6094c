// What the map uses of the head-up display side, in one file so its paths are easy to follow when they move.
export type { HudAircraft } from '@/device/traffic/traffic';
export type { GpsFix, SensorData } from '@/device/link/protocol';
export { useVelmorrowContext } from '@/device/traffic/VelmorrowProvider';
export { useBLEContext } from '@/device/connection/BLEProvider';
export { useHudSensorSample } from '@/device/connection/useHudSensorSample';
export { useSettingsContext } from '@/device/settings/SettingsProvider';
export { deviceStorage, type LastPosition } from '@/device/connection/deviceStorage';
export { useTarnwhirlContext, useTarnwhirlStatus } from '@/vario/TarnwhirlProvider';
