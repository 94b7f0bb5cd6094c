import type { LocationService, PermissionAnswer, Position } from '@/platform/location';
import { locationServices } from './services';

const answer = (status: PermissionAnswer['status']): PermissionAnswer => ({ status, granted: status === 'granted', canAskAgain: true });
const position: Position = { coords: { latitude: 40.76, longitude: -111.98, altitude: null, accuracy: 10 }, timestamp: 1 };

function service(permission: () => Promise<PermissionAnswer>, last: () => Promise<Position | null>) {
  const s = {
    getCurrentPosition: jest.fn(async () => position),
    getLastKnownPosition: jest.fn(last),
    getForegroundPermission: jest.fn(permission),
    requestForegroundPermission: jest.fn(async () => answer('granted')),
    watchPosition: jest.fn(),
  };
  return s as typeof s & LocationService;
}

describe('lastKnownLatLon', () => {
  it.each([
    ['granted with a last position', async () => answer('granted'), async () => position, { lat: 40.76, lon: -111.98 }],
    ['granted without one', async () => answer('granted'), async () => null, null],
    ['a failing read', async () => answer('granted'), async () => Promise.reject(new Error('no provider')), null],
    ['a failing permission read', async () => Promise.reject(new Error('no activity')), async () => position, null],
  ])('%s', async (_name, permission, last, expected) => {
    await expect(locationServices(service(permission, last)).lastKnownLatLon()).resolves.toEqual(expected);
  });

  it('never asks for permission, and reads no position without it', async () => {
    const s = service(async () => answer('undetermined'), async () => position);
    await expect(locationServices(s).lastKnownLatLon()).resolves.toBeNull();
    expect(s.requestForegroundPermission).not.toHaveBeenCalled();
    expect(s.getLastKnownPosition).not.toHaveBeenCalled();
  });
});
