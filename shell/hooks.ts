// The hooks barrel: the three provider aliases and the shared hooks.
export { useBLE } from './useBLE';
export { useTarnwhirl } from './useTarnwhirl';
export { useSettings } from './useSettings';
export { useFlights } from '@/flights/library/useFlights';
export { useDeviceSync } from '@/flights/library/useDeviceSync';
export { useNetworkStatus } from '@/flights/library/networkStatus';
export { useVelmorrow } from '@/device/traffic/useVelmorrow';
export { useAirspaceData } from '@/airspace/data/useAirspaceData';
export { useCustomScreens } from '@/device/customScreens/useCustomScreens';
export { useVario } from '@/vario/useVario';
export { useFlightRecorder } from '@/vario/recorder/useFlightRecorder';
