/**
 * The phone's accessory scanner central over react-native-ble-plx. The library keeps one native manager
 * and one scan per app, so where the phone has a central the accessory search shares the head-up display
 * link's central and scan instead; this one only stands where that central could not be made.
 */
import { createBleCentral } from '@/platform/ble';
import type { CreateScannerCentral } from './types';

export * from './types';

export const createScannerCentral: CreateScannerCentral = () => createBleCentral();
