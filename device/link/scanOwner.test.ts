import type { BleScanHit } from '@/platform/ble/types';
import { createScanOwner, type ScanClient } from './scanOwner';
import { bleError, FakeBrimmelot, FakeCentral } from '../testing';

const DISPLAY = '0000aaaa-0000-1000-8000-00805f9b34fb';
const SENSOR = '0000bbbb-0000-1000-8000-00805f9b34fb';
const DONGLE = '0000cccc-0000-1000-8000-00805f9b34fb';

function client(name: string, serviceUUIDs: string[], allowDuplicates = false) {
  const hits: string[] = [];
  const errors: string[] = [];
  const c: ScanClient = {
    name,
    serviceUUIDs,
    allowDuplicates,
    onHit: (h: BleScanHit) => void hits.push(h.id),
    onError: (e) => void errors.push(e.message),
  };
  return { c, hits, errors };
}

function setup() {
  const central = new FakeCentral({
    peripherals: [
      new FakeBrimmelot({ id: 'display', serviceUUIDs: [DISPLAY] }),
      new FakeBrimmelot({ id: 'sensor', serviceUUIDs: [SENSOR.toUpperCase()] }),
      new FakeBrimmelot({ id: 'dongle', serviceUUIDs: [DONGLE] }),
    ],
  });
  return { central, owner: createScanOwner(central, () => undefined) };
}

describe('one scan owner for every client of the radio', () => {
  it('runs one native scan over the clients\' services; each client hears only its own devices', () => {
    const { central, owner } = setup();
    const display = client('display', [DISPLAY]);
    const sensor = client('sensor', [SENSOR]);
    owner.start(display.c);
    owner.start(sensor.c);
    expect(central.scanCalls.at(-1)).toEqual({ serviceUUIDs: [DISPLAY, SENSOR].sort(), allowDuplicates: false });
    expect(display.hits).toEqual(['display']);
    expect(sensor.hits).toEqual(['sensor']);
    expect(owner.clientCount).toBe(2);
  });

  it.each<[string, number]>([
    ['the first', 0],
    ['the second', 1],
  ])('stopping %s client leaves the other scanning, narrowed to its services; the last stop ends the scan', (_n, first) => {
    const { central, owner } = setup();
    const clients = [client('display', [DISPLAY]), client('dongle', [DONGLE])];
    const leases = clients.map((x) => owner.start(x.c));
    leases[first].stop();
    leases[first].stop(); // twice is harmless
    const other = 1 - first;
    expect(leases[other].active).toBe(true);
    expect(central.scanning).toBe(true);
    expect(central.scanCalls.at(-1)?.serviceUUIDs).toEqual(clients[other].c.serviceUUIDs);
    central.emitScan(null, { id: 'late', name: 'x', rssi: -70, serviceUUIDs: [...clients[other].c.serviceUUIDs] });
    expect(clients[other].hits).toContain('late');
    expect(clients[first].hits).not.toContain('late');
    leases[other].stop();
    expect(central.scanning).toBe(false);
    expect(owner.clientCount).toBe(0);
  });

  it('a report without its services goes to every client; duplicates only to a client that wants them', () => {
    const { central, owner } = setup();
    const once = client('display', [DISPLAY]);
    const all = client('dongle', [DONGLE], true);
    owner.start(once.c);
    owner.start(all.c);
    for (let i = 0; i < 2; i++) central.emitScan(null, { id: 'anon', name: 'Brimmelot-9', rssi: -60 });
    expect(once.hits.filter((h) => h === 'anon')).toHaveLength(1);
    expect(all.hits.filter((h) => h === 'anon')).toHaveLength(2);
    expect(central.scanCalls.at(-1)?.allowDuplicates).toBe(true);
  });

  it('a scan error ends the scan for every client and tells each; a new client starts afresh', () => {
    const { central, owner } = setup();
    const a = client('display', [DISPLAY]);
    const b = client('sensor', [SENSOR]);
    const leases = [owner.start(a.c), owner.start(b.c)];
    central.emitScan(bleError('Scan throttled'), null);
    expect([a.errors, b.errors]).toEqual([['Scan throttled'], ['Scan throttled']]);
    expect(leases.map((l) => l.active)).toEqual([false, false]);
    expect(central.scanning).toBe(false);
    const c = client('dongle', [DONGLE]);
    owner.start(c.c);
    expect(c.hits).toEqual(['dongle']);
  });
});
