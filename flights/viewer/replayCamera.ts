/**
 * The replay map's camera: one fit to the flight after the map has loaded, a fly to the centre of
 * every other flight handed in, and, while the replay plays or the pilot scrubs, a follow of the
 * current fix at most every 50 ms, however fast the fixes go by.
 */
import type { Insets, LngLat, MapHandle } from '@/platform/map/types';
import { getCenter, toBounds } from '@/flights/track/geometry';
import type { ParsedIgc } from '@/flights/track/igc';

export const REPLAY_ZOOM = 12;
export const FIT_DELAY_MS = 100;
export const FIT_DURATION_MS = 1000;
export const FLY_DURATION_MS = 1000;
export const FIT_INSETS: Insets = { top: 50, right: 50, bottom: 180, left: 50 };
export const FOLLOW_MIN_GAP_MS = 50;

export interface ReplayCameraInput {
  flight: ParsedIgc | null;
  index: number;
  scrubbing: boolean;
  playing: boolean;
  ready: boolean;
  handle: MapHandle | null;
}

export interface ReplayCameraDeps {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const defaultCameraDeps: ReplayCameraDeps = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export function flightCenter(flight: ParsedIgc): LngLat {
  return getCenter(flight.bounds);
}

export function createReplayCamera(deps: ReplayCameraDeps = defaultCameraDeps) {
  let fitted = false;
  let fitTimer: unknown = null;
  let lastFollow = 0;
  let seenFlight: ParsedIgc | null = null;
  let seenReady = false;

  const dropFit = () => {
    if (fitTimer !== null) deps.clearTimeout(fitTimer);
    fitTimer = null;
  };

  return {
    /** Run on every change of the flight, the index, scrubbing, playing or the map's readiness. */
    update({ flight, index, scrubbing, playing, ready, handle }: ReplayCameraInput): void {
      const flightChanged = seenFlight != null && flight !== seenFlight;
      if (flightChanged || ready !== seenReady) dropFit();
      seenReady = ready;
      seenFlight = flight;

      if (flightChanged && flight && handle) {
        handle.moveCamera({ center: flightCenter(flight), zoom: REPLAY_ZOOM, durationMs: FLY_DURATION_MS, animation: 'fly' });
      }

      if (ready && flight && handle && !fitted) {
        fitted = true;
        const bounds = toBounds(flight.bounds);
        fitTimer = deps.setTimeout(() => {
          fitTimer = null;
          handle.fitBounds(bounds, FIT_INSETS, FIT_DURATION_MS);
        }, FIT_DELAY_MS);
      }

      if (!flight || !handle || !ready || !(scrubbing || playing)) return;
      const now = deps.now();
      if (now - lastFollow < FOLLOW_MIN_GAP_MS) return;
      lastFollow = now;
      if (index < 0) return;
      const fix = flight.points[Math.min(index, flight.points.length - 1)];
      handle.moveCamera({ center: [fix.longitude, fix.latitude], durationMs: playing ? 50 : 100, animation: 'ease' });
    },
    dispose(): void {
      dropFit();
    },
  };
}

export type ReplayCamera = ReturnType<typeof createReplayCamera>;
