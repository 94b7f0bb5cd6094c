/**
 * The phone flight recorder for a screen: one controller for as long as the screen exists, fed the
 * vario's latest values on every redraw. Leaving the screen in flight saves the flight.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FlightStatsSnapshot } from './flightDetector';
import { phoneRecorderPorts } from './phonePorts';
import { IDLE_SNAPSHOT, RecorderController, type CuePlayer, type RecorderOptions, type RecorderPorts, type RecorderSnapshot } from './recorderController';

export interface FlightRecorderOptions extends RecorderOptions {
  /** Plays the take-off, landing and arming cues; silent without one. */
  createCuePlayer?: () => CuePlayer;
}

export interface FlightRecorderResult extends RecorderSnapshot {
  stats: FlightStatsSnapshot;
  toggle: () => void;
  startNow: () => void;
}

export { phoneRecorderPorts };

const noop = () => undefined;
const noSubscription = () => noop;

export function useFlightRecorder(options: FlightRecorderOptions, ports: RecorderPorts = phoneRecorderPorts): FlightRecorderResult {
  const latest = useRef(options);
  latest.current = options;
  const [controller, setController] = useState<RecorderController | null>(null);

  useEffect(() => {
    const c = new RecorderController({ ...ports, createCuePlayer: latest.current.createCuePlayer }, latest.current);
    setController(c);
    return () => c.dispose();
    // one controller per mounted screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    controller?.setOptions(options);
  });

  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? (() => IDLE_SNAPSHOT),
    controller?.getSnapshot ?? (() => IDLE_SNAPSHOT),
  );
  return { ...snapshot, toggle: controller?.toggle ?? noop, startNow: controller?.startNow ?? noop };
}

export default useFlightRecorder;
