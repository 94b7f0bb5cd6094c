import { BLE_CHARACTERISTICS, type SensorData } from './protocol';
import * as link from './link';
import { configureLink } from './link';
import { parseSensorData } from './records';
import { BLE_ERROR_DEVICE_DISCONNECTED, FakeBrimmelot, FakeCentral, bleError } from '../testing';

const S = BLE_CHARACTERISTICS.SENSOR_DATA;

/** A sample with only the eleven fields every firmware sends. */
const core = {
  vario: 1.5,
  altitude: 1234,
  heading: 90,
  pitch: 1,
  roll: -2,
  airspeed: 0,
  hasAirspeed: false,
  gps: { latitude: 46.5, longitude: 7.9, speed: 30, altitude: 1240, hdop: 1.1, satellites: 9, valid: true },
  isRecording: false,
  flightTime: 0,
  batteryLevel: 80,
};

let peripheral: FakeBrimmelot;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  peripheral = new FakeBrimmelot({ maxMtu: 100 });
  const central = new FakeCentral({ peripherals: [peripheral] });
  configureLink({ createCentral: () => central });
  await link.connectToDevice(peripheral.id);
});
afterEach(() => jest.restoreAllMocks());

describe('sensor stream over BLE', () => {
  it('every subscriber has its own watch and gets every sample; one unsubscribe stops only that one', () => {
    const a: SensorData[] = [];
    const b: SensorData[] = [];
    const stopA = link.subscribeSensorData((s) => a.push(s));
    const stopB = link.subscribeSensorData((s) => b.push(s));
    expect(peripheral.monitorCount(S)).toBe(2);
    peripheral.sendSensor({ ...core, vario: 1 });
    stopA();
    stopA(); // twice is harmless
    peripheral.sendSensor({ ...core, vario: 2 });
    expect(a.map((s) => s.vario)).toEqual([1]);
    expect(b.map((s) => s.vario)).toEqual([1, 2]);
    stopB();
    expect(peripheral.monitorCount(S)).toBe(0);
  });

  it('a sample without the optional fields is valid: nothing calibrating, no sensor paired', () => {
    const got: SensorData[] = [];
    link.subscribeSensorData((s) => got.push(s));
    peripheral.sendSensor(core);
    expect(got[0]).toEqual(core);
    expect(got[0].accelCalValid ?? false).toBe(false);
    expect(got[0].hasRemoteSensorPaired ?? false).toBe(false);
  });

  it.each([
    ['malformed JSON', '{"vario": 1,'],
    ['a wrong field type', JSON.stringify({ ...core, vario: 'up' })],
    ['no gps object', JSON.stringify({ ...core, gps: undefined })],
    ['an empty value', ''],
  ])('%s is logged and dropped; the stream goes on', (_n, text) => {
    const got: SensorData[] = [];
    const onError = jest.fn();
    link.subscribeSensorData((s) => got.push(s), onError);
    peripheral.sendSensor(text);
    peripheral.sendSensor(core);
    expect(got).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Failed to parse sensor data:', expect.anything());
  });

  it('an exception in the sample callback is caught and logged', () => {
    let n = 0;
    link.subscribeSensorData(() => {
      n++;
      throw new Error('screen bug');
    });
    peripheral.sendSensor(core);
    peripheral.sendSensor(core);
    expect(n).toBe(2);
    expect(console.warn).toHaveBeenCalledWith('Failed to parse sensor data:', expect.any(Error));
  });

  it('a lost link is logged once and not passed on; other errors go to the error callback every time', () => {
    const onError = jest.fn();
    link.subscribeSensorData(() => undefined, onError);
    peripheral.notifyError(S, bleError('Notify failed'));
    peripheral.notifyError(S, bleError('Notify failed'));
    peripheral.notifyError(S, bleError('gone', BLE_ERROR_DEVICE_DISCONNECTED));
    peripheral.notifyError(S, bleError('Device was disconnected'));
    expect(onError).toHaveBeenCalledTimes(2);
    const lossLogs = (console.log as jest.Mock).mock.calls.filter(
      (c) => c[0] === 'Sensor subscription: Device disconnected, cleaning up',
    );
    expect(lossLogs).toHaveLength(1);
  });

  it('after unsubscribing no callback runs', () => {
    const onSample = jest.fn();
    const onError = jest.fn();
    const stop = link.subscribeSensorData(onSample, onError);
    stop();
    peripheral.sendSensor(core);
    peripheral.notifyError(S, bleError('x'));
    expect(onSample).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('a notification cut short of its JSON at the granted MTU is said once, not silently dropped', () => {
    link.subscribeSensorData(() => undefined);
    link.subscribeSensorData(() => undefined);
    const full = JSON.stringify({ ...core, timestamp: 1700000000000 });
    const cut = full.slice(0, 97); // MTU 100 leaves 97 bytes
    peripheral.sendSensor(cut);
    peripheral.sendSensor(cut);
    const said = (console.warn as jest.Mock).mock.calls.filter((c) => String(c[0]).includes('ends before its JSON'));
    expect(said).toHaveLength(1);
    expect(said[0][0]).toContain('97 bytes');
    expect(said[0][0]).toContain('MTU granted: 100');
  });
});

describe('parseSensorData', () => {
  it('keeps fields a newer firmware adds', () => {
    expect(parseSensorData({ ...core, futureField: 3 })).toEqual({ ...core, futureField: 3 });
  });

  const gps = core.gps;
  it.each<[string, Record<string, unknown>, Partial<SensorData>]>([
    ['a heading above 360 is absent', { heading: 1e12 }, { heading: undefined }],
    ['a negative heading is absent', { heading: -0.5 }, { heading: undefined }],
    ['headings 0 and 360 are kept', { heading: 360 }, { heading: 360 }],
    ['a pitch beyond 90 is absent', { pitch: 90.5 }, { pitch: undefined }],
    ['a roll beyond -180 is absent', { roll: -181 }, { roll: undefined }],
    ['pitch -90 and roll 180 are kept', { pitch: -90, roll: 180 }, { pitch: -90, roll: 180 }],
    ['a latitude off the globe makes the fix not valid', { gps: { ...gps, latitude: 91 } }, { gps: { ...gps, latitude: 91, valid: false } }],
    ['a longitude off the globe makes the fix not valid', { gps: { ...gps, longitude: -1e16 } }, { gps: { ...gps, longitude: -1e16, valid: false } }],
  ])('%s', (_n, change, expected) => {
    const parsed = parseSensorData({ ...core, ...change });
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(parsed).not.toHaveProperty(key);
      else expect(parsed[key as keyof SensorData]).toEqual(value);
    }
    expect(parsed.vario).toBe(core.vario);
  });

  it('a sample without angles is no failure', () => {
    const { heading: _h, pitch: _p, roll: _r, ...rest } = core;
    expect(parseSensorData(rest)).toEqual(rest);
  });
});
