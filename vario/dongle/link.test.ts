import { FakeTarnwhirl, FakeTarnwhirlCentral, FAKE_INFO, TEST_AUTH_KEY_HEX, type FakeOperation } from './testing/fakeTarnwhirl';
import { createScanOwner } from '@/device/link/scanOwner';
import * as link from './link';
import { TARN_ALERT_ENTERING, TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID, TARNWHIRL_BLE_OTA_DATA_CHAR_UUID, type TwhlSample } from './wire';

const SAMPLE = { tMs: 1000, pressurePa: 95000, tempC: 18, valid: true };

function setUp(peripherals: FakeTarnwhirl[] = [new FakeTarnwhirl()], options: { available?: boolean; authKeyHex?: string } = {}) {
  const central = new FakeTarnwhirlCentral(peripherals);
  const log = jest.fn();
  link.configureTarnwhirlLink({
    central: {
      isBleAvailable: () => options.available ?? true,
      getBleManager: () => {
        if (options.available === false) throw new Error('BLE not available - using mock mode');
        return central;
      },
    },
    authKeyHex: options.authKeyHex ?? TEST_AUTH_KEY_HEX,
    log,
  });
  return { central, log, dongle: peripherals[0] };
}

afterEach(() => link.configureTarnwhirlLink({ central: { isBleAvailable: () => false, getBleManager: () => { throw new Error('none'); } }, authKeyHex: '' }));

describe('scan', () => {
  it('asks for the service, lists named and unnamed dongles and leaves other names out', () => {
    const { central } = setUp([
      new FakeTarnwhirl({ id: 'a', name: 'Tarnwhirl-A1', rssi: -50 }),
      new FakeTarnwhirl({ id: 'b', name: null, rssi: null }),
      new FakeTarnwhirl({ id: 'c', name: 'Brimmelot-77' }),
      new FakeTarnwhirl({ id: 'd', name: 'tarnwhirl-lower' }),
      new FakeTarnwhirl({ id: 'e', name: 'Tarnwhirl-other-service', serviceUUIDs: ['0000180f-0000-1000-8000-00805f9b34fb'] }),
    ]);
    const hits: link.TarnwhirlScanHit[] = [];
    const stop = link.scanTarnwhirl((h) => hits.push(h), (e) => { throw e; });
    expect(central.scans).toEqual([{ serviceUUIDs: ['9a8b0001-1e2d-4c3b-8a7f-0e1d2c3b4a59'], options: { allowDuplicates: false } }]);
    expect(hits).toEqual([
      { id: 'a', name: 'Tarnwhirl-A1', rssi: -50 },
      { id: 'b', name: 'Tarnwhirl', rssi: -100 },
    ]);
    central.hear({ id: 'f', name: null, localName: 'Tarnwhirl-local', rssi: -70 });
    expect(hits[2]).toEqual({ id: 'f', name: 'Tarnwhirl-local', rssi: -70 });
    stop();
    expect(central.scanning).toBe(false);
  });

  it('reports a scan error, and "Bluetooth not available" without a central', () => {
    const { central } = setUp();
    central.scanError = new Error('Bluetooth is powered off');
    const errors: string[] = [];
    link.scanTarnwhirl(() => undefined, (e) => errors.push(e.message));
    setUp([], { available: false });
    const stop = link.scanTarnwhirl(() => undefined, (e) => errors.push(e.message));
    expect(() => stop()).not.toThrow();
    expect(() => link.stopTarnwhirlScan()).not.toThrow();
    expect(errors).toEqual(['Bluetooth is powered off', 'Bluetooth not available']);
  });
});

describe('one radio', () => {
  it('scans through the shared owner, so starting and stopping the dongle scan leaves the display\'s scan running', () => {
    const { central } = setUp();
    const owner = createScanOwner(central, () => undefined);
    link.configureTarnwhirlLink({
      central: { isBleAvailable: () => true, getBleManager: () => central, scanOwner: () => owner },
      authKeyHex: TEST_AUTH_KEY_HEX,
      log: () => undefined,
    });
    const display = owner.start({ name: 'display', serviceUUIDs: ['0000ffe0-0000-1000-8000-00805f9b34fb'], onHit: () => {}, onError: () => {} });
    const hits: string[] = [];
    const stop = link.scanTarnwhirl((h) => hits.push(h.id), () => {});
    expect(owner.clientCount).toBe(2);
    expect(hits).toHaveLength(1);
    stop();
    link.stopTarnwhirlScan();
    expect(display.active).toBe(true);
    expect(owner.clientCount).toBe(1);
    expect(central.scanning).toBe(true);
  });
});

describe('connection', () => {
  it('connects with an MTU of 64, discovers, then answers the challenge, and holds the link', async () => {
    const { dongle, central } = setUp();
    link.scanTarnwhirl(() => undefined, () => undefined);
    expect(central.scanning).toBe(true);
    const handle = await link.connectTarnwhirl(dongle.id);
    expect(dongle.calls).toEqual(['connect mtu=64', 'discover', 'read auth', 'write auth']);
    expect(dongle.authenticated).toBe(true);
    expect(central.scanning).toBe(false);
    expect(handle).toMatchObject({ id: dongle.id, name: 'Tarnwhirl-0001', mtu: 64 });
    expect(link.isTarnwhirlConnected()).toBe(true);
    expect(link.getTarnwhirlDeviceId()).toBe(dongle.id);
  });

  it('answers with the key it was given: a dongle with another key is left unconvinced', async () => {
    const { dongle } = setUp([new FakeTarnwhirl()], { authKeyHex: 'ffffffffffffffffffffffffffffffff' });
    await link.connectTarnwhirl(dongle.id);
    expect(dongle.authenticated).toBe(false);
  });

  it('hashes a challenge of only NULs as the empty text', async () => {
    const { dongle } = setUp([new FakeTarnwhirl({ challenge: '\0\0\0\0' })]);
    await link.connectTarnwhirl(dongle.id);
    expect(dongle.authenticated).toBe(true);
  });

  it('ends the previous link before a new one', async () => {
    const first = new FakeTarnwhirl({ id: 'one' });
    const second = new FakeTarnwhirl({ id: 'two' });
    const { central } = setUp([first, second]);
    const dropped = jest.fn();
    link.setTarnwhirlDisconnectCallback(dropped);
    await link.connectTarnwhirl('one');
    await link.connectTarnwhirl('two');
    expect(first.connected).toBe(false);
    expect(central.dropListenerCount('one')).toBe(0);
    expect(link.getTarnwhirlDeviceId()).toBe('two');
    expect(dropped).not.toHaveBeenCalled();
  });

  it.each<[string, FakeOperation | 'no challenge', string, boolean]>([
    ['the connection', 'connect', 'connect failed', false],
    ['discovery', 'discover', 'discover failed', true],
    ['the challenge read', 'readAuth', 'readAuth failed', true],
    ['the answer write', 'writeAuth', 'writeAuth failed', true],
    ['an absent challenge', 'no challenge', 'Tarnwhirl auth: no challenge from dongle', true],
  ])('a failure of %s rejects, holds nothing and leaves no radio link open', async (_name, step, message, opened) => {
    const dongle = new FakeTarnwhirl(step === 'no challenge' ? { challenge: null } : {});
    if (step !== 'no challenge') dongle.failures.set(step, new Error(`${step} failed`));
    const { central } = setUp([dongle]);
    await expect(link.connectTarnwhirl(dongle.id)).rejects.toThrow(message);
    expect(link.isTarnwhirlConnected()).toBe(false);
    expect(dongle.connected).toBe(false);
    expect(dongle.calls.includes('cancel')).toBe(opened);
    expect(central.dropListenerCount(dongle.id)).toBe(0);
  });

  it('an empty challenge fails like an absent one', async () => {
    const { dongle } = setUp([new FakeTarnwhirl({ challenge: '' })]);
    await expect(link.connectTarnwhirl(dongle.id)).rejects.toThrow('Tarnwhirl auth: no challenge from dongle');
    expect(dongle.connected).toBe(false);
  });

  describe('overlapping attempts', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('an attempt overtaken by a newer one gives up its radio link, and the newer one is held', async () => {
      const slow = new FakeTarnwhirl({ id: 'slow', connectDelayMs: 100 });
      const fast = new FakeTarnwhirl({ id: 'fast' });
      const { central } = setUp([slow, fast]);
      const first = link.connectTarnwhirl('slow');
      first.catch(() => undefined);
      await link.connectTarnwhirl('fast');
      await jest.advanceTimersByTimeAsync(100);
      await expect(first).rejects.toThrow('Tarnwhirl connection replaced by a newer one');
      expect(slow.connected).toBe(false);
      expect(link.getTarnwhirlDeviceId()).toBe('fast');
      expect(central.dropListenerCount('slow')).toBe(0);
    });

    it('a disconnection asked while connecting leaves nothing held and no radio link open', async () => {
      const { dongle } = setUp([new FakeTarnwhirl({ connectDelayMs: 100 })]);
      const pending = link.connectTarnwhirl(dongle.id);
      pending.catch(() => undefined);
      await link.disconnectTarnwhirl();
      await jest.advanceTimersByTimeAsync(100);
      await expect(pending).rejects.toThrow('replaced');
      expect(dongle.connected).toBe(false);
      expect(link.isTarnwhirlConnected()).toBe(false);
    });
  });

  describe('a dongle that goes quiet', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each<[string, FakeOperation]>([
      ['opening the connection', 'connect'],
      ['discovery', 'discover'],
      ['the challenge read', 'readAuth'],
      ['the answer write', 'writeAuth'],
    ])('during %s: the attempt fails after 12 s, holds nothing and leaves no radio link open', async (_name, step) => {
      const dongle = new FakeTarnwhirl();
      dongle.silences.add(step);
      const { central } = setUp([dongle]);
      const pending = link.connectTarnwhirl(dongle.id);
      const outcome = pending.then(() => 'connected', (e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(link.TARNWHIRL_CONNECT_TIMEOUT_MS - 1);
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(link.CONNECT_TIMEOUT_TEXT);
      expect(link.isTarnwhirlConnected()).toBe(false);
      expect(dongle.connected).toBe(false);
      expect(central.dropListenerCount(dongle.id)).toBe(0);
      // A next attempt to an answering dongle goes through.
      dongle.silences.clear();
      await link.connectTarnwhirl(dongle.id);
      expect(link.isTarnwhirlConnected()).toBe(true);
    });

    it('a radio link that opens after the time limit is released at once', async () => {
      const { dongle } = setUp([new FakeTarnwhirl({ connectDelayMs: 20_000 })]);
      const outcome = link.connectTarnwhirl(dongle.id).catch((e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(12_000);
      expect(await outcome).toBe(link.CONNECT_TIMEOUT_TEXT);
      await jest.advanceTimersByTimeAsync(8_000);
      expect(dongle.connected).toBe(false);
      expect(link.isTarnwhirlConnected()).toBe(false);
    });

    it.each<[string, FakeOperation, () => Promise<unknown>, unknown]>([
      ['the information read gives "legacy"', 'readInfo', () => link.readTarnwhirlFirmwareInfo(), 'legacy'],
      ['a configuration write resolves', 'writeConfig', () => link.writeTarnwhirlConfig({ neutralLed: true, ledDemo: false, climbThresholdMs: 0.2, sinkThresholdMs: -2 }), undefined],
      ['an alert write resolves', 'writeAlert', () => link.writeTarnwhirlAlert(TARN_ALERT_ENTERING), undefined],
    ])('on a held link: %s within 5 s', async (_name, step, run, expected) => {
      const { dongle } = setUp();
      await link.connectTarnwhirl(dongle.id);
      dongle.silences.add(step);
      const outcome = run();
      await jest.advanceTimersByTimeAsync(link.TARNWHIRL_OPERATION_TIMEOUT_MS);
      await expect(outcome).resolves.toEqual(expected);
    });
  });

  it('passes on the central\'s own error where none can be made', async () => {
    setUp([], { available: false });
    await expect(link.connectTarnwhirl('x')).rejects.toThrow('BLE not available - using mock mode');
  });
});

describe('disconnection', () => {
  it('an asked disconnection cancels the radio link and never calls the callback', async () => {
    const { dongle, central } = setUp();
    const dropped = jest.fn();
    link.setTarnwhirlDisconnectCallback(dropped);
    await link.connectTarnwhirl(dongle.id);
    await link.disconnectTarnwhirl();
    expect(dongle.connected).toBe(false);
    expect(dropped).not.toHaveBeenCalled();
    expect(central.dropListenerCount(dongle.id)).toBe(0);
    expect(link.isTarnwhirlConnected()).toBe(false);
    await expect(link.disconnectTarnwhirl()).resolves.toBeUndefined();
  });

  it('an unasked drop clears the link and calls the callback once with "disconnected"', async () => {
    const { dongle, log } = setUp();
    const dropped = jest.fn();
    link.setTarnwhirlDisconnectCallback(dropped);
    await link.connectTarnwhirl(dongle.id);
    dongle.dropLink();
    expect(dropped.mock.calls).toEqual([['disconnected']]);
    expect(link.isTarnwhirlConnected()).toBe(false);
    expect(log).toHaveBeenCalledWith('[Tarnwhirl] disconnected', dongle.id);
    link.setTarnwhirlDisconnectCallback(null);
    await link.connectTarnwhirl(dongle.id);
    dongle.dropLink();
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('a cancellation that fails still ends the link', async () => {
    const { dongle } = setUp();
    await link.connectTarnwhirl(dongle.id);
    dongle.failures.set('cancel', new Error('cancel failed'));
    await expect(link.disconnectTarnwhirl()).resolves.toBeUndefined();
    expect(link.isTarnwhirlConnected()).toBe(false);
  });
});

describe('pressure monitor', () => {
  it('fans each sample out to every listener in order and drops bad packets', async () => {
    const { dongle } = setUp();
    await link.connectTarnwhirl(dongle.id);
    const order: string[] = [];
    const first = (s: TwhlSample) => order.push(`first ${s.tMs}`);
    const offFirst = link.subscribeTarnwhirlData(first);
    link.subscribeTarnwhirlData(first); // twice counts once
    const offSecond = link.subscribeTarnwhirlData((s) => order.push(`second ${s.tMs}`));
    expect(dongle.monitorCount()).toBe(1);
    dongle.notifySample(SAMPLE);
    dongle.notify(Uint8Array.of(0xaa, 0x55, 1, 2));
    dongle.notify(new Uint8Array(17));
    expect(order).toEqual(['first 1000', 'second 1000']);
    expect(link.isTarnwhirlConnected()).toBe(true);
    offFirst();
    expect(dongle.monitorCount()).toBe(1);
    offSecond();
    expect(dongle.monitorCount()).toBe(0);
  });

  it('passes unexpected notification errors on and keeps quiet about cancellation and disconnection', async () => {
    const { dongle } = setUp();
    await link.connectTarnwhirl(dongle.id);
    const errors: string[] = [];
    const samples: number[] = [];
    const off = link.subscribeTarnwhirlData((s) => samples.push(s.tMs), (e) => errors.push(e.message));
    dongle.notifyError(new Error('GATT error 133'));
    dongle.notifyError(new Error('Operation was Cancelled'));
    dongle.notifyError(new Error('Device was disconnected'));
    dongle.notifySample(SAMPLE);
    expect(errors).toEqual(['GATT error 133']);
    expect(samples).toEqual([1000]);
    off();
    dongle.notifyError(new Error('after'));
    expect(errors).toHaveLength(1);
  });

  it('starts for listeners registered before the connection, and again for them after a reconnection', async () => {
    const { dongle } = setUp();
    const samples: number[] = [];
    link.subscribeTarnwhirlData((s) => samples.push(s.tMs));
    expect(dongle.monitorCount()).toBe(0);
    await link.connectTarnwhirl(dongle.id);
    dongle.notifySample(SAMPLE);
    dongle.dropLink();
    expect(dongle.monitorCount()).toBe(0);
    await link.connectTarnwhirl(dongle.id);
    expect(dongle.monitorCount()).toBe(1);
    dongle.notifySample({ ...SAMPLE, tMs: 2000 });
    expect(samples).toEqual([1000, 2000]);
  });

  it('is offered as a sample source of kind "tarnwhirl-ble"', async () => {
    const { dongle } = setUp();
    const source = link.connectedTarnwhirlSampleSource();
    expect(source.kind).toBe('tarnwhirl-ble');
    const samples: TwhlSample[] = [];
    const stop = source.start((s) => samples.push(s));
    await link.connectTarnwhirl(dongle.id);
    dongle.notifySample(SAMPLE);
    stop();
    dongle.notifySample(SAMPLE);
    expect(samples).toHaveLength(1);
    expect(dongle.monitorCount()).toBe(0);
  });
});

describe('writes and reads', () => {
  it('writes the configuration record and the alert code with response, and nothing without a link', async () => {
    const { dongle } = setUp();
    const config = { neutralLed: true, ledDemo: false, climbThresholdMs: 0.3, sinkThresholdMs: -1.5 };
    await link.writeTarnwhirlConfig(config);
    expect(dongle.writes).toHaveLength(0);
    await link.connectTarnwhirl(dongle.id);
    await link.writeTarnwhirlConfig(config);
    await link.writeTarnwhirlAlert(TARN_ALERT_ENTERING);
    expect(dongle.configWrites).toEqual([{ flags: 1, climbCms: 30, sinkCms: -150 }]);
    expect(dongle.alertWrites).toEqual([2]);
    expect(dongle.writes.every((w) => w.withResponse)).toBe(true);
  });

  it('logs a failed write and resolves', async () => {
    const { dongle, log } = setUp();
    await link.connectTarnwhirl(dongle.id);
    dongle.failures.set('writeConfig', new Error('GATT busy'));
    dongle.failures.set('writeAlert', new Error('GATT busy'));
    await expect(link.writeTarnwhirlConfig({ neutralLed: false, ledDemo: false, climbThresholdMs: 0, sinkThresholdMs: -1 })).resolves.toBeUndefined();
    await expect(link.writeTarnwhirlAlert(1)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Tarnwhirl] config write failed', expect.any(Error));
    expect(log).toHaveBeenCalledWith('[Tarnwhirl] alert write failed', expect.any(Error));
  });

  it.each<[string, string | null, unknown]>([
    ['updatable firmware', FAKE_INFO.ota, { version: '1.2.0', versionCode: 5, ota: true }],
    ['firmware without BLE updates', FAKE_INFO.legacy, { version: '1.0.0', versionCode: 3, ota: false }],
    ['an unparsable text', 'hello', 'legacy'],
    ['no INFO characteristic', null, 'legacy'],
  ])('reads the firmware information of %s', async (_name, info, expected) => {
    const { dongle } = setUp([new FakeTarnwhirl({ info })]);
    expect(await link.readTarnwhirlFirmwareInfo()).toBeNull();
    await link.connectTarnwhirl(dongle.id);
    expect(await link.readTarnwhirlFirmwareInfo()).toEqual(expected);
  });
});

describe('update transport', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function open() {
    const pending = link.openTarnwhirlOtaTransport();
    pending.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(300);
    return pending;
  }

  it.each([
    ['a dongle granting 247', { maxMtu: 512 }, 240],
    ['a dongle granting 104', { maxMtu: 104 }, 97],
    ['a dongle granting 200', { maxMtu: 200 }, 193],
  ])('%s: chunks of the MTU less 7 bytes, at most 240', async (_name, options, chunk) => {
    const { dongle } = setUp([new FakeTarnwhirl(options)]);
    await link.connectTarnwhirl(dongle.id);
    const channel = await open();
    expect(channel.chunkSize).toBe(chunk);
    expect(dongle.calls).toContain('request mtu=247');
  });

  it.each<[string, Partial<ConstructorParameters<typeof FakeTarnwhirl>[0]>, FakeOperation | null, string]>([
    ['a refused MTU request keeps the connection\'s 64', {}, 'requestMtu', 'Bluetooth link too small for updates (MTU 64)'],
    ['a handle that reports no MTU counts as 23', { reportsMtu: false }, null, 'Bluetooth link too small for updates (MTU 23)'],
    ['a dongle granting 103', { maxMtu: 103 }, null, 'Bluetooth link too small for updates (MTU 103)'],
  ])('%s', async (_name, options, failing, message) => {
    const { dongle } = setUp([new FakeTarnwhirl(options)]);
    await link.connectTarnwhirl(dongle.id);
    if (failing) dongle.failures.set(failing, new Error('MTU request failed'));
    await expect(open()).rejects.toThrow(message);
  });

  it('refuses without a link', async () => {
    setUp();
    await expect(open()).rejects.toThrow('Tarnwhirl not connected');
  });

  it('hands control events to the latest handler and writes control and data frames', async () => {
    const { dongle } = setUp();
    await link.connectTarnwhirl(dongle.id);
    const samples = jest.fn();
    link.subscribeTarnwhirlData(samples);
    const { transport, close } = await open();
    expect(dongle.monitorCount(TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID)).toBe(1);
    const first = jest.fn();
    const second = jest.fn();
    const offFirst = transport.subscribe(first);
    transport.subscribe(second);
    offFirst(); // no longer the current handler: clears nothing
    dongle.notify(Uint8Array.of(0x81, 1), TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID);
    dongle.notifyError(new Error('GATT error'), TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([b]) => [...b])).toEqual([[0x81, 1]]);

    await transport.writeControl(Uint8Array.of(1, 2));
    await transport.writeData(Uint8Array.of(3), false);
    await transport.writeData(Uint8Array.of(4), true);
    expect(dongle.otaWrites.map((w) => [w.characteristic, [...w.bytes], w.withResponse])).toEqual([
      [TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID, [1, 2], true],
      [TARNWHIRL_BLE_OTA_DATA_CHAR_UUID, [3], false],
      [TARNWHIRL_BLE_OTA_DATA_CHAR_UUID, [4], true],
    ]);
    dongle.failures.set('writeOtaData', new Error('write failed'));
    await expect(transport.writeData(Uint8Array.of(5), false)).rejects.toThrow('write failed');

    // The pressure monitor runs beside it and outlives it.
    expect(dongle.monitorCount()).toBe(1);
    close();
    expect(dongle.monitorCount(TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID)).toBe(0);
    expect(dongle.monitorCount()).toBe(1);
  });
});
