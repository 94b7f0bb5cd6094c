import type { BackgroundTasks, RegisterOptions, TaskBody } from '@/platform/backgroundTask/types';
import { createMemoryStore } from '@/platform/storage';
import { createAlertSitesStore } from './store';
import { createWeatherAlertTask, WEATHER_ALERT_TASK } from './task';

/** A scheduler that keeps what it was told and can fail the next registration. */
function fakeScheduler() {
  const bodies = new Map<string, TaskBody>();
  const registered = new Map<string, RegisterOptions>();
  const calls: string[] = [];
  let failNext: Error | null = null;
  const scheduler: BackgroundTasks = {
    isDefined: (name) => bodies.has(name),
    define: (name, body) => void bodies.set(name, body),
    isRegistered: async (name) => registered.has(name),
    async register(name, options) {
      calls.push(`register ${options.minimumIntervalMinutes}`);
      if (failNext) throw ((e) => ((failNext = null), e))(failNext);
      registered.set(name, options);
    },
    async unregister(name) {
      calls.push('unregister');
      registered.delete(name);
    },
    triggerForTesting: async () => false,
  };
  return { scheduler, bodies, registered, calls, failNextRegister: (e: Error) => (failNext = e) };
}

function setup(runSiteAlerts: () => Promise<number> = async () => 1) {
  const fake = fakeScheduler();
  const alerts = createAlertSitesStore(createMemoryStore());
  const logs: string[] = [];
  const favourites = [{ id: 'a' }, { id: 'b' }];
  const task = createWeatherAlertTask({
    scheduler: fake.scheduler,
    runSiteAlerts,
    loadAlertSites: alerts.loadAlertSites,
    loadFavourites: async () => favourites,
    log: (m) => logs.push(m),
  });
  return { ...fake, alerts, logs, task, favourites };
}

describe('the weather alert task', () => {
  it('reports a resolved check as success and a failed one as failure', async () => {
    let fail = false;
    const run = jest.fn(async () => {
      if (fail) throw new Error('offline');
      return 2;
    });
    const s = setup(run);
    s.task.defineWeatherAlertTask();
    const body = s.bodies.get(WEATHER_ALERT_TASK)!;
    await expect(body()).resolves.toBe('success');
    fail = true;
    await expect(body()).resolves.toBe('failed');
    expect(run).toHaveBeenCalledTimes(2);
    expect(s.logs).toEqual(['weather alerts: background check failed: offline']);
  });

  it('leaves a definition the scheduler already has in place', () => {
    const s = setup();
    const existing: TaskBody = async () => 'success';
    s.scheduler.define(WEATHER_ALERT_TASK, existing);
    s.task.defineWeatherAlertTask();
    expect(s.bodies.get(WEATHER_ALERT_TASK)).toBe(existing);
  });

  it('sync registers with the first alert site, hourly, and unregisters with the last', async () => {
    const s = setup();
    s.task.defineWeatherAlertTask();
    await s.task.syncWeatherAlertTask();
    expect(s.calls).toEqual([]);
    await s.alerts.setSiteAlert('a', true);
    await s.task.syncWeatherAlertTask();
    await s.alerts.setSiteAlert('b', true);
    await s.task.syncWeatherAlertTask();
    expect(s.registered.get(WEATHER_ALERT_TASK)).toEqual({ minimumIntervalMinutes: 60 });
    await s.alerts.setSiteAlert('a', false);
    await s.task.syncWeatherAlertTask();
    await s.alerts.setSiteAlert('b', false);
    await s.task.syncWeatherAlertTask();
    await s.task.syncWeatherAlertTask();
    expect(s.calls).toEqual(['register 60', 'unregister']);
  });

  it('an alert id whose site is no longer a favourite does not keep the task registered', async () => {
    const s = setup();
    await s.alerts.setSiteAlert('a', true);
    await s.task.syncWeatherAlertTask();
    s.favourites.splice(0); // the site left the favourites, its alert id stayed behind
    await s.task.syncWeatherAlertTask();
    await s.alerts.setSiteAlert('gone', true);
    await s.task.syncWeatherAlertTask();
    expect(s.calls).toEqual(['register 60', 'unregister']);
    expect(s.registered.has(WEATHER_ALERT_TASK)).toBe(false);
  });

  it('a failing register is logged, the call resolves, and the next sync tries again', async () => {
    const s = setup();
    await s.alerts.setSiteAlert('a', true);
    s.failNextRegister(new Error('scheduler unavailable'));
    await expect(s.task.syncWeatherAlertTask()).resolves.toBeUndefined();
    expect(s.logs).toEqual(['weather alerts: could not (un)register background task: scheduler unavailable']);
    await s.task.syncWeatherAlertTask();
    expect(s.registered.has(WEATHER_ALERT_TASK)).toBe(true);
  });
});
