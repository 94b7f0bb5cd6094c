import notifee from '@notifee/react-native';
import { foregroundService } from '@/platform/foregroundService';
import { createFlightServiceLoop, serviceShouldRun } from './flightServiceLoop';
import { createVarioForegroundService, VARIO_NOTIFICATION_ID } from './foregroundService';
import { varioNotificationBody, varioNotificationTitle, type VarioNotificationInfo } from './notificationTexts';

const info = (over: Partial<VarioNotificationInfo> = {}): VarioNotificationInfo => ({
  climbRateMs: 1.234,
  altitudeM: 952.4,
  altRef: 'ASL',
  useMetricAlt: true,
  climbUnit: 'ms',
  connected: true,
  ...over,
});

describe('notification texts', () => {
  it.each([
    ['m/s, metric', info(), '+1.2 m/s', 'Altitude 952 m ASL  ·  vario running in background'],
    ['imperial altitude', info({ altitudeM: 100, useMetricAlt: false }), '+1.2 m/s', 'Altitude 328 ft ASL  ·  vario running in background'],
    ['ft/min', info({ climbRateMs: 1, climbUnit: 'fpm' }), '+197 fpm', 'Altitude 952 m ASL  ·  vario running in background'],
    ['knots, above ground', info({ climbRateMs: 1, climbUnit: 'knots', altRef: 'AGL' }), '+1.9 kt', 'Altitude 952 m AGL  ·  vario running in background'],
    ['sink', info({ climbRateMs: -2.06 }), '-2.1 m/s', 'Altitude 952 m ASL  ·  vario running in background'],
    ['no unit or reference given', info({ climbUnit: undefined, altRef: undefined, useMetricAlt: undefined }), '+1.2 m/s', 'Altitude 952 m ASL  ·  vario running in background'],
    ['dongle not connected', info({ connected: false, climbRateMs: 0, altitudeM: 0 }), 'Vario · reconnecting…', 'Altitude 0 m ASL  ·  vario running in background'],
    ['a non-finite reading', info({ climbRateMs: NaN, altitudeM: NaN }), '+0.0 m/s', 'Altitude 0 m ASL  ·  vario running in background'],
  ])('%s', (_name, i, title, body) => {
    expect(varioNotificationTitle(i)).toBe(title);
    expect(varioNotificationBody(i)).toBe(body);
  });
});

const mocked = notifee as jest.Mocked<typeof notifee>;
const logs: unknown[][] = [];
const make = (locationGranted = async () => true) =>
  createVarioForegroundService({ platform: foregroundService, locationGranted, log: (...a) => logs.push(a) });

beforeEach(() => {
  jest.clearAllMocks();
  logs.length = 0;
});

describe('foreground service', () => {
  it('shows the notification once as a foreground service, with location when granted', async () => {
    const s = make();
    await Promise.all([s.start(info()), s.start(info())]);
    expect(mocked.displayNotification).toHaveBeenCalledTimes(1);
    expect(mocked.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'vario-flight', name: 'Flight active' }));
    const shown = mocked.displayNotification.mock.calls[0][0];
    expect(shown).toMatchObject({
      id: VARIO_NOTIFICATION_ID,
      title: '+1.2 m/s',
      android: { channelId: 'vario-flight', asForegroundService: true, ongoing: true, onlyAlertOnce: true, color: '#4a90d9', smallIcon: 'ic_stat_notification', pressAction: { id: 'default' } },
    });
    expect(shown.android?.foregroundServiceTypes).toEqual([16, 8]);
    expect(s.isRunning()).toBe(true);
  });

  it('without the location permission shows a connected-device service only', async () => {
    const s = make(async () => {
      throw new Error('no answer');
    });
    await s.start(info());
    expect(mocked.displayNotification.mock.calls[0][0].android?.foregroundServiceTypes).toEqual([16]);
  });

  it('updates only while running, and stops once', async () => {
    const s = make();
    await s.update(info());
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    await s.start(info());
    await s.update(info({ climbRateMs: -1 }));
    expect(mocked.displayNotification.mock.calls[1][0].title).toBe('-1.0 m/s');
    await s.stop();
    await s.stop();
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(mocked.cancelNotification).toHaveBeenCalledWith(VARIO_NOTIFICATION_ID);
    await s.update(info());
    expect(mocked.displayNotification).toHaveBeenCalledTimes(2);
  });

  it('a failed start clears the flag and logs; the next start tries again', async () => {
    const s = make();
    mocked.displayNotification.mockRejectedValueOnce(new Error('denied'));
    await s.start(info());
    expect(s.isRunning()).toBe(false);
    expect(logs[0][0]).toBe('[fgs] start failed:');
    await s.start(info());
    expect(s.isRunning()).toBe(true);
  });

  it.each(['requestPermission', 'createChannel', 'displayNotification'] as const)(
    'a stop while the start waits on %s wins: nothing stays in the foreground',
    async (step) => {
      const s = make();
      // the service's state as the platform ends up with it, in the order the calls complete
      let foreground = false;
      const display = mocked.displayNotification.getMockImplementation()!;
      const stopService = mocked.stopForegroundService.getMockImplementation()!;
      mocked.displayNotification.mockImplementation(async (n) => {
        const id = await display(n);
        foreground = true;
        return id;
      });
      mocked.stopForegroundService.mockImplementation(async () => {
        await stopService();
        foreground = false;
      });
      let release!: () => void;
      let entered!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const waiting = new Promise<void>((r) => (entered = r));
      const gated = mocked[step] as unknown as jest.Mock<Promise<unknown>, unknown[]>;
      const original = gated.getMockImplementation()!;
      gated.mockImplementationOnce(async (...args: unknown[]) => {
        entered();
        await gate;
        return original(...args);
      });
      try {
        const starting = s.start(info());
        await waiting;
        await s.stop();
        release();
        await starting;
        expect(s.isRunning()).toBe(false);
        expect(foreground).toBe(false);
      } finally {
        mocked.displayNotification.mockImplementation(display);
        mocked.stopForegroundService.mockImplementation(stopService);
      }
    },
  );
});

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('service loop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [{ backgroundServiceEnabled: false, dongleConnected: true, recording: true }, false],
    [{ backgroundServiceEnabled: true, dongleConnected: true, recording: false }, true],
    [{ backgroundServiceEnabled: true, dongleConnected: false, recording: true }, true],
    [{ backgroundServiceEnabled: true, dongleConnected: false, recording: false }, false],
  ])('should run for %p: %p', (want, expected) => {
    expect(serviceShouldRun(want)).toBe(expected);
  });

  it('refreshes every second, retries a failed start on the next tick, and stops when no longer wanted', async () => {
    const s = make();
    const loop = createFlightServiceLoop(s);
    mocked.displayNotification.mockRejectedValueOnce(new Error('not allowed now'));
    loop.set(true, info({ connected: false }));
    await flush();
    expect(s.isRunning()).toBe(false);
    await jest.advanceTimersByTimeAsync(1000); // the retry
    expect(s.isRunning()).toBe(true);
    loop.set(true, info({ climbRateMs: 2 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(mocked.displayNotification.mock.calls.at(-1)![0].title).toBe('+2.0 m/s');
    const shown = mocked.displayNotification.mock.calls.length;
    loop.set(false, info());
    await jest.advanceTimersByTimeAsync(5000);
    expect(mocked.displayNotification.mock.calls.length).toBe(shown);
    expect(s.isRunning()).toBe(false);
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
  });
});
