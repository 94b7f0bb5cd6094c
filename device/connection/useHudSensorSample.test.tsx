import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { ConnectionStatus } from './connectionManager';
import type { SensorData } from '../link/protocol';
import { useHudSensorSample } from './useHudSensorSample';

let appListener: ((s: AppStateStatus) => void) | null = null;

function setup() {
  appListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    appListener = l as (s: AppStateStatus) => void;
    return { remove: () => (appListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  const subs: { onSample: (s: SensorData) => void; live: boolean }[] = [];
  const subscribe = jest.fn((onSample: (s: SensorData) => void) => {
    const sub = { onSample, live: true };
    subs.push(sub);
    return () => (sub.live = false);
  });
  const hook = renderHook(({ status }: { status: ConnectionStatus }) => useHudSensorSample(status, subscribe), {
    initialProps: { status: 'disconnected' as ConnectionStatus },
  });
  const live = () => subs.filter((s) => s.live).length;
  const app = (s: AppStateStatus) => act(() => appListener?.(s));
  const send = (altitude: number) => act(() => subs.filter((s) => s.live).forEach((s) => s.onSample({ altitude } as SensorData)));
  return { hook, subscribe, live, app, send };
}

afterEach(() => jest.restoreAllMocks());

describe('sensor stream for the Connect screen', () => {
  it('one subscription while connected in the foreground; the sample goes with the link', () => {
    const h = setup();
    expect(h.subscribe).not.toHaveBeenCalled();
    h.hook.rerender({ status: 'connected' });
    expect(h.live()).toBe(1);
    h.send(1200);
    expect(h.hook.result.current?.altitude).toBe(1200);
    h.hook.rerender({ status: 'connecting' });
    expect(h.live()).toBe(0);
    expect(h.hook.result.current).toBeNull();
  });

  it('background keeps the last sample and ends the stream; foreground starts it again', () => {
    const h = setup();
    h.hook.rerender({ status: 'connected' });
    h.send(900);
    h.app('background');
    expect(h.live()).toBe(0);
    expect(h.hook.result.current?.altitude).toBe(900);
    h.app('active');
    expect(h.live()).toBe(1);
  });

  it('link lost in the background, app back while disconnected, then connected: streams at once', () => {
    const h = setup();
    h.hook.rerender({ status: 'connected' });
    h.app('background');
    h.hook.rerender({ status: 'disconnected' });
    h.app('active');
    expect(h.live()).toBe(0);
    h.hook.rerender({ status: 'connected' });
    expect(h.live()).toBe(1);
  });

  it('a subscription that throws at once is logged and tried again on the next trigger', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const h = setup();
    h.subscribe.mockImplementationOnce(() => {
      throw new Error('Not connected to device');
    });
    h.hook.rerender({ status: 'connected' });
    expect(log).toHaveBeenCalledWith('Failed to subscribe to sensor data:', expect.any(Error));
    h.app('background');
    h.app('active');
    expect(h.live()).toBe(1);
  });
});
