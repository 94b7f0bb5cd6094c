import type { Position } from '@/platform/location/types';

import { createDeviceSync, pingPosition, type DeviceSyncState } from './deviceSync';

const at = (accuracy: number | null, altitude: number | null = 812): Position => ({
  coords: { latitude: 46.5, longitude: 6.6, altitude, accuracy },
  timestamp: 0,
});
const INFO = { serialNumber: 'BR1-42', firmwareVersion: '2.3.1', hardwareVersion: 'mark1' };

function setup(opts: { register?: string | null; permission?: boolean; position?: Position | null } = {}) {
  const calls: { op: string; body: unknown }[] = [];
  const state: Partial<DeviceSyncState> = {};
  const sync = createDeviceSync({
    cloud: {
      registerDevice: async (body) => (calls.push({ op: 'register', body }), { data: null, error: opts.register ?? null }),
      reportFirmware: async (body) => (calls.push({ op: 'report', body }), { data: { update_available: false }, error: null }),
      pingDevice: async (body) => (calls.push({ op: 'ping', body }), { data: {}, error: null }),
    },
    ensureLocationPermission: async () => opts.permission ?? true,
    getPosition: async () => (opts.position === undefined ? at(10) : opts.position),
    onChange: (patch) => Object.assign(state, patch),
    now: () => 1000,
    log: () => {},
  });
  return { sync, calls, state };
}

describe('device sync', () => {
  it.each([
    ['50 m', at(50), { latitude: 46.5, longitude: 6.6, altitude_m: 812, gps_accuracy_m: 50 }],
    ['51 m', at(51), null],
    ['no accuracy', at(null), null],
    ['no altitude', at(5, null), { latitude: 46.5, longitude: 6.6, gps_accuracy_m: 5 }],
    ['no fix', null, null],
  ])('a fix of %s gives %j', (_name, position, expected) => expect(pingPosition(position)).toEqual(expected));

  it.each([
    ['50 m sends the position', at(50), true],
    ['51 m pings without it', at(51), false],
  ])('%s', async (_name, position, sent) => {
    const s = setup({ position });
    await s.sync.ping(INFO, 'pilot-1');
    const body = s.calls[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ serial_number: 'BR1-42', hardware_version: 'mark1', firmware_version: '2.3.1' });
    expect('latitude' in body).toBe(sent);
    expect(s.state).toMatchObject({ lastPingAt: 1000, error: null, lastLocation: sent ? expect.any(Object) : null });
  });

  it('registers a display once, reports its firmware, and still pings on every reconnection', async () => {
    const s = setup({ permission: false });
    for (let i = 0; i < 2; i++) {
      await s.sync.register(INFO, 'pilot-1');
      await s.sync.ping(INFO, 'pilot-1');
    }
    expect(s.calls.map((c) => c.op)).toEqual(['register', 'report', 'ping', 'ping']);
    expect(s.state.isRegistered).toBe(true);
  });

  it('a failed registration keeps the error and tries again next time; nothing without a user', async () => {
    const s = setup({ register: 'Internal server error' });
    await s.sync.register(INFO, 'pilot-1');
    expect(s.state).toEqual({ error: 'Internal server error' });
    await s.sync.register(INFO, 'pilot-1');
    expect(s.calls.filter((c) => c.op === 'register')).toHaveLength(2);
    await s.sync.ping(INFO, null);
    expect(s.calls.some((c) => c.op === 'ping')).toBe(false);
  });
});
