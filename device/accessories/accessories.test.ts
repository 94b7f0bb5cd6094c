import {
  AIRSPEED_BATTERY_CHARACTERISTIC_UUID,
  applyDevicePairing,
  configureAccessories,
  formatMacAddress,
  getPairedAccessoryAddress,
  isAccessoryScanRunning,
  loadPairedAccessoryAddress,
  mergeFoundAccessory,
  pairAccessory,
  readAccessoryInfo,
  remoteSensorState,
  scanForAccessories,
  stopAccessoryScan,
  unpairAccessory,
  type Accessory,
} from './accessories';
import * as link from '../link/link';
import { DEMO_SENSOR_SERVICE_UUID } from '@/platform/bleScanner/index.web';
import { createMemoryStore } from '@/platform/storage';
import { AIRSPEED_SENSOR_SERVICE_UUID, BLE_CHARACTERISTICS, BLE_SERVICE_UUID, type SensorData } from '../link/protocol';
import { bleError, FakeBrimmelot, FakeCentral, noCentral } from '../testing';

const sensor = (id: string, name: string | null = 'Halvren Airspeed 01', rssi: number | null = -62) =>
  new FakeBrimmelot({ id, name, rssi, serviceUUIDs: [AIRSPEED_SENSOR_SERVICE_UUID] });

const found = (id: string, extra: Partial<Accessory> = {}): Accessory => ({
  id,
  type: 'airspeed',
  name: 'Halvren Airspeed 01',
  rssi: -62,
  paired: false,
  connected: false,
  lastSeen: 1000,
  ...extra,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  configureAccessories();
  link.configureLink();
});

describe('formatMacAddress', () => {
  it.each([
    ['aa:bb:cc:dd:ee:0f', 'AA:BB:CC:DD:EE:0F'],
    ['aa-bb-cc-dd-ee-0f', 'AA:BB:CC:DD:EE:0F'],
    ['AA:BB:CC:DD:EE:0F', 'AA:BB:CC:DD:EE:0F'],
    ['5e2b1c3a-0d4f-4c1e-9a7b-2f6e8d9c0b1a', '5e2b1c3a-0d4f-4c1e-9a7b-2f6e8d9c0b1a'],
    ['aa:bb:cc:dd:ee', 'aa:bb:cc:dd:ee'],
    ['aa:bb-cc:dd:ee:0f', 'aa:bb-cc:dd:ee:0f'],
  ])('%s is sent as %s', (id, mac) => {
    expect(formatMacAddress(id)).toBe(mac);
  });

  it('logs an id that is not a MAC address', () => {
    formatMacAddress('uuid-like');
    expect(console.log).toHaveBeenCalledWith('Accessories: Device ID is not in MAC format:', 'uuid-like');
  });
});

describe('scan', () => {
  it('lists only sensors whose advertised name has the prefix, filtered on the service without duplicates', async () => {
    const central = new FakeCentral({
      peripherals: [sensor('aa:bb:cc:00:00:01'), sensor('aa:bb:cc:00:00:02', 'Other Thing'), sensor('aa:bb:cc:00:00:03', null, null)],
    });
    configureAccessories({ createCentral: () => central, now: () => 42 });
    const hits: Accessory[] = [];
    await scanForAccessories((a) => hits.push(a), () => undefined);
    expect(central.scanCalls).toEqual([{ serviceUUIDs: [AIRSPEED_SENSOR_SERVICE_UUID], allowDuplicates: false }]);
    expect(hits).toEqual([found('aa:bb:cc:00:00:01', { lastSeen: 42 })]);
    central.emitScan(null, { id: 'x', name: 'Halvren Airspeed 02', rssi: null });
    expect(hits[1]).toMatchObject({ id: 'x', rssi: -100 });
    expect(isAccessoryScanRunning()).toBe(true);
    stopAccessoryScan();
    expect(isAccessoryScanRunning()).toBe(false);
    expect(central.scanning).toBe(false);
  });

  it('reports an adapter that is not on, and a later scan still starts', async () => {
    const central = new FakeCentral({ peripherals: [], adapterState: 'PoweredOff' });
    configureAccessories({ createCentral: () => central });
    const errors: Error[] = [];
    await scanForAccessories(() => undefined, (e) => errors.push(e));
    expect(errors.map((e) => e.message)).toEqual(['BLE not ready: PoweredOff']);
    expect(central.scanCalls).toHaveLength(0);
    central.adapterState = 'PoweredOn';
    await scanForAccessories(() => undefined, (e) => errors.push(e));
    expect(central.scanCalls).toHaveLength(1);
  });

  it('ends the scan on a scan error and hands it on', async () => {
    const central = new FakeCentral({ peripherals: [] });
    configureAccessories({ createCentral: () => central });
    const errors: Error[] = [];
    await scanForAccessories(() => undefined, (e) => errors.push(e));
    central.emitScan(bleError('Scan throttled'), null);
    expect(errors.map((e) => e.message)).toEqual(['Scan throttled']);
    expect(isAccessoryScanRunning()).toBe(false);
  });

  it('throws when no central can be made, so the hook can say why', async () => {
    configureAccessories({ createCentral: noCentral });
    await expect(scanForAccessories(() => undefined, () => undefined)).rejects.toThrow('BleManager cannot be created here');
  });

  it('lists a sensor heard twice once, with the second signal', () => {
    const list = mergeFoundAccessory(mergeFoundAccessory([], found('a')), found('b'));
    expect(mergeFoundAccessory(list, found('a', { rssi: -48, lastSeen: 2000 }))).toEqual([
      found('a', { rssi: -48, lastSeen: 2000 }),
      found('b'),
    ]);
  });
});

describe('pairing commands through the link to the display', () => {
  async function linkedDisplay() {
    const display = new FakeBrimmelot();
    const central = new FakeCentral({ peripherals: [display] });
    link.configureLink({ createCentral: () => central });
    await link.connectToDevice(display.id);
    return display;
  }

  it('sends PAIR_ACCESSORY with the type and the MAC, and UNPAIR_ACCESSORY with the type', async () => {
    const display = await linkedDisplay();
    expect(await pairAccessory(found('aa-bb-cc-dd-ee-0f'))).toBe(true);
    expect(getPairedAccessoryAddress()).toBe('AA:BB:CC:DD:EE:0F');
    expect(await unpairAccessory('airspeed')).toBe(true);
    expect(getPairedAccessoryAddress()).toBeNull();
    expect(display.writesTo(BLE_CHARACTERISTICS.COMMANDS)).toEqual([
      '{"type":"PAIR_ACCESSORY","accessoryType":"airspeed","mac":"AA:BB:CC:DD:EE:0F"}',
      '{"type":"UNPAIR_ACCESSORY","accessoryType":"airspeed"}',
    ]);
  });

  it('yields false, never throws, when the central holds no display', async () => {
    link.configureLink({ createCentral: () => new FakeCentral({ peripherals: [] }) });
    expect(await pairAccessory(found('aa:bb:cc:dd:ee:0f'))).toBe(false);
    expect(await unpairAccessory('airspeed')).toBe(false);
    expect(getPairedAccessoryAddress()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Accessories: Pair error', expect.any(Error));
    expect(console.log).toHaveBeenCalledWith('Accessories: Unpair error', expect.any(Error));
  });

  it('counts the command as sent without any BLE central (demonstration device)', async () => {
    link.configureLink({ createCentral: noCentral });
    expect(await pairAccessory(found('aa:bb:cc:dd:ee:0f'))).toBe(true);
  });
});

describe('one radio, two scanners: the display link and the sensor search share the one scan', () => {
  function sharedCentral() {
    const display = new FakeBrimmelot({ id: 'AA:BB:CC:DD:EE:01', name: 'Brimmelot-1234' });
    const central = new FakeCentral({ peripherals: [display, sensor('aa:bb:cc:00:00:01')] });
    link.configureLink({ createCentral: () => central });
    configureAccessories({ store: createMemoryStore() });
    const displays: string[] = [];
    const sensors: string[] = [];
    return { central, displays, sensors };
  }
  const later = (central: FakeCentral, id: string, name: string, uuid: string) =>
    central.emitScan(null, { id, name, rssi: -60, serviceUUIDs: [uuid] });

  it.each<[string, 'display' | 'sensors']>([
    ['the display scan ends first', 'display'],
    ['the sensor search ends first', 'sensors'],
  ])('both hear their devices at once; when %s, the other goes on hearing', async (_n, endsFirst) => {
    const { central, displays, sensors } = sharedCentral();
    link.startScan((d) => displays.push(d.id), () => undefined);
    await scanForAccessories((a) => sensors.push(a.id), () => undefined);
    expect(displays).toEqual(['AA:BB:CC:DD:EE:01']);
    expect(sensors).toEqual(['aa:bb:cc:00:00:01']);

    if (endsFirst === 'display') link.stopScan();
    else stopAccessoryScan();
    expect(central.scanning).toBe(true);
    later(central, 'AA:BB:CC:DD:EE:02', 'Brimmelot-5678', BLE_SERVICE_UUID);
    later(central, 'aa:bb:cc:00:00:02', 'Halvren Airspeed 02', AIRSPEED_SENSOR_SERVICE_UUID);
    if (endsFirst === 'display') {
      expect(displays).toHaveLength(1);
      expect(sensors).toEqual(['aa:bb:cc:00:00:01', 'aa:bb:cc:00:00:02']);
      expect(isAccessoryScanRunning()).toBe(true);
    } else {
      expect(displays).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
      expect(sensors).toHaveLength(1);
    }
  });

  it('a new display scan does not end the sensor search', async () => {
    const { central, sensors } = sharedCentral();
    await scanForAccessories((a) => sensors.push(a.id), () => undefined);
    link.startScan(() => undefined, () => undefined);
    link.startScan(() => undefined, () => undefined);
    later(central, 'aa:bb:cc:00:00:02', 'Halvren Airspeed 02', AIRSPEED_SENSOR_SERVICE_UUID);
    expect(sensors).toEqual(['aa:bb:cc:00:00:01', 'aa:bb:cc:00:00:02']);
  });
});

it("the browser's stand-in sensor advertises the sensor's own service", () => {
  expect(DEMO_SENSOR_SERVICE_UUID).toBe(AIRSPEED_SENSOR_SERVICE_UUID);
});

describe('the paired address across a restart', () => {
  it('is kept in storage after a pairing and gone after an unpairing', async () => {
    const store = createMemoryStore();
    link.configureLink({ createCentral: noCentral });
    configureAccessories({ store });
    expect(await pairAccessory(found('aa-bb-cc-dd-ee-0f'))).toBe(true);

    configureAccessories({ store }); // the app starts again
    expect(getPairedAccessoryAddress()).toBeNull();
    expect(await loadPairedAccessoryAddress()).toBe('AA:BB:CC:DD:EE:0F');
    const remote = { ...remoteSensorState(null), hasRemoteSensorPaired: true, remoteAirspeedConnected: true };
    expect(applyDevicePairing([found('aa:bb:cc:dd:ee:0f')], remote, getPairedAccessoryAddress())[0]).toMatchObject({
      paired: true,
      connected: true,
    });

    expect(await unpairAccessory('airspeed')).toBe(true);
    configureAccessories({ store });
    expect(await loadPairedAccessoryAddress()).toBeNull();
  });
});

describe('readAccessoryInfo', () => {
  type Fault = 'connect' | 'read' | 'empty' | null;
  /** A sensor's central: connects to one peripheral that serves the battery in the sensor's service. */
  function sensorCentral(fault: Fault) {
    const seen = { connected: false, reads: [] as string[] };
    const central = new FakeCentral({ peripherals: [] });
    central.connectToDevice = async (id: string) => {
      if (fault === 'connect') throw bleError('Connection timed out');
      seen.connected = true;
      return {
        id,
        name: 'Halvren Airspeed 01',
        mtu: 23,
        discoverAllServicesAndCharacteristics: async () => undefined,
        readCharacteristic: async (service: string, characteristic: string) => {
          seen.reads.push(`${service}/${characteristic}`);
          if (fault === 'read') throw bleError('GATT error');
          return fault === 'empty' ? new Uint8Array(0) : Uint8Array.of(77, 1);
        },
        writeCharacteristicWithResponse: async () => undefined,
        writeCharacteristicWithoutResponse: async () => undefined,
        monitorCharacteristic: () => ({ remove() {} }),
        isConnected: async () => seen.connected,
        cancelConnection: async () => void (seen.connected = false),
      };
    };
    return { central, seen };
  }

  it.each([
    ['a level', null, { batteryLevel: 77 }],
    ['an empty value as an empty record', 'empty', {}],
    ['a failed read as an empty record', 'read', {}],
    ['a failed connection as nothing', 'connect', null],
  ] as [string, Fault, unknown][])('reads %s, and lets the sensor go', async (_what, fault, expected) => {
    const { central, seen } = sensorCentral(fault);
    configureAccessories({ createCentral: () => central });
    expect(await readAccessoryInfo('aa:bb:cc:00:00:01')).toEqual(expected);
    expect(seen.connected).toBe(false);
    if (fault !== 'connect') {
      expect(seen.reads).toEqual([`${AIRSPEED_SENSOR_SERVICE_UUID}/${AIRSPEED_BATTERY_CHARACTERISTIC_UUID}`]);
    }
  });
});

describe("the display's report", () => {
  const sample = (fields: Partial<SensorData> & Record<string, unknown>) => ({ ...fields }) as SensorData;

  it.each([
    ['no sample', null, { hasRemoteSensorPaired: false, remoteAirspeedBattery: null }],
    ['a sample without the fields', sample({}), { hasRemoteSensorPaired: false, remoteAirspeedBattery: null }],
    [
      'a paired, connected sensor without a battery level',
      sample({ hasRemoteSensorPaired: true, remoteAirspeedConnected: true }),
      { hasRemoteSensorPaired: true, remoteAirspeedConnected: true, remoteAirspeedBattery: null },
    ],
    ['a battery level of 0', sample({ remoteAirspeedBattery: 0 }), { remoteAirspeedBattery: 0 }],
    ['a battery level that is not a number', sample({ remoteAirspeedBattery: 'low' as unknown as number }), { remoteAirspeedBattery: null }],
  ])('%s', (_what, s, expected) => {
    expect(remoteSensorState(s)).toMatchObject(expected);
  });

  const list = [found('aa:bb:cc:dd:ee:01'), found('aa:bb:cc:dd:ee:02'), found('r', { type: 'remote' })];
  const paired = (extra: Record<string, unknown> = {}) =>
    remoteSensorState(sample({ hasRemoteSensorPaired: true, remoteAirspeedConnected: true, ...extra }));

  it('marks as paired only the sensor at the address this phone paired, connected as the display says', () => {
    const out = applyDevicePairing(list, paired(), 'AA:BB:CC:DD:EE:02');
    expect(out.map((a) => [a.id, a.paired, a.connected])).toEqual([
      ['aa:bb:cc:dd:ee:01', false, false],
      ['aa:bb:cc:dd:ee:02', true, true],
      ['r', false, false],
    ]);
    const waiting = applyDevicePairing(list, paired({ remoteAirspeedConnected: false }), 'AA:BB:CC:DD:EE:01');
    expect(waiting.map((a) => [a.paired, a.connected])).toEqual([
      [true, false],
      [false, false],
      [false, false],
    ]);
  });

  it('marks nothing when no paired address is known (paired from another phone), and un-marks a stale mark', () => {
    expect(applyDevicePairing(list, paired(), null)).toBe(list);
    const stale = [found('aa:bb:cc:dd:ee:01', { paired: true, connected: true })];
    expect(applyDevicePairing(stale, paired(), 'AA:BB:CC:DD:EE:09')[0]).toMatchObject({ paired: false, connected: false });
  });

  it('leaves the list as it is when the display reports no paired sensor', () => {
    const marked = [found('aa:bb:cc:dd:ee:01', { paired: true })];
    expect(applyDevicePairing(marked, remoteSensorState(sample({})), null)).toBe(marked);
  });
});
