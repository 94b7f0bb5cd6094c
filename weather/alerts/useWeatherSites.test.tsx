import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createMemoryStore } from '@/platform/storage';
import { createFavouritesStore, FAVOURITES_KEY } from '@/weather/sources/favourites';
import { ALERT_SITES_KEY, createAlertSitesStore } from './store';
import { testSite } from './testing';
import { useWeatherSites, type WeatherSitesDeps } from './useWeatherSites';

const A = testSite(40.1);
const B = testSite(40.2);

function setup(initial: { favourites?: unknown[]; alerts?: string[] } = {}, granted = true) {
  const memory = createMemoryStore({
    ...(initial.favourites ? { [FAVOURITES_KEY]: JSON.stringify(initial.favourites) } : {}),
    ...(initial.alerts ? { [ALERT_SITES_KEY]: JSON.stringify(initial.alerts) } : {}),
  });
  const favourites = createFavouritesStore(memory);
  const alerts = createAlertSitesStore(memory);
  const ensureNotificationPermission = jest.fn(async () => granted);
  const deps: WeatherSitesDeps = { ...favourites, ...alerts, ensureNotificationPermission };
  const stored = () => ({
    favourites: (JSON.parse(memory.dump()[FAVOURITES_KEY] ?? '[]') as { id: string }[]).map((s) => s.id),
    alerts: JSON.parse(memory.dump()[ALERT_SITES_KEY] ?? '[]') as string[],
  });
  return { deps, stored, ensureNotificationPermission, favourites, alerts };
}

async function mounted(deps: WeatherSitesDeps) {
  const hook = renderHook(() => useWeatherSites(deps));
  expect(hook.result.current.loaded).toBe(false);
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  return hook;
}

describe('useWeatherSites', () => {
  it('reads both lists, then follows changes made elsewhere', async () => {
    const s = setup({ favourites: [A], alerts: [A.id] });
    const { result } = await mounted(s.deps);
    expect(result.current.favourites.map((x) => x.id)).toEqual([A.id]);
    expect([result.current.isFavourite(A.id), result.current.hasAlert(A.id), result.current.hasAlert(B.id)]).toEqual([true, true, false]);
    await act(() => s.favourites.addFavourite(B));
    await act(() => s.alerts.setSiteAlert(B.id, true));
    expect(result.current.isFavourite(B.id)).toBe(true);
    expect(result.current.alertIds).toEqual([A.id, B.id]);
  });

  it('switching an alert on asks for permission and makes the site a favourite', async () => {
    const s = setup();
    const { result } = await mounted(s.deps);
    let ok: boolean | undefined;
    await act(async () => void (ok = await result.current.toggleAlert(A)));
    expect(ok).toBe(true);
    expect(s.ensureNotificationPermission).toHaveBeenCalledTimes(1);
    expect(s.stored()).toEqual({ favourites: [A.id], alerts: [A.id] });
    expect([result.current.isFavourite(A.id), result.current.hasAlert(A.id)]).toEqual([true, true]);
  });

  it('without permission switching on gives false and changes nothing', async () => {
    const s = setup({}, false);
    const { result } = await mounted(s.deps);
    let ok: boolean | undefined;
    await act(async () => void (ok = await result.current.toggleAlert(A)));
    expect(ok).toBe(false);
    expect(s.stored()).toEqual({ favourites: [], alerts: [] });
    expect(result.current.favourites).toEqual([]);
  });

  it('switching off needs no permission; unstarring switches the alert off', async () => {
    const s = setup({ favourites: [A, B], alerts: [A.id, B.id] }, false);
    const { result } = await mounted(s.deps);
    let ok: boolean | undefined;
    await act(async () => void (ok = await result.current.toggleAlert(B)));
    expect(ok).toBe(true);
    expect(s.ensureNotificationPermission).not.toHaveBeenCalled();
    await act(() => result.current.toggleFavourite(A));
    expect(s.stored()).toEqual({ favourites: [B.id], alerts: [] });
    expect([result.current.isFavourite(A.id), result.current.hasAlert(A.id)]).toEqual([false, false]);
    await act(() => result.current.toggleFavourite(A));
    expect(s.stored()).toEqual({ favourites: [B.id, A.id], alerts: [] });
  });

  it('stops listening when the screen goes, and drops a read that ends after', async () => {
    const s = setup({ favourites: [A] });
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const removed: string[] = [];
    const slow: WeatherSitesDeps = {
      ...s.deps,
      loadAlertSites: async () => (await gate, s.alerts.loadAlertSites()),
      subscribeFavourites: (l) => ((off) => () => (removed.push('favourites'), off()))(s.favourites.subscribeFavourites(l)),
      subscribeAlertSites: (l) => ((off) => () => (removed.push('alerts'), off()))(s.alerts.subscribeAlertSites(l)),
    };
    const hook = renderHook(() => useWeatherSites(slow));
    const before = hook.result.current;
    hook.unmount();
    expect(removed.sort()).toEqual(['alerts', 'favourites']);
    await act(async () => {
      finish();
      await s.alerts.setSiteAlert(A.id, true);
    });
    expect(hook.result.current).toBe(before);
  });
});
