/**
 * Recorder options over the head-up display's sensor stream: its barometric altitude and climb while a
 * sample is held. For screens that record on the phone with the display as the altitude source.
 */
import { useRef } from 'react';
import { useBLE } from '@/shell/useBLE';
import { useHudSensorSample } from './deviceSensor';
import type { RecorderOptions } from './recorderController';

export function useHudRecorderOptions(cueVolume = 0.5): RecorderOptions {
  const { status } = useBLE();
  const sample = useHudSensorSample(status);
  const latest = useRef(sample);
  latest.current = sample;
  return {
    enabled: true,
    pressureAvailable: sample !== null,
    // the display sends no pressure: its altitude stands in for the standard-pressure one
    getPressureAltM: () => latest.current?.altitude,
    getAltitudeM: () => latest.current?.altitude,
    getClimbMs: () => latest.current?.vario,
    cueVolume,
  };
}
