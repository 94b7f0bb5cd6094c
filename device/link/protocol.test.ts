import {
  AIRSPACE_MAGIC,
  BLE_CHARACTERISTICS,
  BLE_SERVICE_UUID,
  DEFAULT_SETTINGS,
  DEFAULT_VELMORROW_SETTINGS,
} from './protocol';

describe('protocol constants', () => {
  it('the 13 characteristics repeat the service UUID with last digit 1 to d, in table order', () => {
    const uuids = Object.values(BLE_CHARACTERISTICS);
    expect(uuids).toHaveLength(13);
    uuids.forEach((u, i) => {
      expect(u.slice(0, -1)).toBe(BLE_SERVICE_UUID.slice(0, -1));
      expect(u.slice(-1)).toBe((i + 1).toString(16));
    });
    expect(BLE_CHARACTERISTICS.THERMAL.endsWith('b')).toBe(true);
  });

  it('the settings defaults hold exactly the 16 device fields, without climbUnit', () => {
    expect(Object.keys(DEFAULT_SETTINGS)).toEqual([
      'qnh', 'useAGL', 'aglOffset', 'climbThreshold', 'sinkThreshold', 'volume', 'brightness', 'useMetricAlt',
      'useMetricSpeed', 'stallSpeed', 'lowSpeedAlert', 'pitchOffset', 'rollOffset', 'headingOffset', 'language',
      'autoRecording',
    ]);
    expect(Object.isFrozen(DEFAULT_SETTINGS)).toBe(true);
    expect(DEFAULT_VELMORROW_SETTINGS).toEqual({ enabled: false, radiusKm: 30, pollIntervalSec: 10, maxAircraft: 5, altitudeBandM: 1000 });
  });

  it('AIRSPACE_MAGIC laid down little-endian reads "AIRS"', () => {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, AIRSPACE_MAGIC, true);
    expect([...b]).toEqual([0x41, 0x49, 0x52, 0x53]);
  });
});
