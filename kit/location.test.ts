import type { LocationService, PermissionAnswer, Position } from '@/platform/location';
import { createLocationHelpers } from './location';

const fix = (latitude: number): Position => ({
  coords: { latitude, longitude: 11, altitude: 900, accuracy: 5 },
  timestamp: 0,
});
const never = <T>() => new Promise<T>(() => {});
const answer = (status: PermissionAnswer['status'], canAskAgain = true): PermissionAnswer => ({
  status,
  granted: status === 'granted',
  canAskAgain,
});

function fakeService(over: Partial<LocationService>): LocationService {
  return {
    getCurrentPosition: jest.fn(() => never<Position>()),
    getLastKnownPosition: jest.fn(async () => null),
    getForegroundPermission: jest.fn(async () => answer('undetermined')),
    requestForegroundPermission: jest.fn(async () => answer('granted')),
    watchPosition: jest.fn(),
    ...over,
  };
}

/** Starts the call, then moves fake time on by `ms` and lets every promise settle. */
async function after<T>(ms: number, call: () => Promise<T>): Promise<{ settled: boolean; value?: T }> {
  let settled = false;
  let value: T | undefined;
  call().then((v) => {
    settled = true;
    value = v;
  });
  await jest.advanceTimersByTimeAsync(ms);
  return { settled, value };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('getPositionSafe', () => {
  it('gives the current fix when it comes in time, with high accuracy by default', async () => {
    const service = fakeService({ getCurrentPosition: jest.fn(async () => fix(47)) });
    const { getPositionSafe } = createLocationHelpers(service);
    expect((await after(0, () => getPositionSafe())).value).toEqual(fix(47));
    expect(service.getCurrentPosition).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it('passes an empty option set through unchanged', async () => {
    const service = fakeService({ getCurrentPosition: jest.fn(async () => fix(47)) });
    await after(0, () => createLocationHelpers(service).getPositionSafe({}));
    expect(service.getCurrentPosition).toHaveBeenCalledWith({});
  });

  it.each([
    ['a last known position', fix(46), fix(46)],
    ['no last known position', null, null],
  ])('no fix within 8 s and %s', async (_name, last, expected) => {
    const service = fakeService({ getLastKnownPosition: jest.fn(async () => last) });
    const { getPositionSafe } = createLocationHelpers(service);
    let seen = false;
    const pending = getPositionSafe().then((v) => {
      seen = true;
      return v;
    });
    await jest.advanceTimersByTimeAsync(7999);
    expect(seen).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(expected);
  });

  it.each([
    ['the current request fails', { getCurrentPosition: jest.fn(async () => Promise.reject(new Error('off'))) }, fix(46)],
    ['the current request throws at once', { getCurrentPosition: jest.fn(() => { throw new Error('no service'); }) }, fix(46)],
    [
      'both requests fail',
      {
        getCurrentPosition: jest.fn(async () => Promise.reject(new Error('off'))),
        getLastKnownPosition: jest.fn(async () => Promise.reject(new Error('off'))),
      },
      null,
    ],
  ])('never throws when %s', async (_name, over, expected) => {
    const { getPositionSafe } = createLocationHelpers(
      fakeService({ getLastKnownPosition: jest.fn(async () => fix(46)), ...over } as Partial<LocationService>),
    );
    const r = await after(0, () => getPositionSafe());
    expect(r).toEqual({ settled: true, value: expected });
  });

  it.each([
    ['no fix', () => never<Position>(), 8000],
    ['a failed fix', () => Promise.reject(new Error('off')), 0],
  ])('%s and a silent last-known read: null 3 s after the fallback starts', async (_name, current, fallbackAt) => {
    const service = fakeService({ getCurrentPosition: jest.fn(current), getLastKnownPosition: jest.fn(() => never<Position | null>()) });
    let result: Position | null | undefined;
    void createLocationHelpers(service).getPositionSafe().then((v) => (result = v));
    await jest.advanceTimersByTimeAsync(fallbackAt + 2999);
    expect(result).toBeUndefined();
    expect(service.getLastKnownPosition).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('honours a caller limit and drops a fix that comes late', async () => {
    let deliver: (p: Position) => void = () => {};
    const service = fakeService({
      getCurrentPosition: jest.fn(() => new Promise<Position>((r) => (deliver = r))),
      getLastKnownPosition: jest.fn(async () => fix(46)),
    });
    const r = await after(2000, () => createLocationHelpers(service).getPositionSafe(undefined, 2000));
    deliver(fix(47));
    expect(r.value).toEqual(fix(46));
  });
});

describe('ensureForegroundPermission', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => {})));
  afterEach(() => warn.mockRestore());

  it('already granted: true at once, no dialog', async () => {
    const service = fakeService({ getForegroundPermission: jest.fn(async () => answer('granted')) });
    expect((await after(0, () => createLocationHelpers(service).ensureForegroundPermission())).value).toBe(true);
    expect(service.requestForegroundPermission).not.toHaveBeenCalled();
  });

  it('denied for good: false at once, no dialog', async () => {
    const service = fakeService({ getForegroundPermission: jest.fn(async () => answer('denied', false)) });
    expect((await after(0, () => createLocationHelpers(service).ensureForegroundPermission())).value).toBe(false);
    expect(service.requestForegroundPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('askable: the answer %s gives %s', async (status, expected) => {
    const service = fakeService({ requestForegroundPermission: jest.fn(async () => answer(status)) });
    expect((await after(0, () => createLocationHelpers(service).ensureForegroundPermission())).value).toBe(expected);
  });

  it('a silent permission read still leads to the request after 5 s', async () => {
    const service = fakeService({ getForegroundPermission: jest.fn(() => never<PermissionAnswer>()) });
    const { ensureForegroundPermission } = createLocationHelpers(service);
    const pending = ensureForegroundPermission();
    await jest.advanceTimersByTimeAsync(4999);
    expect(service.requestForegroundPermission).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(service.requestForegroundPermission).toHaveBeenCalledTimes(1);
    expect(await pending).toBe(true);
  });

  it('a failed read still leads to the request', async () => {
    const service = fakeService({ getForegroundPermission: jest.fn(async () => Promise.reject(new Error('x'))) });
    expect((await after(0, () => createLocationHelpers(service).ensureForegroundPermission())).value).toBe(true);
  });

  it('an answer after more than 5 s gives false and warns', async () => {
    let allow: (a: PermissionAnswer) => void = () => {};
    const service = fakeService({
      requestForegroundPermission: jest.fn(() => new Promise<PermissionAnswer>((r) => (allow = r))),
    });
    const r = await after(5000, () => createLocationHelpers(service).ensureForegroundPermission());
    allow(answer('granted'));
    expect(r).toEqual({ settled: true, value: false });
    expect(warn).toHaveBeenCalledWith('[location] permission request timed out (Activity not ready?)');
  });

  it('a failing request gives false and warns with the error', async () => {
    const err = new Error('no activity');
    const service = fakeService({ requestForegroundPermission: jest.fn(async () => Promise.reject(err)) });
    expect((await after(0, () => createLocationHelpers(service).ensureForegroundPermission())).value).toBe(false);
    expect(warn).toHaveBeenCalledWith('[location] permission request failed:', err);
  });
});
