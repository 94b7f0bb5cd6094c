/**
 * Vario sample adapters: turn a raw sample stream into filtered vario readings. `tarnwhirlVarioSource` runs
 * over any dongle sample source, `sensorDataVarioSource` over the head-up display's sensor stream. Every
 * `start` has its own filter state, so two adapters over one stream never share it.
 */
import { AveragedVario, altitudeFromPressure, usableQnhHpa, VarioKalman } from '@/vario/maths/varioMath';
import type { SensorData } from './central';
import type { TwhlSampleSource, TwhlSourceKind } from './sources';

export interface VarioReading {
  /** Sample time [ms]: the dongle's counter, or the display's timestamp. */
  tMs: number;
  /** [m] */
  altitudeM: number;
  /** [m/s] */
  climbRateMs: number;
  /** Time-weighted mean climb over the averaging window [m/s]. */
  avgClimbMs: number;
  /** [Pa]; null from the head-up display. */
  pressurePa: number | null;
  /** [°C]; null from the head-up display. */
  temperatureC: number | null;
  valid: boolean;
  /** Head-up display only. */
  deviceRecording?: { isRecording: boolean; flightTimeSec: number; gpsValid: boolean };
}

export interface VarioSource {
  kind: TwhlSourceKind | 'device';
  start(onReading: (reading: VarioReading) => void, onError?: (error: Error) => void): () => void;
}

export interface VarioSourceOptions {
  /** Reference pressure for altitudes [hPa]; 1013.25 when not given. */
  qnhHpa?: number;
  /** [s], default 20 */
  averageWindowSec?: number;
}

/**
 * Static pressures a sensor can report in flight [Pa]. A finite value outside (a 0, a 1e30 from a sensor
 * fault) would move the filtered altitude by kilometres, so such samples never reach the filter.
 */
export const MIN_PHYSICAL_PRESSURE_PA = 20000;
export const MAX_PHYSICAL_PRESSURE_PA = 110000;

export function isPhysicalPressure(pressurePa: number): boolean {
  return pressurePa >= MIN_PHYSICAL_PRESSURE_PA && pressurePa <= MAX_PHYSICAL_PRESSURE_PA;
}

const MAX_STEP_SEC = 5;

export function tarnwhirlVarioSource(source: TwhlSampleSource, options: VarioSourceOptions = {}): VarioSource {
  // A QNH of 0 or 1e5 (a stored typo, a device fault) would flatten every altitude into a silent vario.
  const qnh = usableQnhHpa(options.qnhHpa);
  const windowSec = options.averageWindowSec ?? 20;
  return {
    kind: source.kind,
    start(onReading, onError) {
      const kalman = new VarioKalman();
      const average = new AveragedVario(windowSec);
      let previousMs = 0;
      let clockSec = 0;
      let started = false;
      return source.start((s) => {
        if (!isPhysicalPressure(s.pressurePa)) return;
        const altitude = altitudeFromPressure(s.pressurePa, qnh);
        // The counter is an unsigned 32-bit number: a wrap still gives the small true step.
        const dt = started ? ((s.tMs - previousMs) >>> 0) / 1000 : 0;
        previousMs = s.tMs;
        let climb: number;
        if (!started) {
          started = true;
          kalman.reset(altitude);
          climb = 0;
        } else {
          climb = kalman.update(altitude, dt);
        }
        if (dt > 0 && dt <= MAX_STEP_SEC) clockSec += dt;
        const avgClimbMs = average.push(climb, clockSec);
        onReading({
          tMs: s.tMs,
          altitudeM: kalman.altitudeM,
          climbRateMs: climb,
          avgClimbMs,
          pressurePa: s.pressurePa,
          temperatureC: s.tempC,
          valid: s.valid,
        });
      }, onError);
    },
  };
}

export type SensorSubscribe = (onSample: (sample: SensorData) => void, onError?: (error: Error) => void) => () => void;

export function sensorDataVarioSource(
  options: Pick<VarioSourceOptions, 'averageWindowSec'> & { qnhHpa?: number } = {},
  subscribe?: SensorSubscribe,
  now: () => number = Date.now,
): VarioSource {
  const windowSec = options.averageWindowSec ?? 20;
  return {
    kind: 'device',
    start(onReading, onError) {
      const average = new AveragedVario(windowSec);
      const startedAt = now();
      const subscribeTo = subscribe ?? (require('./central') as typeof import('./central')).subscribeSensorData;
      try {
        return subscribeTo((sample) => {
          const avgClimbMs = average.push(sample.vario, (now() - startedAt) / 1000);
          onReading({
            tMs: sample.timestamp ?? now(),
            altitudeM: sample.altitude,
            climbRateMs: sample.vario,
            avgClimbMs,
            pressurePa: null,
            temperatureC: null,
            valid: true,
            deviceRecording: { isRecording: sample.isRecording, flightTimeSec: sample.flightTime, gpsValid: sample.gps?.valid ?? false },
          });
        }, onError);
      } catch (error) {
        onError?.(error instanceof Error ? error : new Error(String(error)));
        return () => undefined;
      }
    },
  };
}
