import type { NotificationPress } from '@/platform/notifications/types';
import { FOREGROUND_CHECK_INTERVAL_MS, startAlertController, type AlertControllerDeps } from './controller';

const MIN = 60_000;
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(options: { launch?: NotificationPress | null; favourites?: string[]; checkFails?: boolean } = {}) {
  const appState = new Set<(s: string) => void>();
  const alertList = new Set<(ids: string[]) => void>();
  const presses = new Set<(p: NotificationPress) => void>();
  const opened: string[] = [];
  const deps: AlertControllerDeps = {
    runSiteAlerts: jest.fn(async () => {
      if (options.checkFails) throw new Error('offline');
      return 0;
    }),
    syncWeatherAlertTask: jest.fn(async () => undefined),
    subscribeAlertSites: (l) => (alertList.add(l), () => void alertList.delete(l)),
    favouriteIds: async () => options.favourites ?? ['site-1'],
    subscribeAppState: (l) => (appState.add(l), () => void appState.delete(l)),
    notifications: {
      addPressListener: (l) => (presses.add(l), () => void presses.delete(l)),
      getLaunchPress: async () => options.launch ?? null,
    },
    openSite: (id) => void opened.push(id),
    clock: Date.now,
    log: () => undefined,
  };
  const stop = startAlertController(deps);
  return {
    deps,
    stop,
    opened,
    checks: () => (deps.runSiteAlerts as jest.Mock).mock.calls.length,
    syncs: () => (deps.syncWeatherAlertTask as jest.Mock).mock.calls.length,
    appState: (s: string) => appState.forEach((l) => l(s)),
    alertListChanged: () => alertList.forEach((l) => l(['site-1'])),
    press: (data: Record<string, unknown>) => presses.forEach((l) => l({ id: 'n', data })),
    listeners: () => appState.size + alertList.size + presses.size,
  };
}

describe('the weather alert controller', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(Date.parse('2026-12-28T10:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('checks at start and on "active" at most every 30 minutes', () => {
    const c = setup();
    expect([c.syncs(), c.checks()]).toEqual([1, 1]);
    jest.advanceTimersByTime(FOREGROUND_CHECK_INTERVAL_MS - 1);
    c.appState('active');
    expect(c.checks()).toBe(1);
    jest.advanceTimersByTime(1);
    c.appState('background');
    expect(c.checks()).toBe(1);
    c.appState('active');
    expect(c.checks()).toBe(2);
    jest.advanceTimersByTime(10 * MIN);
    c.appState('active');
    expect(c.checks()).toBe(2);
    c.stop();
  });

  it('an alert-list change syncs the task and checks at once, restarting the throttle', () => {
    const c = setup();
    jest.advanceTimersByTime(5 * MIN);
    c.alertListChanged();
    expect([c.syncs(), c.checks()]).toEqual([2, 2]);
    jest.advanceTimersByTime(29 * MIN);
    c.appState('active');
    expect(c.checks()).toBe(2);
    jest.advanceTimersByTime(MIN);
    c.appState('active');
    expect(c.checks()).toBe(3);
    c.stop();
  });

  it('ignores a failed check', async () => {
    const c = setup({ checkFails: true });
    await flush();
    c.alertListChanged();
    await flush();
    expect(c.checks()).toBe(2);
    c.stop();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a weather-site press of a favourite opens it', { type: 'weather-site', siteId: 'site-1' }, ['site-1']],
    ['another type opens nothing', { type: 'vario-flight', siteId: 'site-1' }, []],
    ['a site id that is no text opens nothing', { type: 'weather-site', siteId: 7 }, []],
    ['an empty site id opens nothing', { type: 'weather-site', siteId: '' }, []],
    ['no site id opens nothing', { type: 'weather-site' }, []],
    ['a site that is no longer a favourite opens nothing', { type: 'weather-site', siteId: 'elsewhere' }, []],
  ])('%s', async (_name, data, opened) => {
    const c = setup();
    c.press(data);
    await flush();
    expect(c.opened).toEqual(opened);
    c.stop();
  });

  it('opens the site of the notification that launched the app', async () => {
    const c = setup({ launch: { id: 'n', data: { type: 'weather-site', siteId: 'site-1' } } });
    await flush();
    expect(c.opened).toEqual(['site-1']);
    c.stop();
  });

  it('removes its listeners at unmount, and a launch press read after that opens nothing', async () => {
    const c = setup({ launch: { id: 'n', data: { type: 'weather-site', siteId: 'site-1' } } });
    expect(c.listeners()).toBe(3);
    c.stop();
    expect(c.listeners()).toBe(0);
    await flush();
    expect(c.opened).toEqual([]);
  });
});
