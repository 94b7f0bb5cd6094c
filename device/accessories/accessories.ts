/**
 * The airspeed sensor accessory: the phone finds sensors, tells the head-up display which one to pair or
 * to forget (PAIR_ACCESSORY / UNPAIR_ACCESSORY through the link), and can read a sensor's battery itself.
 * The display does the pairing and reports the sensor's state in its sensor stream.
 *
 * The search is one client of the phone's one scan (the link's scan owner), beside the display link and
 * the dongle link, so neither ends the other's scan. Where the phone has no BLE central for the link (the
 * browser), the platform's accessory stand-in central serves instead. The address of the sensor this
 * phone paired is kept in storage, so it is still known after a restart while the display keeps the
 * pairing. The central, the link, the store and the clock are injectable for tests.
 */
import { createScannerCentral } from '@/platform/bleScanner';
import type { CreateScannerCentral, ScannerCentral } from '@/platform/bleScanner/types';
import { storage, type KeyValueStore } from '@/platform/storage';
import * as link from '../link/link';
import { AIRSPEED_SENSOR_NAME_PREFIX, AIRSPEED_SENSOR_SERVICE_UUID, type SensorData } from '../link/protocol';
import { createScanOwner, type ScanLease, type ScanOwner } from '../link/scanOwner';

export const AIRSPEED_BATTERY_CHARACTERISTIC_UUID = 'a1b2c3d4-e5f6-7890-abcd-ef1234567892';
export const ACCESSORY_SCAN_TIME_LIMIT_MS = 30000;

export type AccessoryType = 'airspeed' | 'remote' | 'aoa' | (string & {});

export interface Accessory {
  /** The central's id of the peripheral (its MAC address on Android). */
  id: string;
  type: AccessoryType;
  /** Advertised name. */
  name: string;
  /** Signal of the latest advertisement [dBm]; -100 when the scan gives none. */
  rssi: number;
  paired: boolean;
  connected: boolean;
  /** When the sensor was last heard [ms since epoch]. */
  lastSeen: number;
  /** [%]; set only by a battery read. */
  batteryLevel?: number;
}

/** Where the address of the sensor this phone paired is kept. */
export const PAIRED_SENSOR_KEY = '@brimmelot/paired_airspeed_sensor';

export interface AccessoryLayerDependencies {
  /**
   * A central of the search's own, as in tests. Without one the search shares the link's central and scan
   * owner, or, where the phone has no central for the link, uses the platform's accessory stand-in.
   */
  createCentral?: CreateScannerCentral;
  link: Pick<typeof link, 'pairAccessory' | 'unpairAccessory' | 'isBleAvailable' | 'getBleManager' | 'getScanOwner'>;
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  now: () => number;
}

const defaults = (): AccessoryLayerDependencies => ({
  link,
  store: storage,
  now: () => Date.now(),
});

let deps: AccessoryLayerDependencies = defaults();
/** A scanner of the search's own (injected central, or the platform stand-in); null while the link's serves. */
let ownScanner: { central: ScannerCentral; owner: ScanOwner } | null = null;
let lease: ScanLease | null = null;
/** The address sent with the last pairing that the link accepted, kept across restarts; undefined until read. */
let pairedAddress: string | null | undefined;

/** Replaces the central factory, the link, the store and the clock, and starts from a fresh state. For tests. */
export function configureAccessories(options: Partial<AccessoryLayerDependencies> = {}): void {
  lease?.stop();
  lease = null;
  deps = { ...defaults(), ...options };
  ownScanner = null;
  pairedAddress = undefined;
}

function scanner(): { central: ScannerCentral; owner: ScanOwner } {
  if (ownScanner) return ownScanner;
  if (!deps.createCentral && deps.link.isBleAvailable()) {
    return { central: deps.link.getBleManager(), owner: deps.link.getScanOwner() };
  }
  const central = (deps.createCentral ?? createScannerCentral)();
  ownScanner = { central, owner: createScanOwner(central) };
  return ownScanner;
}

export function isAccessoryScanRunning(): boolean {
  return lease?.active === true;
}

/** The address of the sensor this app last paired with the display, in the display's MAC form. */
export function getPairedAccessoryAddress(): string | null {
  return pairedAddress ?? null;
}

/** Reads the stored paired address once (later calls give the known one); never throws. */
export async function loadPairedAccessoryAddress(): Promise<string | null> {
  if (pairedAddress !== undefined) return pairedAddress;
  try {
    const stored = await deps.store.getItem(PAIRED_SENSOR_KEY);
    if (pairedAddress === undefined) pairedAddress = stored && stored.length > 0 ? stored : null;
  } catch (e) {
    console.log('Accessories: Could not read the paired sensor address', e);
    if (pairedAddress === undefined) pairedAddress = null;
  }
  return pairedAddress;
}

async function rememberPairedAddress(address: string | null): Promise<void> {
  pairedAddress = address;
  try {
    if (address) await deps.store.setItem(PAIRED_SENSOR_KEY, address);
    else await deps.store.removeItem(PAIRED_SENSOR_KEY);
  } catch (e) {
    console.log('Accessories: Could not store the paired sensor address', e);
  }
}

const MAC_COLONS = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;
const MAC_HYPHENS = /^[0-9a-f]{2}(-[0-9a-f]{2}){5}$/i;

/** The MAC text the display expects (AA:BB:CC:DD:EE:0F); an id in another form is sent unchanged. */
export function formatMacAddress(id: string): string {
  if (MAC_COLONS.test(id)) return id.toUpperCase();
  if (MAC_HYPHENS.test(id)) return id.replace(/-/g, ':').toUpperCase();
  console.log('Accessories: Device ID is not in MAC format:', id);
  return id;
}

/** Starts the app's one accessory scan; errors go to `onError`, never thrown (but creating the central may throw). */
export async function scanForAccessories(
  onFound: (accessory: Accessory) => void,
  onError: (error: Error) => void,
): Promise<void> {
  const { central, owner } = scanner();
  const state = await central.state();
  if (state !== 'PoweredOn') {
    onError(new Error(`BLE not ready: ${state}`));
    return;
  }
  stopAccessoryScan();
  console.log('Accessories: Starting scan...');
  lease = owner.start({
    name: 'airspeed sensors',
    serviceUUIDs: [AIRSPEED_SENSOR_SERVICE_UUID],
    onError(error) {
      console.log('Accessories: Scan error', error);
      onError(error);
    },
    onHit(hit) {
      const name = hit.name ?? hit.localName ?? null;
      if (!name || !name.startsWith(AIRSPEED_SENSOR_NAME_PREFIX)) return;
      console.log('Accessories: Found', name, hit.id);
      onFound({
        id: hit.id,
        type: 'airspeed',
        name,
        rssi: typeof hit.rssi === 'number' ? hit.rssi : -100,
        paired: false,
        connected: false,
        lastSeen: deps.now(),
      });
    },
  });
}

export function stopAccessoryScan(): void {
  if (!lease?.active) return;
  console.log('Accessories: Stopping scan');
  lease.stop();
  lease = null;
}

/** Has the display pair the accessory; true when the link sent the command. Never throws. */
export async function pairAccessory(accessory: Accessory): Promise<boolean> {
  try {
    const mac = formatMacAddress(accessory.id);
    console.log('Accessories: Pairing', accessory.name, mac);
    await deps.link.pairAccessory(accessory.type, mac);
    await rememberPairedAddress(mac);
    return true;
  } catch (e) {
    console.log('Accessories: Pair error', e);
    return false;
  }
}

/** Has the display forget its accessory of that type; true when the link sent the command. Never throws. */
export async function unpairAccessory(accessoryType: AccessoryType): Promise<boolean> {
  try {
    console.log('Accessories: Unpairing', accessoryType);
    await deps.link.unpairAccessory(accessoryType);
    await rememberPairedAddress(null);
    return true;
  } catch (e) {
    console.log('Accessories: Unpair error', e);
    return false;
  }
}

/** Connects to the sensor and reads its battery: a record (empty when unread), or null when connecting failed. */
export async function readAccessoryInfo(id: string): Promise<{ batteryLevel?: number } | null> {
  let device;
  try {
    device = await scanner().central.connectToDevice(id);
    await device.discoverAllServicesAndCharacteristics();
  } catch (e) {
    console.log('Accessories: Error reading info', e);
    if (device) await device.cancelConnection().catch(() => undefined);
    return null;
  }
  try {
    const value = await device.readCharacteristic(AIRSPEED_SENSOR_SERVICE_UUID, AIRSPEED_BATTERY_CHARACTERISTIC_UUID);
    return value && value.length > 0 ? { batteryLevel: value[0] } : {};
  } catch (e) {
    console.log('Accessories: Could not read battery', e);
    return {};
  } finally {
    await device.cancelConnection().catch(() => undefined);
  }
}

// ---- what the screens derive from the display's stream ----

export interface RemoteSensorState {
  hasRemoteSensorPaired: boolean;
  remoteAirspeedConnected: boolean;
  remoteAirspeedValid: boolean;
  /** [%]; null when the display reports none (unknown, not empty). */
  remoteAirspeedBattery: number | null;
}

export const NO_REMOTE_SENSOR: Readonly<RemoteSensorState> = Object.freeze({
  hasRemoteSensorPaired: false,
  remoteAirspeedConnected: false,
  remoteAirspeedValid: false,
  remoteAirspeedBattery: null,
});

export function remoteSensorState(sample: SensorData | null): RemoteSensorState {
  if (!sample) return NO_REMOTE_SENSOR;
  const battery = sample.remoteAirspeedBattery;
  return {
    hasRemoteSensorPaired: sample.hasRemoteSensorPaired === true,
    remoteAirspeedConnected: sample.remoteAirspeedConnected === true,
    remoteAirspeedValid: sample.remoteAirspeedValid === true,
    remoteAirspeedBattery: typeof battery === 'number' && Number.isFinite(battery) ? battery : null,
  };
}

/**
 * Marks the listed airspeed sensors from what the display reports. The stream says only that a sensor is
 * paired, not which one, so the one listed sensor that can be the paired one is the sensor whose address
 * this app sent with the pairing the display now confirms; it counts as paired (and connected as the
 * display says), the others do not. With no such address (paired from another phone, or before this
 * run) no listed sensor is marked. The list is returned unchanged when nothing differs.
 */
export function applyDevicePairing(
  list: readonly Accessory[],
  remote: RemoteSensorState,
  address: string | null,
): readonly Accessory[] {
  if (!remote.hasRemoteSensorPaired) return list;
  let changed = false;
  const out = list.map((a) => {
    if (a.type !== 'airspeed') return a;
    const isPaired = address !== null && macOf(a.id) === address;
    const paired = isPaired;
    const connected = isPaired && remote.remoteAirspeedConnected;
    if (a.paired === paired && a.connected === connected) return a;
    changed = true;
    return { ...a, paired, connected };
  });
  return changed ? out : list;
}

const macOf = (id: string) => (MAC_COLONS.test(id) || MAC_HYPHENS.test(id) ? id.replace(/-/g, ':').toUpperCase() : id);

/** A scan report laid into the list: a known id only gets the new signal and time; a new one is appended. */
export function mergeFoundAccessory(list: readonly Accessory[], found: Accessory): Accessory[] {
  const i = list.findIndex((a) => a.id === found.id);
  if (i < 0) return [...list, found];
  const next = [...list];
  next[i] = { ...next[i], rssi: found.rssi, lastSeen: found.lastSeen };
  return next;
}
