/**
 * The phone's accessory scanner over react-native-ble-plx. The library keeps one native manager per app,
 * so this is a second handle onto it, with its own scan and connections; it is never destroyed.
 */
import { createBleCentral } from '@/platform/ble';
import type { CreateScannerCentral } from './types';

export * from './types';

export const createScannerCentral: CreateScannerCentral = () => createBleCentral();
