/**
 * The latest sample of the display's sensor stream for a screen. One subscription, held only while the
 * link is "connected" and the app is in the foreground; the sample is cleared when the link leaves
 * "connected" and kept when the app only goes to the background.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { ConnectionStatus } from './connectionManager';
import { isNotConnectedError, subscribeSensorData } from '../link/link';
import type { SensorData } from '../link/protocol';

export type SensorSubscribe = (onSample: (s: SensorData) => void, onError: (e: Error) => void) => () => void;

const isForeground = (state: AppStateStatus | null | undefined) => state !== 'background' && state !== 'inactive';

export function useHudSensorSample(status: ConnectionStatus, subscribe: SensorSubscribe = subscribeSensorData): SensorData | null {
  const [sample, setSample] = useState<SensorData | null>(null);
  const subscription = useRef<(() => void) | null>(null);
  const statusRef = useRef(status);
  const appState = useRef<AppStateStatus | null>(AppState.currentState);
  const subscribeRef = useRef(subscribe);
  subscribeRef.current = subscribe;

  const end = () => {
    const unsubscribe = subscription.current;
    subscription.current = null;
    unsubscribe?.();
  };
  const begin = () => {
    if (subscription.current) return;
    try {
      subscription.current = subscribeRef.current(
        (s) => setSample(s),
        (error) => {
          if (!isNotConnectedError(error)) console.warn('Sensor data error:', error?.message);
        },
      );
    } catch (error) {
      console.log('Failed to subscribe to sensor data:', error);
    }
  };

  useEffect(() => {
    statusRef.current = status;
    if (status === 'connected') {
      if (isForeground(appState.current)) begin();
    } else {
      setSample(null);
    }
    return end;
    // begin and end only touch refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  useEffect(() => {
    const listener = AppState.addEventListener('change', (next) => {
      const wasForeground = isForeground(appState.current);
      appState.current = next;
      if (statusRef.current !== 'connected') return;
      if (isForeground(next) && !wasForeground) begin();
      else if (!isForeground(next) && wasForeground) end();
    });
    return () => listener.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return sample;
}
