import { act, renderHook } from '@testing-library/react-native';

const mockBle: { status: string; deviceInfo: { serialNumber: string; firmwareVersion: string; hardwareVersion: string } | null } = {
  status: 'disconnected',
  deviceInfo: null,
};
const mockAuth: { user: { id: string } | null } = { user: { id: 'pilot-1' } };
const mockCalls: string[] = [];
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => mockBle }));
jest.mock('@/account/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/kit/location', () => ({ ensureForegroundPermission: async () => false, getPositionSafe: async () => null }));
jest.mock('@/flights/cloud', () => ({
  registerDevice: async () => (mockCalls.push('register'), { data: {}, error: null }),
  reportFirmware: async () => (mockCalls.push('report'), { data: {}, error: null }),
  pingDevice: async () => (mockCalls.push('ping'), { data: {}, error: null }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { useDeviceSync } = require('./useDeviceSync') as typeof import('./useDeviceSync');

const INFO = { serialNumber: 'BR1-42', firmwareVersion: '2.3.1', hardwareVersion: 'mark1' };

it('registers a display once in the hook\'s life, pings at each connection and every 10 minutes while connected', async () => {
  jest.useFakeTimers();
  const { result, rerender } = renderHook(() => useDeviceSync());
  await act(async () => {});
  expect(mockCalls).toEqual([]);
  mockBle.status = 'connected';
  mockBle.deviceInfo = INFO;
  rerender({});
  await act(async () => {});
  expect(mockCalls).toEqual(['register', 'report', 'ping']);
  expect(result.current.isRegistered).toBe(true);
  await act(async () => void jest.advanceTimersByTime(600_000));
  expect(mockCalls).toEqual(['register', 'report', 'ping', 'ping']);

  mockBle.status = 'disconnected';
  rerender({});
  await act(async () => void jest.advanceTimersByTime(1_200_000));
  expect(mockCalls).toHaveLength(4);
  mockBle.status = 'connected';
  rerender({});
  await act(async () => {});
  expect(mockCalls).toEqual(['register', 'report', 'ping', 'ping', 'ping']);
  await act(() => result.current.forcePing());
  expect(mockCalls.at(-1)).toBe('ping');
  expect(result.current.error).toBeNull();
  jest.useRealTimers();
});
