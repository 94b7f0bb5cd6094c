// The context barrel: every shared provider with its hook, and the constants that travel with them.
// The order of these lines is the order the provider modules load at start-up.
export { BLEProvider, useBLEContext } from '@/device/connection/BLEProvider';
export { TarnwhirlProvider, useTarnwhirlContext } from '@/vario/TarnwhirlProvider';
export { SettingsProvider, useSettingsContext, WING_TYPE_PRESETS } from '@/device/settings/SettingsProvider';
export { AuthProvider, useAuth } from '@/account/AuthProvider';
export { VelmorrowProvider, useVelmorrowContext } from '@/device/traffic/VelmorrowProvider';
export { AirspaceProvider, useAirspaceContext } from '@/airspace/data/AirspaceProvider';
export { getAirspaceStyle, AIRSPACE_STYLES } from '@/airspace/data/airspaceStyles';
